import crypto from 'node:crypto';
import type { Config } from '../config';
import type { Db } from '../db';
import { keptServerKey } from '../db/serverKeys';
import { findShareLinkByHash, openShareLink, type ShareLinkRow } from '../db/shareLinks';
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

/**
 * The key tokens are derived with: the configured one, else one the server makes and keeps in the
 * database, so that every instance derives the same tokens and a restart hands out the same live links.
 */
export async function shareLinkKey(db: Db, config: Config): Promise<Buffer> {
  if (config.shareLinkSecret) return Buffer.from(config.shareLinkSecret, 'utf8');
  return Buffer.from(await keptServerKey(db, 'share-links', crypto.randomBytes(32).toString('base64')), 'base64');
}

/** A link as handed out: its token, when it stops working, and whether it was made now. */
export interface HandedLink {
  token: string;
  expiresAt: Date;
  created: boolean;
}

export class ShareLinks {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly key: Buffer,
  ) {}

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
  async open<T = HandedLink>(shipping: ShippingRow, now: Date, within: (link: HandedLink) => Promise<T> = async (link) => link as unknown as T): Promise<T> {
    return openShareLink(
      this.db,
      shipping.id,
      now.toISOString(),
      // A link made under another key cannot be handed out again.
      (current) => sha256(this.tokenOf(current.nonce)) === current.token_hash,
      () => {
        const nonce = randomToken(16);
        return {
          tokenHash: sha256(this.tokenOf(nonce)),
          nonce,
          expiresAt: new Date(now.getTime() + this.config.shareLinkMaxLifetime * 1000).toISOString(),
        };
      },
      ({ link, created }) => within({ token: this.tokenOf(link.nonce), expiresAt: this.endsAt(link, shipping), created }),
    );
  }

  /** The shipping a token follows right now; nothing for an unknown, ended or expired one. */
  async follow(token: string, now: Date): Promise<ShippingRow | undefined> {
    if (!TOKEN_PATTERN.test(token)) return undefined;
    const link = await findShareLinkByHash(this.db, sha256(token));
    if (!link || link.ended_at !== null) return undefined;
    const shipping = await findShippingById(this.db, link.shipping_id);
    if (!shipping || this.endsAt(link, shipping).getTime() <= now.getTime()) return undefined;
    return shipping;
  }
}
