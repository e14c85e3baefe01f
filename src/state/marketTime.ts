/*
 * The marketplace's clock. The server keeps every day and hour on the wall clock of one zone
 * (settings.timeZone, Europe/Madrid) and sends instants with that zone's offset. A device elsewhere
 * (the Canaries, a traveller in Tokyo) must still read "30 diciembre 08:00h" for a trip of 30 December
 * at eight, and "today" must be the marketplace's today: every date the app shows or compares goes
 * through here, never through the device's zone.
 */
import dayjs, { Dayjs } from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import utc from 'dayjs/plugin/utc';
import es from 'dayjs/locale/es';
import settings from '../platform/settings';

dayjs.extend(utc);
dayjs.extend(calendar);
// Held by value and registered without becoming the default: a bare side-effect import of the locale is
// dropped by the web build's tree shaking, and dates would come out in English.
dayjs.locale(es, undefined, true);
/** The Spanish day and month names, for `dayjs().locale(SPANISH)`. */
export const SPANISH = es;

export const MARKET_TIME_ZONE = settings.timeZone;

/*
 * A marketplace time is held as a dayjs in UTC mode whose fields are the marketplace's wall clock
 * (an instant at 07:00Z is held as 08:00 "UTC" in Madrid's winter). UTC mode reads and formats with the
 * UTC getters, so the device's zone never takes part. dayjs's timezone plugin does not do: it goes
 * through the device's clock and is an hour off on the Canaries in the hour before a shared clock change.
 */

// An instant with its own offset ("2026-12-30T00:00:00+01:00", "...Z").
const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;
// A wall-clock text without offset ("2026-12-30", "2026-12-30 08:00:00"): read on the marketplace's clock.
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: MARKET_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The marketplace's wall clock at an instant, as the epoch milliseconds of the same fields in UTC. */
function wallMillis(instant: number): number {
  const fields: Record<string, number> = {};
  for (const part of wallClock.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const wall = Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour % 24, fields.minute, fields.second);
  return wall + (((instant % 1000) + 1000) % 1000);
}

function held(wall: number): Dayjs | null {
  const time = dayjs.utc(wall);
  return time.isValid() ? time.locale(SPANISH) : null;
}

function atInstant(instant: number): Dayjs | null {
  return Number.isFinite(instant) ? held(wallMillis(instant)) : null;
}

/** An instant on the marketplace's clock: a server text, a Date or epoch milliseconds; null when it does not read. */
export function marketTime(value: unknown): Dayjs | null {
  if (value instanceof Date) return atInstant(value.getTime());
  if (typeof value === 'number') return atInstant(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (WITH_OFFSET.test(text)) {
    return atInstant(Date.parse(text.replace(' ', 'T')));
  }
  const wall = WALL_CLOCK.exec(text);
  if (!wall) return null;
  const [year, month, day, hour, minute, second] = wall.slice(1).map((field) => Number(field ?? 0));
  const millis = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls an impossible day over (31 February); such a text is no date.
  const check = new Date(millis);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null;
  return held(millis);
}

/** Now on the marketplace's clock. */
export function marketNow(now: Date | number = Date.now()): Dayjs {
  return atInstant(now instanceof Date ? now.getTime() : now) ?? dayjs.utc(Number.NaN);
}

/** The real instant (epoch milliseconds) of a marketplace time; NaN for none. */
export function instantOf(value: unknown): number {
  const time = marketTime(value);
  if (!time) return Number.NaN;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  const text = String(value).trim();
  if (WITH_OFFSET.test(text)) return Date.parse(text.replace(' ', 'T'));
  // A wall-clock text: find the instant whose wall clock it is (the later one across a spring gap).
  const wall = time.valueOf();
  let guess = wall - (wallMillis(wall) - wall);
  guess += wall - wallMillis(guess);
  return guess;
}

/** A server time in a Spanish pattern ("dddd DD MMMM" → "miércoles 30 diciembre"); nothing when it does not read. */
export function formatMarket(value: unknown, pattern: string): string {
  return marketTime(value)?.format(pattern) ?? '';
}

const DAY_KEY = 'YYYY-MM-DD';

/** Today on the marketplace's calendar, "YYYY-MM-DD" (where the date pickers open). */
export function marketToday(now: Date | number = Date.now()): string {
  return marketNow(now).format(DAY_KEY);
}

/** Whether a server time falls on the marketplace's today. */
export function isMarketToday(value: unknown, now: Date | number = Date.now()): boolean {
  const time = marketTime(value);
  return time !== null && time.format(DAY_KEY) === marketToday(now);
}

/** Today as the list filters send it ("DD-MM-YYYY"), on the marketplace's calendar. */
export function marketFilterDay(now: Date | number = Date.now()): string {
  return marketNow(now).format('DD-MM-YYYY');
}

// The calendar plugin knows no languages, so these are dayjs's Spanish calendar phrases written out:
// "hoy a las 8:31", "ayer a las 8:31", "el martes pasado a las 8:31", and "a la" at one o'clock.
// A format given as a function must hand back the finished text.
function at(prefix: string) {
  return function (this: Dayjs) {
    return this.format(`${prefix} [${this.hour() === 1 ? 'a la' : 'a las'}] H:mm`);
  };
}

const SPANISH_CALENDAR = {
  sameDay: at('[hoy]'),
  nextDay: at('[mañana]'),
  nextWeek: at('dddd'),
  lastDay: at('[ayer]'),
  lastWeek: at('[el] dddd [pasado]'),
  sameElse: 'DD/MM/YYYY',
};

/** An instant said against today on the marketplace's calendar: "hoy a las 9:30", "14/03/2026"; nothing when it does not read. */
export function marketCalendar(value: unknown, now: Date | number = Date.now()): string {
  const time = marketTime(value);
  return time ? time.calendar(marketNow(now), SPANISH_CALENDAR) : '';
}
