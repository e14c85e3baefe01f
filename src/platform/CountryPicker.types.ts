/** A country of the prefix list. */
export interface Country {
  /** ISO 3166-1 alpha-2 code, "ES". */
  code: string;
  /** International dialling prefix with its plus sign, "+34". */
  callingCode: string;
  /** Spanish name, "España". */
  name: string;
}

/** A searchable list of countries shown over the screen. */
export interface CountryPickerProps {
  visible: boolean;
  /** ISO code of the country chosen so far, marked in the list. */
  selected?: string | null;
  onSelect(country: Country): void;
  /** The list was closed without a choice. */
  onClose(): void;
}
