import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatInZone, nextDay, parseClientDateTime, parseFilterDay } from '../src/time';

const TZ = 'Europe/Madrid';

describe('dates in the marketplace time zone', () => {
  const cases: [string, string][] = [
    ['23/12/2026 14:00', '2026-12-23T14:00:00+01:00'],
    ['23/07/2026 00:00', '2026-07-23T00:00:00+02:00'],
    ['1/2/2027', '2027-02-01T00:00:00+01:00'],
    // Spring forward: 02:30 does not exist in Madrid on 29 March 2026 and comes out an hour later.
    ['29/03/2026 02:30', '2026-03-29T03:30:00+02:00'],
    ['25/10/2026 23:00', '2026-10-25T23:00:00+01:00'],
  ];
  for (const [text, iso] of cases) {
    it(`reads "${text}" as ${iso}`, () => {
      const date = parseClientDateTime(text, TZ);
      assert.ok(date);
      assert.equal(formatInZone(date, TZ), iso);
    });
  }

  for (const bad of ['31/02/2026 10:00', '23/12/26', '23-12-2026', '23/12/2026 24:00', '']) {
    it(`refuses "${bad}"`, () => assert.equal(parseClientDateTime(bad, TZ), null));
  }

  it('reads list filter days and steps to the next day across an offset change', () => {
    const day = parseFilterDay('24-10-2026', TZ);
    assert.ok(day);
    assert.equal(formatInZone(day, TZ), '2026-10-24T00:00:00+02:00');
    assert.equal(formatInZone(nextDay(nextDay(day, TZ), TZ), TZ), '2026-10-26T00:00:00+01:00');
    assert.equal(parseFilterDay('24/10/2026', TZ), null);
  });
});
