import { FLEXIBLE } from '../../api/wireCodes';

/** The keys of the hour picker: "flexible", then "h01" to "h23". */
export const HOUR_PICKER_KEYS: readonly string[] = [
  'flexible',
  ...Array.from({ length: 23 }, (_, index) => `h${String(index + 1).padStart(2, '0')}`),
];

/** An hour picker key as the server takes it: "flexible" gives "Flexible", "h07" gives "07:00". */
export function hourValue(pickerKey: string): string {
  if (pickerKey === 'flexible') return FLEXIBLE;
  return `${pickerKey.replace(/^h/, '')}:00`;
}
