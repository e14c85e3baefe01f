import { Dispatch, SetStateAction, useEffect, useState } from 'react';
import log from '../platform/log';
import { tabStorage } from '../platform/tabStorage';
import AppGlobals, { PlaceRecord } from '../state/AppGlobals';

/**
 * What is typed into a creation form, kept for the browser tab (sessionStorage) so that a reload shows the
 * form as it was left, as the screens' inputs are kept. The draft lives as long as the form's screen: the
 * form leaving the stack (closed, or swapped for the other form) forgets it; a reload never unmounts it.
 * A draft written for one account is never shown to another.
 */

const PREFIX = 'zuv.draft.';

interface StoredDraft {
  owner: number | null;
  fields: Record<string, unknown>;
}

/** Whose draft it is; a visitor's (null) is kept for whoever signs in afterwards in the same tab. */
function owner(): number | null {
  return typeof AppGlobals.user?.id === 'number' ? AppGlobals.user.id : null;
}

function readDraft(form: string): StoredDraft | undefined {
  const text = tabStorage()?.getItem(PREFIX + form);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { owner: savedOwner, fields } = parsed as { owner?: unknown; fields?: unknown };
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return undefined;
    if (savedOwner !== null && savedOwner !== owner()) return undefined;
    return { owner: owner(), fields: fields as Record<string, unknown> };
  } catch {
    log('A kept form draft is not valid JSON; the form starts empty');
    return undefined;
  }
}

/** Writes one field of the form's draft for this tab. */
export function keepDraftField(form: string, field: string, value: unknown): void {
  const storage = tabStorage();
  if (!storage) return;
  const fields = { ...readDraft(form)?.fields, [field]: value };
  try {
    storage.setItem(PREFIX + form, JSON.stringify({ owner: owner(), fields }));
  } catch (error) {
    log('error - keeping the form draft for the tab', error);
  }
}

/** The kept value of one field, or undefined when there is none for this account. */
export function draftField(form: string, field: string): unknown {
  return readDraft(form)?.fields[field];
}

export function forgetDraft(form: string): void {
  tabStorage()?.removeItem(PREFIX + form);
}

/**
 * useState for one field of a creation form, starting from the tab's draft when it holds a value that
 * `accept` reads (a value of another shape, from an older build or edited by hand, is left out).
 */
export function useDraftState<T>(form: string, field: string, initial: T, accept: (kept: unknown) => T | undefined): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState<T>(() => {
    const kept = draftField(form, field);
    const read = kept === undefined ? undefined : accept(kept);
    return read === undefined ? initial : read;
  });
  useEffect(() => {
    keepDraftField(form, field, value);
  }, [form, field, value]);
  return [value, setValue];
}

/** Forgets the form's draft when its screen goes away. */
export function useDraftLifetime(form: string): void {
  useEffect(() => () => forgetDraft(form), [form]);
}

// Readers for the kinds of values the forms hold.
export const readText = (kept: unknown): string | undefined => (typeof kept === 'string' ? kept : undefined);
export const readFlag = (kept: unknown): boolean | undefined => (typeof kept === 'boolean' ? kept : undefined);
export function readTexts(kept: unknown): Record<string, string> | undefined {
  if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return undefined;
  return Object.fromEntries(Object.entries(kept).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}
/** A list whose items `item` reads; unreadable items are left out. */
export function readList<T>(item: (kept: unknown) => T | null | undefined) {
  return (kept: unknown): T[] | undefined =>
    Array.isArray(kept) ? kept.map(item).filter((value): value is T => value !== null && value !== undefined) : undefined;
}
/** A place the pickers handed over: its id and the name shown. */
export function readPlace(kept: unknown): PlaceRecord | undefined {
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { place_id: placeId, name } = kept as { place_id?: unknown; name?: unknown };
  return typeof placeId === 'string' && typeof name === 'string' ? (kept as PlaceRecord) : undefined;
}
/** A place or none: an origin not chosen yet is kept as null. */
export const readPlaceOrNone = (kept: unknown): PlaceRecord | null | undefined => (kept === null ? null : readPlace(kept));
