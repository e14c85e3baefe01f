/*
 * Runs the app's date texts, day comparisons, list filters and chat captions under different
 * device zones and expects the same Madrid reading in each. Small builders wrap a date in the
 * record that the tested function takes, so a row needs only the server's text. The instants sit
 * near midnight and the clock changes, where a slip into the device's zone would show another day
 * or hour.
 */
import { readAlert } from '../api/alerts';
import type { MessageRecord } from '../api/messages';
import { readShipping } from '../api/shippings';
import { readTransport, TransportRecord } from '../api/transports';
import { detailDate, detailDateTime, listDate } from './ui/formats';
import { filterDate, ownListQuery } from '../api/listQuery';
import { alertWhen } from '../messaging/AlertRow';
import { chatCaption, toEntry } from '../messaging/chatEntries';
import { formatListDate } from '../messaging/useListLoad';
import { canFollow } from '../shipping/senderShipping';
import { markerTitle } from '../shipping/TrackingMapScreen';
import { inEachDeviceZone } from '../test/deviceZones';
import { aShipping } from '../test/sender.testkit';
import { aTransport } from '../test/transportFixtures';
import { isTripDay } from '../transport/MyTransportCard';
import { marketTime, marketToday } from '../state/marketTime';

// The server sends Madrid's wall clock with Madrid's offset; every expectation below is what a person in
// Madrid reads, and the device's own zone must change none of it.

function trip(date: string): TransportRecord {
  return readTransport(aTransport({ transport_dates: [{ date }] })) as TransportRecord;
}

/**
 * Status and tracking stay fixed, so between rows only the trip date and `now` can change the
 * answer.
 */
function followable(date: string, now: Date): boolean {
  const shipping = readShipping(aShipping({ shipping_status_type: 'CONFIRMADO' }, { tracking: true, transport_dates: [{ date }] }));
  return canFollow(shipping!, now);
}

function alertOn(date: string, flexible: boolean): string {
  return alertWhen(readAlert({ id: 1, alert_dates: [{ date, flexible_date: flexible }] })!);
}

/**
 * Only the creation time matters here; the other fields just complete the record.
 */
function aMessage(createdAt: string): MessageRecord {
  return { id: 1, body: 'Hola', user: null, created_at: createdAt, attachment: null, shipping: null };
}

inEachDeviceZone(() => {
  // Midnight in a Madrid winter is 23:00 UTC of the day before, so a device further west would
  // show the 29th if its own zone leaked in. The clock-change rows check both edges: 01:59+01:00
  // and 03:00+02:00 are one minute apart, while the two 02:30 texts are an hour apart and still
  // read alike. "2026-99-99" has the right digit pattern, so it must be turned down by the
  // validity check rather than by the pattern.
  it.each([
    ['a trip at midnight in winter', () => listDate('2026-12-30T00:00:00+01:00'), '30 diciembre'],
    ['its detail', () => detailDate('2026-12-30T00:00:00+01:00'), 'miércoles 30 diciembre'],
    ['the same instant written in UTC', () => detailDateTime('2026-12-29T23:00:00.000Z'), 'miércoles 30 diciembre 00:00'],
    ['a wall-clock text without offset', () => detailDateTime('2026-12-30T07:00:00'), 'miércoles 30 diciembre 07:00'],
    ['a trip at midnight in summer', () => detailDate('2026-06-07T00:00:00+02:00'), 'domingo 07 junio'],
    ['a flexible alert', () => alertOn('2026-12-30T00:00:00+01:00', true), 'miércoles 30 diciembre (flexible)'],
    ['an alert at seven', () => alertOn('2026-12-30T07:00:00+01:00', false), 'miércoles 30 diciembre 07:00'],
    ['a marker just before midnight', () => markerTitle('2026-12-23T23:59:00+01:00'), 'miércoles 23 diciembre 23:59'],
    ['a marker just after midnight', () => markerTitle('2026-12-24T00:01:00+01:00'), 'jueves 24 diciembre 00:01'],
    ['a notification', () => formatListDate('2026-12-23T23:30:00+01:00', 'dddd DD MMMM HH:mm'), 'miércoles 23 diciembre 23:30'],
    ['a message or review day', () => formatListDate('2026-12-24T00:30:00+01:00', 'DD-MM-YYYY'), '24-12-2026'],
    ['the hour after the spring change', () => markerTitle('2026-03-29T03:00:00+02:00'), 'domingo 29 marzo 03:00'],
    ['the last hour before it', () => markerTitle('2026-03-29T01:59:00+01:00'), 'domingo 29 marzo 01:59'],
    ['the first 02:30 of the autumn change', () => markerTitle('2026-10-25T02:30:00+02:00'), 'domingo 25 octubre 02:30'],
    ['the repeated 02:30', () => markerTitle('2026-10-25T02:30:00+01:00'), 'domingo 25 octubre 02:30'],
    ['a text that is no date', () => listDate('mañana'), ''],
    ['an impossible instant', () => detailDate('2026-99-99T00:00:00+01:00'), ''],
  ])('shows %s as Madrid does', (_, shown, expected) => {
    // Worked out here, not in the table: the table is built before the device moves to the zone.
    expect(shown()).toBe(expected);
  });

  // A trip day is a calendar day, not a span of 24 hours. On the autumn change day the trip's
  // midnight is 22:00 UTC on the 24th and 23:59+01:00 is 22:59 UTC on the 25th: almost 25 hours
  // later, yet still today. On the spring day the two texts carry different offsets, so comparing
  // offsets or raw texts would fail as well.
  it.each([
    // [now, trip day, today?, filter day]
    ['the first minutes of a winter day', '2026-12-30T00:10:00+01:00', '2026-12-30T00:00:00+01:00', true, '30-12-2026'],
    ['the day before a trip, late', '2026-12-29T23:50:00+01:00', '2026-12-30T00:00:00+01:00', false, '29-12-2026'],
    ['the last minutes of the trip day', '2026-12-30T23:50:00+01:00', '2026-12-30T00:00:00+01:00', true, '30-12-2026'],
    ['the day after', '2026-12-31T00:00:00+01:00', '2026-12-30T00:00:00+01:00', false, '31-12-2026'],
    ['the spring change day, late', '2026-03-29T23:30:00+02:00', '2026-03-29T00:00:00+01:00', true, '29-03-2026'],
    ['the autumn change day, late', '2026-10-25T23:59:00+01:00', '2026-10-25T00:00:00+02:00', true, '25-10-2026'],
    ['a summer midnight', '2026-06-07T00:00:00+02:00', '2026-06-07T00:00:00+02:00', true, '07-06-2026'],
  ])('at %s (%s) the trip of %s is today: %p; lists filter by %s', (_, nowText, day, today, filter) => {
    // The text carries its offset, so this is the same instant whatever zone the device is in.
    const now = new Date(nowText);
    expect(isTripDay(trip(day), now)).toBe(today);
    expect(followable(day, now)).toBe(today);
    expect(filterDate(now)).toBe(filter);
    // The past list is bounded above by the same market day, as the first pair of the query.
    expect(ownListQuery('past', 8, now)[0]).toEqual(['filters[lte]', filter]);
    // Reorders the expected filter day into the day key: "30-12-2026" becomes "2026-12-30".
    expect(marketToday(now)).toBe(`${filter.slice(6)}-${filter.slice(3, 5)}-${filter.slice(0, 2)}`);
  });

  // The rows step back through the caption's ranges. Friday 25 December is six calendar days
  // before the 31st and still gets its weekday; the 24th is seven days back and becomes a plain
  // date. "a la" belongs to hour 1 alone, so 1:05 takes it and 13:05 does not.
  it.each([
    // Thursday 31 December 2026, a quarter to nine in Madrid.
    ['a message of this morning', '2026-12-31T08:31:00+01:00', 'hoy a las 8:31'],
    ['one at one o’clock', '2026-12-31T01:05:00+01:00', 'hoy a la 1:05'],
    ['one of the first minute of the day', '2026-12-31T00:00:00+01:00', 'hoy a las 0:00'],
    ['one of the last minute of yesterday', '2026-12-30T23:59:00+01:00', 'ayer a las 23:59'],
    ['one of yesterday morning', '2026-12-30T08:31:00+01:00', 'ayer a las 8:31'],
    ['one of Tuesday', '2026-12-29T08:31:00+01:00', 'el martes pasado a las 8:31'],
    ['one of last Friday at one', '2026-12-25T13:05:00+01:00', 'el viernes pasado a las 13:05'],
    ['one of a week ago', '2026-12-24T08:31:00+01:00', '24/12/2026'],
  ])('captions %s (%s) as "%s"', (_, sent, caption) => {
    const entry = toEntry(aMessage(sent), 8, 'k');
    // `now` is passed in, so the caption does not depend on the day the test runs.
    expect(chatCaption(entry.date, new Date('2026-12-31T08:45:00+01:00'))).toBe(caption);
  });

  it('reads a message time without offset on Madrid’s clock, and one that does not read as no date', () => {
    // 08:31 on Madrid's winter clock, one hour ahead of UTC, is 07:31Z. Parsing it in the device's
    // zone would give another instant.
    expect(toEntry(aMessage('2026-12-31 08:31:00'), 8, 'k').date.toISOString()).toBe('2026-12-31T07:31:00.000Z');
    // An unreadable time stays a Date holding NaN instead of becoming null, so code that formats
    // an entry has to cope with it; the next check shows that `marketTime` turns such a Date into
    // null.
    expect(Number.isNaN(toEntry(aMessage('ayer'), 8, 'k').date.getTime())).toBe(true);
    expect(marketTime(new Date(Number.NaN))).toBeNull();
  });
});
