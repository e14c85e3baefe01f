import type { IMessage } from 'react-native-gifted-chat';
import { Id, MessageRecord, sameId } from '../api/messages';
import AppGlobals from '../state/AppGlobals';
import { instantOf, marketCalendar } from '../state/marketTime';
import { getProfileThumbnail } from '../api/pictureAddress';

/** One bubble of the chat, made from one message of the reply. */
export interface ChatEntry {
  /** Stable across reloads, so rows keep their identity. */
  key: string;
  text: string;
  /** Name and last name of the author. */
  name: string;
  /** Address of the author's picture. */
  image: string;
  position: 'left' | 'right';
  date: Date;
  /** Address of the attached picture, or null. */
  attachment: string | null;
}

export function attachmentAddress(attachment: string | null): string | null {
  return attachment === null ? null : `${AppGlobals.URL}/images/message/${encodeURIComponent(attachment)}`;
}

function entryKey(message: MessageRecord, index: number): string {
  // Without an id from the server the position and time are the best we have.
  return message.id !== undefined ? `m${String(message.id)}` : `i${index}-${message.created_at}`;
}

export function toEntry(message: MessageRecord, meId: Id | undefined, key: string): ChatEntry {
  const author = message.user;
  return {
    key,
    text: message.body,
    name: `${author?.name ?? ''} ${author?.lastname ?? ''}`,
    image: getProfileThumbnail(author?.thumbnail ?? ''),
    position: sameId(author?.id, meId) ? 'right' : 'left',
    // A time that does not read stays an invalid date: it gets no caption and never throws.
    date: new Date(instantOf(message.created_at)),
    attachment: attachmentAddress(message.attachment),
  };
}

export function sameEntry(a: ChatEntry, b: ChatEntry): boolean {
  return (
    a.key === b.key &&
    a.text === b.text &&
    a.name === b.name &&
    a.image === b.image &&
    a.position === b.position &&
    (a.date.getTime() === b.date.getTime() || (Number.isNaN(a.date.getTime()) && Number.isNaN(b.date.getTime()))) &&
    a.attachment === b.attachment
  );
}

/**
 * The entries of a reply, in its order. Entries equal to ones on show are the very same objects, and
 * when nothing changed the previous list itself comes back, so a reload that brings nothing new
 * renders nothing.
 */
export function toEntries(messages: readonly MessageRecord[], meId: Id | undefined, previous: readonly ChatEntry[] = []): ChatEntry[] {
  const shown = new Map(previous.map((entry) => [entry.key, entry]));
  const used = new Set<string>();
  let unchanged = messages.length === previous.length;
  const entries = messages.map((message, index) => {
    let key = entryKey(message, index);
    // A repeated id must not give two rows the same key.
    for (let n = 2; used.has(key); n += 1) key = `${entryKey(message, index)}#${n}`;
    used.add(key);
    const fresh = toEntry(message, meId, key);
    const old = shown.get(key);
    const entry = old && sameEntry(old, fresh) ? old : fresh;
    if (entry !== previous[index]) unchanged = false;
    return entry;
  });
  return unchanged ? (previous as ChatEntry[]) : entries;
}

/** The chat control's message, carrying the entry it was made from. */
export interface ChatItem extends IMessage {
  _id: string;
  entry: ChatEntry;
}

/** The chat control's messages for a reply: unchanged entries keep their very item, and an unchanged reply the list. */
export function toChatItems(
  messages: readonly MessageRecord[],
  meId: Id | undefined,
  previous: readonly ChatItem[] = [],
): ChatItem[] {
  const previousEntries = previous.map((item) => item.entry);
  const entries = toEntries(messages, meId, previousEntries);
  if (entries === previousEntries) return previous as ChatItem[];
  const byEntry = new Map(previous.map((item) => [item.entry, item]));
  const own = meId === undefined ? '' : String(meId);
  return entries.map(
    (entry) =>
      byEntry.get(entry) ?? {
        _id: entry.key,
        text: entry.text,
        createdAt: entry.date,
        user: { _id: entry.position === 'right' ? own : `other:${entry.name}`, name: entry.name, avatar: entry.image },
        entry,
      },
  );
}

/** Entries further apart than this get a date caption between them. */
export const CAPTION_GAP_MS = 5 * 60 * 1000;

export function showsCaption(entry: ChatEntry, previous: ChatEntry | null): boolean {
  if (Number.isNaN(entry.date.getTime())) return false;
  if (!previous) return true;
  return entry.date.getTime() - previous.date.getTime() > CAPTION_GAP_MS;
}

/** The name stands over the other side's bubbles where the author changes. */
export function showsName(entry: ChatEntry, previous: ChatEntry | null): boolean {
  return entry.position === 'left' && (!previous || previous.name !== entry.name);
}

/** "hoy a las 9:30", "ayer a las 18:05", "el lunes pasado a las 10:00", "14/03/2026", on the marketplace's clock. */
export function chatCaption(date: Date, now: Date = new Date()): string {
  return marketCalendar(date, now);
}
