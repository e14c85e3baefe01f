/*
 * The marketplace's time: its clock, and days and hours as people in its time zone
 * (TIME_ZONE) read them. The app sends a day and an hour of the wall clock
 * ("23/12/2026 14:00"); we keep the instant in UTC and hand it back in ISO 8601 with
 * the zone's offset, so that a device in that zone shows the hour that was chosen.
 */
import type { Config } from './config';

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

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second?: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Milliseconds the zone is ahead of UTC at an instant, read from the platform's zone data. */
function offsetFromParts(ms: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

const HOUR_MS = 3_600_000;
const MAX_CACHED_HOURS = 50_000;
/** Per zone: the offset of each UTC hour whose start and end share one offset (clock changes are months apart). */
const offsetsByHour = new Map<string, Map<number, number>>();

/*
 * Reading the zone's clock through Intl is costly and a list reply reads it for every date it holds;
 * the offset is the same for the whole hour around an instant except in the hour of a clock change,
 * which is worked out every time.
 */
function offsetMs(ms: number, timeZone: string): number {
  let hours = offsetsByHour.get(timeZone);
  if (!hours) {
    hours = new Map();
    offsetsByHour.set(timeZone, hours);
  }
  const hour = Math.floor(ms / HOUR_MS);
  const known = hours.get(hour);
  if (known !== undefined) return known;
  const start = offsetFromParts(hour * HOUR_MS, timeZone);
  if (start !== offsetFromParts(hour * HOUR_MS + HOUR_MS - 1, timeZone)) return offsetFromParts(ms, timeZone);
  if (hours.size >= MAX_CACHED_HOURS) hours.clear();
  hours.set(hour, start);
  return start;
}

/** The wall clock of the zone at an instant. */
export function wallTimeAt(instant: Date, timeZone: string): Required<WallTime> {
  const ms = instant.getTime();
  const wall = new Date(Math.floor(ms / 1000) * 1000 + offsetMs(ms, timeZone));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** Minutes the zone is ahead of UTC at an instant (60 for Madrid in winter). */
export function zoneOffsetMinutes(instant: Date, timeZone: string): number {
  return Math.round(offsetMs(instant.getTime(), timeZone) / 60000);
}

/**
 * The instant at which the zone's clock shows the wall time: the later one when the
 * clock skips it in spring, the first one on the repeated hour in autumn.
 */
export function instantOf(wall: WallTime, timeZone: string): Date {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second ?? 0);
  let guess = asUtc - zoneOffsetMinutes(new Date(asUtc), timeZone) * 60000;
  // A second pass settles the guesses that fall on the other side of a clock change.
  guess = asUtc - zoneOffsetMinutes(new Date(guess), timeZone) * 60000;
  return new Date(guess);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const dayText = (wall: WallTime) => `${pad(wall.year, 4)}-${pad(wall.month)}-${pad(wall.day)}`;

/** "YYYY-MM-DD": the day on the zone's calendar at an instant. */
export function dayAt(instant: Date, timeZone: string): string {
  return dayText(wallTimeAt(instant, timeZone));
}

/** ISO 8601 with the zone's offset: "2026-12-23T14:00:00+01:00". */
export function formatInZone(instant: Date, timeZone: string): string {
  const wall = wallTimeAt(instant, timeZone);
  const offset = zoneOffsetMinutes(instant, timeZone);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${dayText(wall)}T${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** A stored UTC text handed back in the zone; a text that does not parse is returned unchanged. */
export function storedToZone(stored: string, timeZone: string): string {
  const ms = Date.parse(stored);
  return Number.isNaN(ms) ? stored : formatInZone(new Date(ms), timeZone);
}

/** Whether the numbers name a day that exists (the Gregorian calendar, years from 100 on). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

function isRealDay(year: number, month: number, day: number): boolean {
  return year >= 1900 && year <= 2999 && isCalendarDay(year, month, day);
}

const DAY_FIRST = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const YEAR_FIRST = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?)?$/;
const WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * A day with an optional hour as the app sends it: "DD/MM/YYYY HH:mm" (also with
 * dashes, or without the hour), or ISO 8601. Texts without a zone are read on
 * the zone's wall clock. Null when the text is not a real day and hour.
 */
export function parseClientDate(text: string, timeZone: string): Date | null {
  const trimmed = text.trim();
  if (WITH_ZONE.test(trimmed)) {
    const ms = Date.parse(trimmed);
    return Number.isNaN(ms) ? null : new Date(ms);
  }
  let wall: WallTime;
  const dayFirst = DAY_FIRST.exec(trimmed);
  const yearFirst = dayFirst ? null : YEAR_FIRST.exec(trimmed);
  if (dayFirst) {
    const [, d, m, y, h, min, s] = dayFirst;
    wall = { year: Number(y), month: Number(m), day: Number(d), hour: Number(h ?? 0), minute: Number(min ?? 0), second: Number(s ?? 0) };
  } else if (yearFirst) {
    const [, y, m, d, h, min, s] = yearFirst;
    wall = { year: Number(y), month: Number(m), day: Number(d), hour: Number(h ?? 0), minute: Number(min ?? 0), second: Number(s ?? 0) };
  } else {
    return null;
  }
  if (!isRealDay(wall.year, wall.month, wall.day) || wall.hour > 23 || wall.minute > 59 || (wall.second ?? 0) > 59) return null;
  return instantOf(wall, timeZone);
}

/** Only "23/12/2026 14:00" (the time part may be missing) → instant, or null when malformed. */
export function parseClientDateTime(text: string, timeZone: string): Date | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2}))?\s*$/.exec(text);
  if (!m) return null;
  const [day, month, year, hour, minute] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number);
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59) return null;
  return instantOf({ year, month, day, hour, minute }, timeZone);
}

/*
 * Calendar days of the zone, for the lists and searches that go by a transport's
 * date. Dates are stored as UTC instants (toISOString), so a day becomes the
 * half-open range of instants between its midnight and the next one.
 */

/** "YYYY-MM-DD" on the zone's calendar. */
export type Day = string;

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

/** A day counted from today in the zone (0 today, 1 tomorrow, -1 yesterday), at an hour of its clock. */
export function dayFromToday(offsetDays: number, timeZone: string, hour = 0, now = new Date()): Date {
  const [year, month, day] = parts(addDays(dayAt(now, timeZone), offsetDays));
  return instantOf({ year, month, day, hour, minute: 0 }, timeZone);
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
