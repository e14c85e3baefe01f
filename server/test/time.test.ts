import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayFromToday, formatInZone, parseClientDateTime } from '../src/time';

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
});

describe('the zone clock read at any instant', () => {
  // An independent reading of the same zone data, one instant at a time.
  const intlReading = (ms: number, timeZone: string) => {
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      timeZoneName: 'longOffset',
    }).formatToParts(new Date(ms));
    const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const offset = get('timeZoneName').replace('GMT', '') || '+00:00';
    return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}:${get('second')}${offset}`;
  };
  // Zones with whole, half and three-quarter hour offsets, clock changes both ways and none.
  const zones = ['Europe/Madrid', 'Atlantic/Canary', 'America/Santiago', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'Pacific/Chatham', 'UTC'];
  // Nepal moved from +05:30 to +05:45 in the middle of a UTC hour.
  const changes = ['1985-12-31T18:30:00Z', '2026-03-29T01:00:00Z', '2026-10-25T01:00:00Z', '2026-04-05T02:59:59.500Z', '2026-09-06T04:00:00Z', '2027-04-04T03:00:00Z'];

  for (const zone of zones) {
    it(`matches the zone data in ${zone} around clock changes and at random instants`, () => {
      const instants: number[] = [];
      for (const change of changes) {
        const at = Date.parse(change);
        for (let step = -90; step <= 90; step++) instants.push(at + step * 60_000 + (step % 7) * 137);
      }
      let seed = 42;
      for (let i = 0; i < 2000; i++) {
        seed = (seed * 1664525 + 1013904223) >>> 0;
        instants.push(Date.UTC(2020, 0, 1) + Math.floor((seed / 2 ** 32) * 10 * 365 * 86_400_000));
      }
      // Read twice, so that what is kept between readings is checked too.
      for (const pass of [1, 2]) {
        for (const ms of instants) {
          assert.equal(formatInZone(new Date(ms), zone), intlReading(ms, zone), `${new Date(ms).toISOString()} pass ${pass}`);
        }
      }
    });
  }
});

describe('a day counted from today on the zone\'s calendar', () => {
  // [zone, now, days from today, hour, the instant on the zone's clock]
  const cases: [string, string, number, number, string][] = [
    // Already New Year's Day in Madrid while it is still 31 December in UTC.
    ['Europe/Madrid', '2026-12-31T23:30:00Z', 0, 0, '2027-01-01T00:00:00+01:00'],
    ['Europe/Madrid', '2026-12-31T23:30:00Z', 1, 14, '2027-01-02T14:00:00+01:00'],
    ['Europe/Madrid', '2026-12-31T23:30:00Z', -1, 0, '2026-12-31T00:00:00+01:00'],
    // 02:00 is skipped in Madrid on 29 March 2026: the hour that follows is taken.
    ['Europe/Madrid', '2026-03-28T12:00:00Z', 1, 2, '2026-03-29T03:00:00+02:00'],
    ['Europe/Madrid', '2026-03-28T12:00:00Z', 2, 12, '2026-03-30T12:00:00+02:00'],
    // Still 31 December in Santiago while UTC is in the new year.
    ['America/Santiago', '2026-01-01T02:00:00Z', 0, 10, '2025-12-31T10:00:00-03:00'],
    ['Pacific/Chatham', '2026-12-31T10:15:00Z', 0, 9, '2027-01-01T09:00:00+13:45'],
    ['UTC', '2028-02-28T10:00:00Z', 1, 0, '2028-02-29T00:00:00+00:00'],
  ];
  for (const [zone, now, days, hour, expected] of cases) {
    it(`${days} day(s) from ${now} in ${zone} at ${hour}h is ${expected}`, () => {
      assert.equal(formatInZone(dayFromToday(days, zone, hour, new Date(now)), zone), expected);
    });
  }
});
