import type { UserRecord } from '../core/AppGlobals';
import { isObject, mapOk, Outcome, request } from './http';

/** Reads a user record; a reply without a usable id is of the wrong shape. */
export function readUser(value: unknown): UserRecord | undefined {
  if (!isObject(value)) return undefined;
  const id = typeof value.id === 'string' && value.id.trim() !== '' ? Number(value.id) : value.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) return undefined;
  // Kept exactly as the server sent it: this is what gets stored and shown.
  return value as UserRecord;
}

/** GET /v1.0/users?me=true: the signed-in user. */
export async function loadSignedInUser(): Promise<Outcome<UserRecord>> {
  return mapOk(await request({ method: 'GET', path: '/v1.0/users', query: [['me', 'true']], authorised: true }), readUser);
}
