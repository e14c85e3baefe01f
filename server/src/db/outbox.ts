import { sql, type Db } from './index';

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
export async function insertOutboxRow(db: Db, row: NewOutboxRow): Promise<number> {
  const { id } = (await db.get<{ id: number }>(
    sql`INSERT INTO outbox (kind, recipient, subject, body, data, user_id, created_at)
        VALUES (${row.kind}, ${row.recipient}, ${row.subject}, ${row.body}, ${row.data}, ${row.user_id}, ${row.created_at})
        RETURNING id`,
  )) as { id: number };
  return id;
}

/** The recipient column compared without regard to case, on either engine. */
const sameRecipient = (db: Db, address: string) => (db.postgres ? sql`lower(recipient) = lower(${address})` : sql`recipient = ${address} COLLATE NOCASE`);

/** Messages, oldest first; `recipient` (without regard to case) keeps those for one address. */
export async function listOutboxRows(db: Db, recipient?: string): Promise<OutboxRow[]> {
  return recipient === undefined
    ? db.all<OutboxRow>(sql`SELECT * FROM outbox ORDER BY id`)
    : db.all<OutboxRow>(sql`SELECT * FROM outbox WHERE ${sameRecipient(db, recipient)} ORDER BY id`);
}

/** Deletes what was sent to a user or to any of their addresses (phone numbers, e-mails). */
export async function deleteOutboxOf(db: Db, userId: number, addresses: (string | null)[]): Promise<void> {
  await db.transaction(async () => {
    await db.run(sql`DELETE FROM outbox WHERE user_id = ${userId}`);
    for (const address of addresses) {
      if (address) await db.run(sql`DELETE FROM outbox WHERE ${sameRecipient(db, address)}`);
    }
  });
}
