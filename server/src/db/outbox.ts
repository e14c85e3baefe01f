import type { Db } from './index';

export type OutboxKind = 'sms' | 'email' | 'push';

export interface OutboxRow {
  id: number;
  kind: OutboxKind;
  recipient: string;
  subject: string | null;
  body: string;
  data: string | null;
  user_id: number | null;
  created_at: string;
}

export type NewOutboxRow = Omit<OutboxRow, 'id'>;

/** Records one sent message; returns its id. */
export function insertOutboxRow(db: Db, row: NewOutboxRow): number {
  const info = db
    .prepare('INSERT INTO outbox (kind, recipient, subject, body, data, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(row.kind, row.recipient, row.subject, row.body, row.data, row.user_id, row.created_at);
  return Number(info.lastInsertRowid);
}

/** Messages, oldest first; `recipient` (without regard to case) keeps those for one address. */
export function listOutboxRows(db: Db, recipient?: string): OutboxRow[] {
  return (
    recipient === undefined
      ? db.prepare('SELECT * FROM outbox ORDER BY id').all()
      : db.prepare('SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id').all(recipient)
  ) as OutboxRow[];
}

/** Deletes what was sent to a user or to any of their addresses (phone numbers, e-mails). */
export function deleteOutboxOf(db: Db, userId: number, addresses: (string | null)[]): void {
  db.prepare('DELETE FROM outbox WHERE user_id = ?').run(userId);
  for (const address of addresses) {
    if (address) db.prepare('DELETE FROM outbox WHERE recipient = ? COLLATE NOCASE').run(address);
  }
}
