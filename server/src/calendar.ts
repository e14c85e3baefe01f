/*
 * Calendar days of the marketplace's time zone, for the lists and searches that go
 * by a transport's date. Dates are stored as UTC instants (toISOString), so a day
 * becomes the half-open range of instants between its midnight and the next one.
 */
import type { Config } from './config';
import { dayAt, instantOf, parseClientDate } from './time';

/** "YYYY-MM-DD" on the zone's calendar. */
export type Day = string;

const clocks = new WeakMap<object, () => Date>();

/** Lets tests fix "now" for one server (keyed by its config object); null restores the real clock. */
export function setClock(config: Config, now: (() => Date) | null): void {
  if (now) clocks.set(config, now);
  else clocks.delete(config);
}

/** The marketplace's clock: the machine's, shifted by CLOCK_OFFSET_SECONDS, unless a test fixed it. */
export function nowFor(config: Config): Date {
  const fixed = clocks.get(config);
  if (fixed) return fixed();
  return new Date(Date.now() + (config.clockOffsetSeconds ?? 0) * 1000);
}

function parts(day: Day): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))];
}

/** The instant the day begins in the zone, as stored: "2026-06-06T22:00:00.000Z" for 7 June in Madrid. */
export function dayStart(day: Day, timeZone: string): string {
  const [year, month, date] = parts(day);
  return instantOf({ year, month, day: date, hour: 0, minute: 0 }, timeZone).toISOString();
}

const utcDay = (ms: number): Day => new Date(ms).toISOString().slice(0, 10);

export function addDays(day: Day, days: number): Day {
  const [y, m, d] = parts(day);
  return utcDay(Date.UTC(y, m - 1, d + days));
}

/** The Sunday that ends the (Monday to Sunday) week of a day. */
export function endOfWeek(day: Day): Day {
  const [y, m, d] = parts(day);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay(); // 0 is Sunday
  return addDays(day, (7 - weekday) % 7);
}

export function endOfMonth(day: Day): Day {
  const [y, m] = parts(day);
  return utcDay(Date.UTC(y, m, 0));
}

export function firstOfNextMonth(day: Day): Day {
  const [y, m] = parts(day);
  return utcDay(Date.UTC(y, m, 1));
}

/** The day a filter names ("DD-MM-YYYY", also "DD/MM/YYYY" or ISO); null when it is no real day. */
export function parseDay(text: string, timeZone: string): Day | null {
  const instant = parseClientDate(text, timeZone);
  return instant ? dayAt(instant, timeZone) : null;
}

/** Instants from the start of `from` up to (not including) the start of `before`. */
export interface InstantRange {
  from?: string;
  before?: string;
}

export function instantRange(days: { from?: Day; before?: Day }, timeZone: string): InstantRange {
  return {
    from: days.from === undefined ? undefined : dayStart(days.from, timeZone),
    before: days.before === undefined ? undefined : dayStart(days.before, timeZone),
  };
}
