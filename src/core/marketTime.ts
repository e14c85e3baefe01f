/*
 * The marketplace's clock. The server keeps every day and hour on the wall clock of one zone
 * (settings.timeZone, Europe/Madrid) and sends instants with that zone's offset. A device elsewhere
 * (the Canaries, a traveller in Tokyo) must still read "30 diciembre 08:00h" for a trip of 30 December
 * at eight, and "today" must be the marketplace's today: every date the app shows or compares goes
 * through here, never through the device's zone.
 */
import dayjs, { Dayjs } from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import 'dayjs/locale/es';
import settings from '../platform/settings';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(calendar);

export const MARKET_TIME_ZONE = settings.timeZone;

// An instant with its own offset ("2026-12-30T00:00:00+01:00", "...Z").
const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;
// A wall-clock text without offset ("2026-12-30", "2026-12-30 08:00:00"): read on the marketplace's clock.
const WALL_CLOCK = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/** An instant on the marketplace's clock: a server text, a Date or epoch milliseconds; null when it does not read. */
export function marketTime(value: unknown): Dayjs | null {
  const zone = MARKET_TIME_ZONE;
  let parsed: Dayjs;
  if (value instanceof Date || typeof value === 'number') {
    const ms = value instanceof Date ? value.getTime() : value;
    if (!Number.isFinite(ms)) return null;
    parsed = dayjs(ms).tz(zone);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (WITH_OFFSET.test(text)) {
      const instant = dayjs(text);
      if (!instant.isValid()) return null;
      parsed = instant.tz(zone);
    }
    else if (WALL_CLOCK.test(text)) parsed = dayjs.tz(text.replace(' ', 'T'), zone);
    else return null;
  } else {
    return null;
  }
  return parsed.isValid() ? parsed.locale('es') : null;
}

/** Now on the marketplace's clock. */
export function marketNow(now: Date | number = Date.now()): Dayjs {
  return dayjs(now).tz(MARKET_TIME_ZONE).locale('es');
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
