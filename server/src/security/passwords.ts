/*
 * Derives salted scrypt keys from passwords and checks passwords against the stored text. Hashing
 * writes the cost parameters and salt beside the key; verification reads them back, so older
 * hashes still verify after the cost constants change.
 */
import crypto from 'node:crypto';

/**
 * Not recorded in the stored text: changing it makes existing hashes fail the length comparison.
 */
const KEY_LENGTH = 64;
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

function scrypt(password: string, salt: Buffer, cost: number, blockSize: number, parallel: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB; parameters needing more
    // than maxmem reject the promise.
    crypto.scrypt(password, salt, KEY_LENGTH, { N: cost, r: blockSize, p: parallel, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Salted scrypt hash, stored as "scrypt$N$r$p$salt$key" (Base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, COST, BLOCK_SIZE, PARALLEL);
  return ['scrypt', COST, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$');
}

// Used when the account does not exist, so that a miss costs as much as a wrong password.
const DUMMY_HASH = `scrypt$${COST}$${BLOCK_SIZE}$${PARALLEL}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, cost, blockSize, parallel, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), Number(cost), Number(blockSize), Number(parallel));
  // timingSafeEqual throws on buffers of unequal length, so lengths are compared first.
  const same = expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
  // A null hash is refused whatever the comparison gave.
  return same && stored != null;
}
