import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import { deleteOutboxOf, insertOutboxRow, listOutboxRows, type OutboxKind } from '../db/outbox';
import type { Senders } from '../mail/senders';

export type { OutboxKind };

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

const WITHHELD = '(contenido no guardado)';

/**
 * Everything the server sends by SMS, e-mail or push. E-mails go out through SMTP
 * and SMS through the configured provider when there are such settings. In
 * development each message is also written to the log and listed at GET /dev/outbox;
 * in production only the fact that it was sent is recorded, never its content.
 */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly showContent: boolean,
    private readonly senders: Senders = { mail: null, sms: null },
  ) {}

  /** Hands an e-mail or SMS to its sender; failures are logged without the content. */
  private deliver(message: OutboxMessage): void {
    const sending =
      message.kind === 'email' && this.senders.mail
        ? this.senders.mail.send({ to: message.to, subject: message.subject ?? 'ZUV', text: message.body })
        : message.kind === 'sms' && this.senders.sms
          ? this.senders.sms.send({ to: message.to, text: message.body })
          : null;
    sending?.catch((err: unknown) => {
      this.log.error({ err: { message: err instanceof Error ? err.message : String(err) } }, `no se ha podido enviar un ${message.kind}`);
    });
  }

  /** Forgets everything sent to a person (their account is being deleted). */
  async forget(userId: number, addresses: (string | null)[]): Promise<void> {
    await deleteOutboxOf(this.db, userId, addresses);
  }

  async push(message: OutboxMessage): Promise<OutboxEntry> {
    const createdAt = new Date().toISOString();
    const id = await insertOutboxRow(this.db, {
      kind: message.kind,
      recipient: message.to,
      subject: message.subject ?? null,
      // Codes and reset links are secrets: outside development their content is not kept.
      body: this.showContent ? message.body : WITHHELD,
      data: this.showContent && message.data ? JSON.stringify(message.data) : null,
      user_id: message.userId ?? null,
      created_at: createdAt,
    });
    const entry: OutboxEntry = { ...message, id, createdAt };
    this.deliver(message);
    if (this.showContent) {
      this.log.info({ outbox: entry }, `bandeja de salida: ${message.kind} para ${message.to}`);
    } else {
      this.log.info(`bandeja de salida: ${message.kind} registrado`);
    }
    return entry;
  }

  /** Messages, oldest first; `to` keeps those for one recipient. */
  async list(filter: { to?: string } = {}): Promise<OutboxEntry[]> {
    return (await listOutboxRows(this.db, filter.to)).map((row) => ({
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
