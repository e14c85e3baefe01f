import { itself, sql, type Db, type Within } from './index';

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

export async function insertShareLink(db: Db, link: NewShareLink): Promise<ShareLinkRow> {
  return (await db.get<ShareLinkRow>(
    sql`INSERT INTO share_links (shipping_id, token_hash, nonce, created_at, expires_at)
        VALUES (${link.shippingId}, ${link.tokenHash}, ${link.nonce}, ${link.createdAt}, ${link.expiresAt})
        RETURNING *`,
  )) as ShareLinkRow;
}

/** The newest link of a shipping that has not been ended and has not run out at `now`. */
export async function findOpenShareLink(db: Db, shippingId: number, now: string): Promise<ShareLinkRow | undefined> {
  return db.get<ShareLinkRow>(
    sql`SELECT * FROM share_links WHERE shipping_id = ${shippingId} AND ended_at IS NULL AND expires_at > ${now} ORDER BY id DESC LIMIT 1`,
  );
}

export async function findShareLinkByHash(db: Db, tokenHash: string): Promise<ShareLinkRow | undefined> {
  return db.get<ShareLinkRow>(sql`SELECT * FROM share_links WHERE token_hash = ${tokenHash}`);
}

/** Ends every open link of a shipping; answers how many were open. */
export async function endShareLinks(db: Db, shippingId: number, now: string): Promise<number> {
  return db.run(sql`UPDATE share_links SET ended_at = ${now} WHERE shipping_id = ${shippingId} AND ended_at IS NULL`);
}

export async function endShareLink(db: Db, id: number, now: string): Promise<void> {
  await db.run(sql`UPDATE share_links SET ended_at = ${now} WHERE id = ${id} AND ended_at IS NULL`);
}

/**
 * The shipping's live link, or a new one made by `make` (its token's digest and nonce), in one
 * transaction with the shipping's row held, so that two presses at once hand out one link.
 * `reuse` says whether a live link can be handed out again (made under the current key).
 */
export async function openShareLink<T = OpenedLink>(
  db: Db,
  shippingId: number,
  now: string,
  reuse: (link: ShareLinkRow) => boolean,
  make: () => Omit<NewShareLink, 'shippingId' | 'createdAt'>,
  within: Within<OpenedLink, T> = itself,
): Promise<T> {
  return db.transaction(async () => {
    await db.get(sql`SELECT id FROM shippings WHERE id = ${shippingId} ${db.forUpdate}`);
    const current = await findOpenShareLink(db, shippingId, now);
    if (current) {
      if (reuse(current)) return within({ link: current, created: false });
      // Made under another key: it cannot be handed out again, so it gives way to a new one.
      await endShareLink(db, current.id, now);
    }
    return within({ link: await insertShareLink(db, { ...make(), shippingId, createdAt: now }), created: true });
  });
}

export interface OpenedLink {
  link: ShareLinkRow;
  created: boolean;
}
