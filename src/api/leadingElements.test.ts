/*
 * Drives the list reader with texts cut into pieces and checks what it hands out early, how often
 * and how soon. `feed` takes one new reader through a whole text, and the tests compare its report
 * with JSON.parse on that text or with the position of a comma. The strings in `list` hold quotes,
 * commas, brackets and backslashes, so a reader that took them for structure would stop at the
 * wrong place.
 */
import { LeadingElements } from './leadingElements';

/** Feeds the text cut at every `size` characters; answers what came early and after how many characters. */
function feed(text: string, count: number, size: number): { elements: unknown[] | undefined; after: number; answers: number } {
  const leading = new LeadingElements(count);
  let elements: unknown[] | undefined;
  let after = -1;
  let answers = 0;
  for (let at = 0; at < text.length; at += size) {
    const found = leading.add(text.slice(at, at + size));
    if (found) {
      answers++;
      elements = found;
      // The last piece may be shorter than `size`, so the count is capped at the text's length.
      after = Math.min(at + size, text.length);
    }
  }
  return { elements, after, answers };
}

const list = JSON.stringify([
  { id: 1, body: 'Con "comillas", comas, [corchetes] y {llaves}', user: { id: 7 } },
  { id: 2, body: 'Barra \\ al final \\', tags: [[1, 2], []] },
  { id: 3, body: 'mañana, 12:00 €', nested: { a: { b: [{}, { c: ']' }] } } },
  { id: 4, body: '' },
]);

describe('the first elements of a list still arriving', () => {
  it.each([1, 2, 3, 7, 50, list.length])('come once, whole and in order, however the text is cut (pieces of %i)', (size) => {
    const { elements, answers } = feed(list, 2, size);
    expect(answers).toBe(1);
    expect(elements).toEqual((JSON.parse(list) as unknown[]).slice(0, 2));
  });

  it('come as soon as the comma after the last one is there, before the rest of the list', () => {
    const cut = list.indexOf(',{"id":4');
    const { elements, after } = feed(list, 3, 1);
    expect(elements).toHaveLength(3);
    expect(after).toBe(cut + 1);
  });

  it('read the text around them as JSON does: spaces and new lines between elements', () => {
    const spaced = ' \n[ {"a": "x,y"} ,\n\t{"b": 2} , {"c": 3} ]';
    expect(feed(spaced, 2, 4).elements).toEqual([{ a: 'x,y' }, { b: 2 }]);
  });

  // `list` has three commas at depth 1, so a count of 4 reaches the closing bracket first.
  it.each([
    ['a list with no more elements than asked for', list, 4],
    ['a list with fewer', list, 10],
    ['an empty list', '[]', 1],
    ['an object', '{"error":"x","items":[1,2,3]}', 1],
    ['an error text', 'Internal Server Error', 1],
    ['an empty body', '', 1],
    ['broken JSON before the comma', '[{"a": nope}, {"b": 2}, 3]', 1],
  ])('never come for %s: the whole reply is judged as usual', (_what, text, count) => {
    expect(feed(text, count, 3).answers).toBe(0);
  });
});
