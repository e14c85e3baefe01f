// Search keys ignore case, accents and punctuation, so "a coru", "A Coruña" and
// "a-coruna" are the same key.

const MARKS = /\p{M}/gu;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

// Letters that Unicode does not decompose into a base letter plus an accent.
const SPECIAL: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

function foldChar(ch: string): string {
  const lower = ch.normalize('NFD').replace(MARKS, '').toLowerCase();
  if (lower === '') return '';
  let out = '';
  for (const c of lower) {
    if (SPECIAL[c] !== undefined) out += SPECIAL[c];
    else out += LETTER_OR_DIGIT.test(c) ? c : ' ';
  }
  return out;
}

export interface FoldedText {
  folded: string;
  /** For each folded character, the index in the original text it came from. */
  origin: number[];
}

/** Folds the text and remembers where each folded character came from. */
export function foldWithOrigin(text: string): FoldedText {
  let folded = '';
  const origin: number[] = [];
  let index = 0;
  for (const ch of text) {
    for (const c of foldChar(ch)) {
      // Runs of punctuation and spaces become one space; none at the start.
      if (c === ' ' && (folded === '' || folded.endsWith(' '))) continue;
      folded += c;
      origin.push(index);
    }
    index += ch.length;
  }
  if (folded.endsWith(' ')) {
    folded = folded.slice(0, -1);
    origin.pop();
  }
  return { folded, origin };
}

const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]+/gu;
const SPECIAL_LETTERS = new RegExp(`[${Object.keys(SPECIAL).join('')}]`, 'g');

/** Same result as foldWithOrigin(text).folded, in one pass over the whole text. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(SPECIAL_LETTERS, (c) => SPECIAL[c] ?? c)
    .replace(NOT_LETTER_OR_DIGIT, ' ')
    .trim();
}

/** Offsets in the folded text where a word begins (0 included). */
export function wordStarts(folded: string): number[] {
  const starts: number[] = [];
  for (let i = 0; i < folded.length; i++) {
    if (i === 0 || folded[i - 1] === ' ') starts.push(i);
  }
  return starts;
}
