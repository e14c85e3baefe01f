import crypto from 'node:crypto';
import type { Config } from '../config';
import type { Db } from '../db';
import { keptServerKey } from '../db/serverKeys';
import { endShareLink, findOpenShareLink, findShareLinkByHash, insertShareLink, type ShareLinkRow } from '../db/shareLinks';
import { findShippingById, type ShippingRow } from '../db/shippings';
import { randomToken, sha256 } from '../security/tokens';

/*
 * Tracking links. A token is the HMAC of a random nonce under the server's key: 256 bits nobody can
 * guess, that the server can derive again to hand out the same live link twice, while the database
 * keeps only the nonce and the token's SHA-256 digest.
 */

/** Tokens are the URL-safe Base64 of a SHA-256 HMAC. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const FINISHED = new Set(['REALIZADO', 'RECHAZADO']);
const SHAREABLE = new Set(['CONFIRMADO', 'CONTRATADO']);

export function isShareable(shipping: ShippingRow): boolean {
  return SHAREABLE.has(shipping.shipping_status_type);
}

export class ShareLinks {
  private readonly key: Buffer;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
  ) {
    // Without a configured key the server makes one and keeps it in the database: every instance
    // derives the same tokens, and a restart hands out the same live links.
    this.key = config.shareLinkSecret
      ? Buffer.from(config.shareLinkSecret, 'utf8')
      : Buffer.from(keptServerKey(db, 'share-links', crypto.randomBytes(32).toString('base64')), 'base64');
  }

  private tokenOf(nonce: string): string {
    return crypto.createHmac('sha256', this.key).update(nonce, 'utf8').digest('base64url');
  }

  /** When a link stops working: its own end, or a day after its shipping was done or rejected. */
  endsAt(link: ShareLinkRow, shipping: ShippingRow): Date {
    const own = Date.parse(link.expires_at);
    if (!FINISHED.has(shipping.shipping_status_type)) return new Date(own);
    // A finished shipping is changed no more, so its last change is when it finished.
    return new Date(Math.min(own, Date.parse(shipping.updated_at) + this.config.shareLinkGrace * 1000));
  }

  /** The shipping's live link, or a new one; `created` tells which. */
  open(shipping: ShippingRow, now: Date): { token: string; expiresAt: Date; created: boolean } {
    return this.db.transaction(() => {
      const current = findOpenShareLink(this.db, shipping.id, now.toISOString());
      if (current) {
        const token = this.tokenOf(current.nonce);
        if (sha256(token) === current.token_hash) return { token, expiresAt: this.endsAt(current, shipping), created: false };
        // Made under another key: it cannot be handed out again, so it gives way to a new one.
        endShareLink(this.db, current.id, now.toISOString());
      }
      const nonce = randomToken(16);
      const token = this.tokenOf(nonce);
      const link = insertShareLink(this.db, {
        shippingId: shipping.id,
        tokenHash: sha256(token),
        nonce,
        createdAt: now.toISOString(),
        expiresAt: new Date(now.getTime() + this.config.shareLinkMaxLifetime * 1000).toISOString(),
      });
      return { token, expiresAt: this.endsAt(link, shipping), created: true };
    })();
  }

  /** The shipping a token follows right now; nothing for an unknown, ended or expired one. */
  follow(token: string, now: Date): ShippingRow | undefined {
    if (!TOKEN_PATTERN.test(token)) return undefined;
    const link = findShareLinkByHash(this.db, sha256(token));
    if (!link || link.ended_at !== null) return undefined;
    const shipping = findShippingById(this.db, link.shipping_id);
    if (!shipping || this.endsAt(link, shipping).getTime() <= now.getTime()) return undefined;
    return shipping;
  }
}
