/*
 * Pins down how server messages become chat entries and items, and when a caption or an author's
 * name is drawn. The conversion tests feed small message records through the mapping functions,
 * often passing an earlier result back in, and use `toBe` because object identity, not just equal
 * content, is what spares a redraw. The caption tests build entries directly and pass a fixed
 * current time, so their results don't depend on the day they run.
 */
import type { MessageRecord } from '../api/messages';
import AppGlobals from '../state/AppGlobals';
import { chatCaption, ChatEntry, showsCaption, showsName, toChatItems, toEntries, toEntry } from './chatEntries';

function aMessage(overrides: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id: 1,
    body: 'Hola',
    user: { id: 9, name: 'Carlos', lastname: 'Ruiz', thumbnail: 'carlos.jpg' },
    created_at: '2026-03-18T10:00:00',
    attachment: null,
    shipping: null,
    ...overrides,
  };
}

// Picture addresses are built from this global at call time, so it must be set before any entry is
// made.
beforeEach(() => {
  AppGlobals.URL = 'http://api.test';
});

describe('a chat entry', () => {
  it('is made of the message, on the right only for the signed-in author', () => {
    // The time has no offset and is read on the marketplace's clock, one hour ahead of UTC here;
    // the space in the file name becomes %20.
    expect(toEntry(aMessage({ attachment: 'p 1.jpg' }), 7, 'm1')).toEqual({
      key: 'm1',
      text: 'Hola',
      name: 'Carlos Ruiz',
      image: 'http://api.test/images/user/carlos.jpg',
      position: 'left',
      date: new Date('2026-03-18T10:00:00+01:00'),
      attachment: 'http://api.test/images/message/p%201.jpg',
    });
    // The author's id is the text '7' and the user's is the number 7, yet they must match.
    expect(toEntry(aMessage({ user: { id: '7', name: 'Sara', lastname: 'López', thumbnail: 'default/user.png' } }), 7, 'k')).toMatchObject({
      position: 'right',
      image: 'http://api.test/default/user.png',
    });
    // A message whose author we cannot tell stands on the other side.
    expect(toEntry(aMessage({ user: null }), 7, 'k')).toMatchObject({ position: 'left', name: ' ' });
  });

  it('keeps the entries on show when a reload brings the same messages, and the list itself', () => {
    const first = toEntries([aMessage({ id: 1 }), aMessage({ id: 2 })], 7);
    const again = toEntries([aMessage({ id: 1 }), aMessage({ id: 2 })], 7, first);
    expect(again).toBe(first);
    const more = toEntries([aMessage({ id: 1 }), aMessage({ id: 2 }), aMessage({ id: 3 })], 7, first);
    expect(more).not.toBe(first);
    expect(more[0]).toBe(first[0]);
    expect(more[1]).toBe(first[1]);
    // Only the changed body costs a new object; the untouched neighbour keeps its own.
    const edited = toEntries([aMessage({ id: 1, body: 'Adiós' }), aMessage({ id: 2 })], 7, first);
    expect(edited[0]).not.toBe(first[0]);
    expect(edited[1]).toBe(first[1]);
  });

  it('gets a key of its own even when the server repeats an id or sends none', () => {
    // The keys come out as m4, m4#2 and, without an id, one made of index 2 and the creation time.
    const keys = toEntries([aMessage({ id: 4 }), aMessage({ id: 4 }), aMessage({ id: undefined })], 7).map((entry) => entry.key);
    expect(new Set(keys).size).toBe(3);
  });

  it('chat items follow their entries: the same entry gives the very same item', () => {
    const first = toChatItems([aMessage({ id: 1 })], 7);
    expect(toChatItems([aMessage({ id: 1 })], 7, first)).toBe(first);
    const next = toChatItems([aMessage({ id: 1 }), aMessage({ id: 2, user: { id: 7, name: 'Sara', lastname: 'L', thumbnail: '' } })], 7, first);
    expect(next[0]).toBe(first[0]);
    expect(next[1]).toMatchObject({ _id: 'm2', text: 'Hola', user: { _id: '7', name: 'Sara L' } });
  });
});

/**
 * Minutes count from a fixed hour and may be negative: -5 rolls back to 8:55 UTC.
 */
function anEntry(minute: number, name = 'Carlos Ruiz', position: ChatEntry['position'] = 'left'): ChatEntry {
  return { key: `${minute}`, text: 'x', name, image: '', position, date: new Date(Date.UTC(2026, 2, 18, 9, minute)), attachment: null };
}

describe('captions and names', () => {
  it.each([
    ['nothing', null, true],
    ['an entry of the same minute', anEntry(0), false],
    ['an entry exactly five minutes earlier', anEntry(-5), false],
    ['an entry six minutes earlier', anEntry(-6), true],
  ])('an entry after %s has a caption: %s', (_, previous, expected) => {
    // The gap must exceed 300,000 ms: exactly five minutes gives no caption, six minutes (360,000
    // ms) does.
    expect(showsCaption(anEntry(0), previous)).toBe(expected);
  });

  it('an entry whose time does not read has no caption', () => {
    // With no previous entry a caption would normally show, so this holds only because the date is
    // checked first.
    expect(showsCaption({ ...anEntry(0), date: new Date('nonsense') }, null)).toBe(false);
  });

  it.each([
    ['the first entry of the other side', anEntry(0), null, true],
    ['a second entry of the same author', anEntry(1), anEntry(0), false],
    ['an entry after an own one', anEntry(1), anEntry(0, 'Sara López', 'right'), true],
    ['an entry of another author', anEntry(1, 'Ana Gil'), anEntry(0), true],
    ['an own entry', anEntry(1, 'Sara López', 'right'), null, false],
  ])('the name stands over %s: %s', (_, entry, previous, expected) => {
    // Names are compared, not sides: an own entry in between counts as a change of author because
    // its name differs.
    expect(showsName(entry, previous)).toBe(expected);
  });

  const now = new Date('2026-03-18T12:00:00+01:00'); // a Wednesday
  it.each([
    [new Date('2026-03-18T09:30:00+01:00'), 'hoy a las 9:30'],
    [new Date('2026-03-18T01:05:00+01:00'), 'hoy a la 1:05'],
    [new Date('2026-03-17T18:05:00+01:00'), 'ayer a las 18:05'],
    [new Date('2026-03-16T10:00:00+01:00'), 'el lunes pasado a las 10:00'],
    [new Date('2026-03-19T08:00:00+01:00'), 'mañana a las 8:00'],
    [new Date('2026-03-21T20:15:00+01:00'), 'sábado a las 20:15'],
    [new Date('2026-01-02T20:15:00+01:00'), '02/01/2026'],
  ])('the caption of %s is "%s"', (date, caption) => {
    // Both times are explicit instants, so the wording depends on the marketplace's calendar day;
    // 1:05 takes the singular "a la".
    expect(chatCaption(date, now)).toBe(caption);
  });
});
