import type { UserRecord } from '../state/AppGlobals';
import { readUser } from './users';

/**
 * Small readers for server replies: each checks a member's type and gives a safe value when it does not
 * fit, so a strange reply shows as empty fields rather than a crash.
 */

/** A whole number, also when it comes as text ("12"); undefined otherwise. */
export function readId(value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  // 1.5 or 1e300 would not name the same record once sent back in a path.
  return Number.isSafeInteger(id) ? id : undefined;
}

/** A number, also when it comes as text ("25.5"); undefined otherwise. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function readText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** true, 1, "1" and "true" count as set: the server is not consistent about flags. */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A number or a text kept as received (measures and prices); null for anything else. */
export function readNumberOrText(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value;
  return null;
}

/** A number or a text as a form field starts from it: 12 gives "12", nothing gives "". */
export function asFieldText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value : '';
}

export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The elements of a list that read; the others are left out. */
export function readEach<T>(value: unknown, read: (element: unknown) => T | undefined): T[] {
  const out: T[] = [];
  for (const element of readList(value)) {
    const item = read(element);
    if (item !== undefined) out.push(item);
  }
  return out;
}

/** A user inside another record: kept only when it has a usable id. */
export function readNestedUser(value: unknown): UserRecord | null {
  return readUser(value) ?? null;
}
