import type { Db } from './index';
import { publicUserById, type PublicUserJson } from './users';

/** Records for one reply, each looked up once however many rows name it; no id or no record gives null. */
export class RecordCache<T> {
  private readonly records = new Map<number, T | null>();

  constructor(private readonly load: (id: number) => T | null) {}

  get(id: number | null | undefined): T | null {
    if (id === null || id === undefined) return null;
    if (!this.records.has(id)) this.records.set(id, this.load(id));
    return this.records.get(id) ?? null;
  }
}

/**
 * Public user records for one reply: a list of a hundred messages names the
 * same two people a hundred times, and each record costs a query for its average.
 */
export class UserCache extends RecordCache<PublicUserJson> {
  constructor(db: Db) {
    super((id) => publicUserById(db, id));
  }
}
