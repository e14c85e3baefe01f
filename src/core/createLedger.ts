import { useState } from 'react';
import type { Outcome } from '../api/http';
import randomId from '../platform/randomId';

/** Where a record of the form stands with the server. */
export type CreateState = 'unsent' | 'created' | 'refused' | 'unknown';

interface Entry {
  key: string;
  /** The body the key was first sent with: the server refuses the key with another one. */
  body: unknown;
  sent: string;
  state: CreateState;
}

/** What to send for one record now. */
export interface Attempt<B> {
  key: string;
  body: B;
  /** The first body again under its first key: its reply was lost. */
  again: boolean;
}

/**
 * The records that one form filling creates. Each gets an Idempotency-Key of its own. A record whose
 * reply never came may exist: it goes again with its first body and its first key whatever the form
 * holds now, so the server answers it from memory instead of making a second copy. A refused record
 * goes as the form now stands, and once the server took a record it is not sent again in this
 * filling; `reset` starts the next filling.
 */
export class CreateLedger {
  private entries = new Map<string, Entry>();

  /** The key of the record `id` as it is sent now; a record whose body changed since is another create. */
  keyOf(id: string, body: unknown): string {
    const sent = JSON.stringify(body) ?? '';
    const entry = this.entries.get(id);
    if (entry && entry.sent === sent) return entry.key;
    const fresh: Entry = { key: randomId(), body, sent, state: entry?.state === 'created' ? 'created' : 'unsent' };
    this.entries.set(id, fresh);
    return fresh.key;
  }

  /** What to send for the record `id`, whose body is now `body`; null when it was created already. */
  attempt<B>(id: string, body: B): Attempt<B> | null {
    const entry = this.entries.get(id);
    if (entry?.state === 'created') return null;
    if (entry?.state === 'unknown') return { key: entry.key, body: entry.body as B, again: true };
    return { key: this.keyOf(id, body), body, again: false };
  }

  /** Notes how the server answered an attempt. */
  record(id: string, attempt: Attempt<unknown>, outcome: Outcome<unknown>): CreateState {
    const entry = this.entries.get(id);
    if (!entry) return 'refused';
    entry.state = stateOf(attempt, outcome);
    return entry.state;
  }

  /** Lets the same id stand for a new record (the next chat message with the same text). */
  forget(id: string): void {
    this.entries.delete(id);
  }

  /** Every record of the filling was created: the next press publishes the form as it stands then. */
  reset(): void {
    this.entries = new Map();
  }
}

/**
 * No reply (a time-out, a dropped connection, a reply we cannot read) leaves it open whether the server
 * made the record. So does the server's "still being answered" for a key sent again while the first
 * request is still at work.
 */
function stateOf(attempt: Attempt<unknown>, outcome: Outcome<unknown>): CreateState {
  if (outcome.kind === 'ok') return 'created';
  if (outcome.kind === 'failed') return 'unknown';
  return attempt.again && outcome.status === 409 ? 'unknown' : 'refused';
}

/** One ledger for as long as the screen lives. */
export function useCreateLedger(): CreateLedger {
  const [ledger] = useState(() => new CreateLedger());
  return ledger;
}
