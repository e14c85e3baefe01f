import { parsePhoneNumberFromString } from 'libphonenumber-js';

/*
 * Phone numbers are kept in E.164 ("+34611222333"), so that "+34 611 222 333" and "611222333" are one
 * number for its SMS budget, its codes and the outbox. Numbers without a prefix are Spanish.
 */
const DEFAULT_COUNTRY = 'ES';

/** The number in E.164, or null when it is no possible phone number. */
export function e164(typed: string): string | null {
  const parsed = parsePhoneNumberFromString(typed.trim(), DEFAULT_COUNTRY);
  return parsed && parsed.isPossible() ? parsed.number : null;
}

/** The key a stored number counts under: numbers saved before they were normalised count as their E.164 form. */
export function phoneKey(stored: string): string {
  return e164(stored) ?? stored;
}
