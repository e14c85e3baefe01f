import { useState } from 'react';
import type { Outcome } from '../api/http';
import randomId from '../platform/randomId';
import { draftField, keepDraftField } from './formDraft';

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

  /** `kept` holds the entries of an earlier run of the same form; `changed` hears every change. */
  constructor(kept?: unknown, private readonly changed: (entries: [string, Entry][]) => void = () => undefined) {
    if (!Array.isArray(kept)) return;
    for (const item of kept) {
      if (!Array.isArray(item) || typeof item[0] !== 'string') continue;
      const entry = item[1] as Partial<Entry> | null;
      if (entry && typeof entry.key === 'string' && typeof entry.sent === 'string' && isState(entry.state))
        this.entries.set(item[0], { key: entry.key, body: entry.body, sent: entry.sent, state: entry.state });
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
    const fresh: Entry = { key: randomId(), body, sent, state: entry?.state === 'created' ? 'created' : 'unsent' };
    this.entries.set(id, fresh);
    this.tell();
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
    this.tell();
    return entry.state;
  }

  /** Lets the same id stand for a new record (the next chat message with the same text). */
  forget(id: string): void {
    this.entries.delete(id);
    this.tell();
  }

  /** Every record of the filling was created: the next press publishes the form as it stands then. */
  reset(): void {
    this.entries = new Map();
    this.tell();
  }
}

const STATES: readonly CreateState[] = ['unsent', 'created', 'refused', 'unknown'];

function isState(value: unknown): value is CreateState {
  return STATES.includes(value as CreateState);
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
