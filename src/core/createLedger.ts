import { useState } from 'react';
import randomId from '../platform/randomId';
import { draftField, keepDraftField } from './formDraft';

interface Entry {
  key: string;
  /** The body the key was first sent with: the server refuses the key with another one. */
  sent: string;
  created: boolean;
}

/**
 * The records that one form filling creates. Each gets an Idempotency-Key of its own that stays the same
 * on its retries, so a create whose reply was lost is not made twice; once the server took a record it
 * is not sent again.
 */
export class CreateLedger {
  private readonly entries = new Map<string, Entry>();

  /** `kept` holds the entries of an earlier run of the same form; `changed` hears every change. */
  constructor(kept?: unknown, private readonly changed: (entries: [string, Entry][]) => void = () => undefined) {
    if (!Array.isArray(kept)) return;
    for (const item of kept) {
      if (!Array.isArray(item) || typeof item[0] !== 'string') continue;
      const entry = item[1] as Partial<Entry> | null;
      if (entry && typeof entry.key === 'string' && typeof entry.sent === 'string' && typeof entry.created === 'boolean')
        this.entries.set(item[0], { key: entry.key, sent: entry.sent, created: entry.created });
    }
  }

  private tell(): void {
    this.changed([...this.entries]);
  }

  /** The key of the record `id` as it is sent now; a record whose body changed since is another create. */
  keyOf(id: string, body: unknown): string {
    const sent = JSON.stringify(body) ?? '';
    const entry = this.entries.get(id);
    if (entry && entry.sent === sent) return entry.key;
    const fresh = { key: randomId(), sent, created: entry?.created ?? false };
    this.entries.set(id, fresh);
    this.tell();
    return fresh.key;
  }

  isCreated(id: string): boolean {
    return this.entries.get(id)?.created ?? false;
  }

  markCreated(id: string): void {
    const entry = this.entries.get(id);
    if (entry) entry.created = true;
    else this.entries.set(id, { key: randomId(), sent: '', created: true });
    this.tell();
  }

  /** Lets the same id stand for a new record (the next chat message with the same text). */
  forget(id: string): void {
    this.entries.delete(id);
    this.tell();
  }
}

/**
 * One ledger for as long as the screen lives. A creation form names its draft: the ledger is kept with
 * what was typed, so a form shown again after a reload does not create a second time what it created.
 */
export function useCreateLedger(draft?: string): CreateLedger {
  const [ledger] = useState(() =>
    draft === undefined ? new CreateLedger() : new CreateLedger(draftField(draft, 'ledger'), (entries) => keepDraftField(draft, 'ledger', entries)),
  );
  return ledger;
}
