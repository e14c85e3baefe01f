/*
 * Every free text people type (names, descriptions, agreement details, messages) loses control
 * characters, NUL, ESC and the bidirectional marks, embeddings, overrides and isolates that can make
 * "Pago a info@paypal.com" out of other letters. Zero-width joiners and non-joiners stay: emoji and
 * several scripts need them.
 */
// C0 and C1 controls except tab and line feed, the Arabic letter mark, LRM/RLM, bidi embeddings,
// overrides and isolates, and the zero-width no-break space.
const HIDDEN_MULTILINE = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;
const HIDDEN_LINE = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;

/** For one-line texts such as names: every control character goes. */
export function cleanLine(text: string): string {
  return text.replace(HIDDEN_LINE, '');
}

/** For messages: keeps line breaks and tabs; carriage returns are dropped. */
export function cleanMultiline(text: string): string {
  return text.replace(HIDDEN_MULTILINE, '');
}

/** A multi-line member that may be absent: cleaned and trimmed when present. */
export function cleanOptional(text: string | undefined): string | undefined {
  return text === undefined ? undefined : cleanMultiline(text).trim();
}
