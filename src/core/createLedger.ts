import { useState } from 'react';
import randomId from '../platform/randomId';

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

  /** The key of the record `id` as it is sent now; a record whose body changed since is another create. */
  keyOf(id: string, body: unknown): string {
    const sent = JSON.stringify(body) ?? '';
    const entry = this.entries.get(id);
    if (entry && entry.sent === sent) return entry.key;
    const fresh = { key: randomId(), sent, created: entry?.created ?? false };
    this.entries.set(id, fresh);
    return fresh.key;
  }

  isCreated(id: string): boolean {
    return this.entries.get(id)?.created ?? false;
  }

  markCreated(id: string): void {
    const entry = this.entries.get(id);
    if (entry) entry.created = true;
    else this.entries.set(id, { key: randomId(), sent: '', created: true });
  }

  /** Lets the same id stand for a new record (the next chat message with the same text). */
  forget(id: string): void {
    this.entries.delete(id);
  }
}

/** One ledger for as long as the screen lives. */
export function useCreateLedger(): CreateLedger {
  const [ledger] = useState(() => new CreateLedger());
  return ledger;
}
