/** A place chosen in a place picker; forms read at least `place_id` and `name`. */
export interface PlaceRecord {
  place_id: string;
  name: string;
  [member: string]: unknown;
}

/** The place autocomplete control: a text field with suggestions from the places service. */
export interface PlaceAutocompleteProps {
  /** Placeholder text of the field. */
  placeholder: string;
  /** Towns only, or regions and countries (the moving zones). */
  types: '(cities)' | '(regions)';
  /** Called with the details record of the chosen suggestion (at least `place_id` and `name`). */
  onPlace(place: PlaceRecord): void;
  autoFocus?: boolean;
  testID?: string;
}
