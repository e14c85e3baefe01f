/*
 * Texts that other people see (names, messages) lose control characters, NUL and
 * the bidirectional overrides that can make a name or a link read backwards.
 */
// C0 and C1 controls except tab and line feed, plus bidi embeddings, overrides and isolates.
const HIDDEN_MULTILINE = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;
const HIDDEN_LINE = /[\u0000-\u001F\u007F-\u009F\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;

/** For one-line texts such as names: every control character goes. */
export function cleanLine(text: string): string {
  return text.replace(HIDDEN_LINE, '');
}

/** For messages: keeps line breaks and tabs; carriage returns are dropped. */
export function cleanMultiline(text: string): string {
  return text.replace(HIDDEN_MULTILINE, '');
}
