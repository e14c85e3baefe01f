/*
 * Dates as the client sends and reads them, in the marketplace's time zone
 * (TIME_ZONE): "DD/MM/YYYY HH:mm" for chosen days, "DD-MM-YYYY" in list filters,
 * and ISO 8601 with the zone's offset in replies.
 */

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsIn(date: Date, timeZone: string): Parts {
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
  const get = (type: string) => Number(formatter.formatToParts(date).find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute'), second: get('second') };
}

/** Minutes that the zone is ahead of UTC at that instant. */
function offsetMinutes(date: Date, timeZone: string): number {
  const p = partsIn(date, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((asUtc - Math.floor(date.getTime() / 1000) * 1000) / 60000);
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** "2026-12-23T14:00:00+01:00": an instant written in the zone's local time. */
export function toZonedIso(date: Date, timeZone: string): string {
  const p = partsIn(date, timeZone);
  const offset = offsetMinutes(date, timeZone);
  const sign = offset < 0 ? '-' : '+';
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
}

/** The instant of a local wall-clock time in the zone (the first one on an ambiguous autumn hour). */
export function zonedTime(year: number, month: number, day: number, hour: number, minute: number, timeZone: string): Date {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  let instant = guess - offsetMinutes(new Date(guess), timeZone) * 60000;
  // A second pass settles times near an offset change.
  instant = guess - offsetMinutes(new Date(instant), timeZone) * 60000;
  return new Date(instant);
}

function validDay(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** "23/12/2026 14:00" (the time part may be missing) → instant, or null when malformed. */
export function parseClientDateTime(text: string, timeZone: string): Date | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2}))?\s*$/.exec(text);
  if (!m) return null;
  const [day, month, year, hour = 0, minute = 0] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number);
  if (!validDay(year, month, day) || hour > 23 || minute > 59) return null;
  return zonedTime(year, month, day, hour, minute, timeZone);
}

/** "23-12-2026" → the start of that day in the zone, or null when malformed. */
export function parseFilterDay(text: string, timeZone: string): Date | null {
  const m = /^\s*(\d{1,2})-(\d{1,2})-(\d{4})\s*$/.exec(text);
  if (!m) return null;
  const [day, month, year] = [m[1], m[2], m[3]].map(Number);
  if (!validDay(year, month, day)) return null;
  return zonedTime(year, month, day, 0, 0, timeZone);
}

/** Start of the next day in the zone after the given day start (for "up to and including" filters). */
export function nextDay(dayStart: Date, timeZone: string): Date {
  const p = partsIn(dayStart, timeZone);
  const next = new Date(Date.UTC(p.year, p.month - 1, p.day + 1));
  return zonedTime(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), 0, 0, timeZone);
}
