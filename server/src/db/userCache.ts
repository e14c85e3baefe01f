import type { Db } from './index';
import { publicUserById, type PublicUserJson } from './users';

/**
 * Public user records for one reply: a list of a hundred messages names the
 * same two people a hundred times, and each record costs a query for its average.
 */
export class UserCache {
  private readonly users = new Map<number, PublicUserJson | null>();

  constructor(private readonly db: Db) {}

  get(id: number | null | undefined): PublicUserJson | null {
    if (id === null || id === undefined) return null;
    if (!this.users.has(id)) this.users.set(id, publicUserById(this.db, id));
    return this.users.get(id) ?? null;
  }
}
