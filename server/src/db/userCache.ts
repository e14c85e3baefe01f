import type { Db } from './index';
import { publicUsersByIds, type PublicUserJson } from './users';

/** Records for one reply, loaded together beforehand; no id or no record gives null. */
export class RecordCache<T> {
  constructor(private readonly records: Map<number, T>) {}

  get(id: number | null | undefined): T | null {
    if (id === null || id === undefined) return null;
    return this.records.get(id) ?? null;
  }
}

/**
 * Public user records for one reply: a list of a hundred messages names the same two people a
 * hundred times, and all of them are read in one query.
 */
export class UserCache extends RecordCache<PublicUserJson> {
  static async load(db: Db, ids: Iterable<number | null | undefined>): Promise<UserCache> {
    return new UserCache(await publicUsersByIds(db, present(ids)));
  }
}

/** The ids that are there. */
export function present(ids: Iterable<number | null | undefined>): number[] {
  const out: number[] = [];
  for (const id of ids) if (id !== null && id !== undefined) out.push(id);
  return out;
}
