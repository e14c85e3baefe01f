import type { Db } from './index';

/** A shared tracking link as stored: the token itself is never kept, only its SHA-256 digest. */
export interface ShareLinkRow {
  id: number;
  shipping_id: number;
  token_hash: string;
  nonce: string;
  created_at: string;
  expires_at: string;
  ended_at: string | null;
}

export interface NewShareLink {
  shippingId: number;
  tokenHash: string;
  nonce: string;
  createdAt: string;
  expiresAt: string;
}

export function insertShareLink(db: Db, link: NewShareLink): ShareLinkRow {
  const info = db
    .prepare('INSERT INTO share_links (shipping_id, token_hash, nonce, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(link.shippingId, link.tokenHash, link.nonce, link.createdAt, link.expiresAt);
  return db.prepare('SELECT * FROM share_links WHERE id = ?').get(Number(info.lastInsertRowid)) as ShareLinkRow;
}

/** The newest link of a shipping that has not been ended and has not run out at `now`. */
export function findOpenShareLink(db: Db, shippingId: number, now: string): ShareLinkRow | undefined {
  return db
    .prepare('SELECT * FROM share_links WHERE shipping_id = ? AND ended_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(shippingId, now) as ShareLinkRow | undefined;
}

export function findShareLinkByHash(db: Db, tokenHash: string): ShareLinkRow | undefined {
  return db.prepare('SELECT * FROM share_links WHERE token_hash = ?').get(tokenHash) as ShareLinkRow | undefined;
}

/** Ends every open link of a shipping; answers how many were open. */
export function endShareLinks(db: Db, shippingId: number, now: string): number {
  return db.prepare('UPDATE share_links SET ended_at = ? WHERE shipping_id = ? AND ended_at IS NULL').run(now, shippingId).changes;
}

export function endShareLink(db: Db, id: number, now: string): void {
  db.prepare('UPDATE share_links SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now, id);
}
