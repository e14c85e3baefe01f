import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';

export type OutboxKind = 'sms' | 'email' | 'push';

export interface OutboxMessage {
  kind: OutboxKind;
  /** Phone number, e-mail address or push device token. */
  to: string;
  subject?: string;
  body: string;
  userId?: number;
  /** Extra payload, e.g. the data of a push notification. */
  data?: Record<string, unknown>;
}

export interface OutboxEntry extends OutboxMessage {
  id: number;
  createdAt: string;
}

interface OutboxRow {
  id: number;
  kind: OutboxKind;
  recipient: string;
  subject: string | null;
  body: string;
  data: string | null;
  user_id: number | null;
  created_at: string;
}

const WITHHELD = '(contenido no guardado)';

/**
 * What the server would send by SMS, e-mail or push. There is no real sender:
 * in development each message is written to the log and listed at GET /dev/outbox;
 * in production only the fact that it was queued is logged, never its content.
 */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly showContent: boolean,
  ) {}

  push(message: OutboxMessage): OutboxEntry {
    const createdAt = new Date().toISOString();
    const info = this.db
      .prepare(
        'INSERT INTO outbox (kind, recipient, subject, body, data, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        message.kind,
        message.to,
        message.subject ?? null,
        // Without a real sender the content (codes, reset links) is not kept outside development.
        this.showContent ? message.body : WITHHELD,
        this.showContent && message.data ? JSON.stringify(message.data) : null,
        message.userId ?? null,
        createdAt,
      );
    const entry: OutboxEntry = { ...message, id: Number(info.lastInsertRowid), createdAt };
    if (this.showContent) {
      this.log.info({ outbox: entry }, `bandeja de salida: ${message.kind} para ${message.to}`);
    } else {
      this.log.info(`bandeja de salida: ${message.kind} en cola (sin servicio de envío configurado)`);
    }
    return entry;
  }

  /** Messages, oldest first; `to` keeps those for one recipient. */
  list(filter: { to?: string } = {}): OutboxEntry[] {
    const rows = (
      filter.to === undefined
        ? this.db.prepare('SELECT * FROM outbox ORDER BY id').all()
        : this.db.prepare('SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id').all(filter.to)
    ) as OutboxRow[];
    return rows.map((row) => ({
      id: row.id,
      kind: row.kind,
      to: row.recipient,
      ...(row.subject !== null ? { subject: row.subject } : {}),
      body: row.body,
      ...(row.user_id !== null ? { userId: row.user_id } : {}),
      ...(row.data !== null ? { data: JSON.parse(row.data) as Record<string, unknown> } : {}),
      createdAt: row.created_at,
    }));
  }
}
