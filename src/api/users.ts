import type { UserRecord } from '../state/AppGlobals';
import { isObject, Json, judge, mapOk, Outcome, request, send } from './http';

/** Reads a user record; a reply without a usable id is of the wrong shape. */
export function readUser(value: unknown): UserRecord | undefined {
  if (!isObject(value)) return undefined;
  const id = typeof value.id === 'string' && value.id.trim() !== '' ? Number(value.id) : value.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) return undefined;
  // Kept as the server sent it (this is what gets stored and shown), but with the id as a number, so
  // that comparisons with other ids hold.
  return { ...value, id } as UserRecord;
}

/** `phone_verified` comes as a boolean or as 0 and 1. */
export function isPhoneVerified(user: UserRecord | null | undefined): boolean {
  const value = user?.phone_verified;
  return value === true || value === 1;
}

export interface SignUpForm {
  email: string;
  password: string;
  name: string;
  lastname: string;
}

/** Sign-up is judged by `created_at`, not by the common rule. */
export type SignUpOutcome =
  | { kind: 'created'; user: Json }
  | { kind: 'error_description'; text: string }
  | { kind: 'username_taken' }
  | { kind: 'email_taken' }
  | { kind: 'failed'; error: string };

export function judgeSignUp(reply: unknown): SignUpOutcome {
  if (isObject(reply) && 'created_at' in reply) return { kind: 'created', user: reply };
  if (isObject(reply) && 'error_description' in reply) {
    return { kind: 'error_description', text: String(reply.error_description ?? '') };
  }
  if (isObject(reply) && isObject(reply.errors) && Object.prototype.hasOwnProperty.call(reply.errors, 'username')) {
    return { kind: 'username_taken' };
  }
  return { kind: 'email_taken' };
}

/** POST /v1.0/users (public). */
export async function signUp(form: SignUpForm): Promise<SignUpOutcome> {
  const received = await send({
    method: 'POST',
    path: '/v1.0/users',
    body: { email: form.email, username: form.email, password: form.password, name: form.name, lastname: form.lastname },
    authorised: false,
  });
  if (received.kind === 'failed') return received;
  return judgeSignUp(received.body);
}

/** GET /v1.0/users?me=true: the signed-in user. */
export async function loadSignedInUser(): Promise<Outcome<UserRecord>> {
  return mapOk(await request({ method: 'GET', path: '/v1.0/users', query: [['me', 'true']], authorised: true }), readUser);
}

/** GET /v1.0/users/{id}. */
export async function loadUser(id: number | string): Promise<Outcome<UserRecord>> {
  return mapOk(await request({ method: 'GET', path: `/v1.0/users/${encodeURIComponent(String(id))}`, authorised: true }), readUser);
}

/** The members the profile form, the phone and the PayPal verification may change; all text. */
export interface AccountChange {
  name?: string;
  lastname?: string;
  address?: string;
  postalCode?: string;
  city?: string;
  cityName?: string;
  email?: string;
  phonenumber?: string;
  password?: string;
  /** A JPEG in Base64, without any prefix. */
  thumbnailFile?: string;
  emailPaypalAccount?: string;
  payPalAccountName?: string;
  payPalAccountLastname?: string;
}

/** PATCH /v1.0/users/{id} with only the members being changed. */
export async function changeAccount(id: number | string, change: AccountChange): Promise<Outcome<UserRecord>> {
  return mapOk(
    await request({ method: 'PATCH', path: `/v1.0/users/${encodeURIComponent(String(id))}`, body: change, authorised: true }),
    readUser,
  );
}

/** DELETE /v1.0/users/{id}: only the status is awaited. */
export async function deleteAccount(id: number | string): Promise<Outcome<unknown>> {
  return request({
    method: 'DELETE',
    path: `/v1.0/users/${encodeURIComponent(String(id))}`,
    authorised: true,
    expect: 'status',
  });
}

/**
 * The account look-up of the password reset, judged by `code` and `message`: a list gives the first
 * user's id (none when the list is empty).
 */
export type AccountLookup =
  | { kind: 'found'; id: number | string }
  | { kind: 'none' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; error: string };

export async function findAccountByEmail(email: string): Promise<AccountLookup> {
  const received = await send({
    method: 'GET',
    path: '/v1.0/users',
    query: [
      ['filters[email]', email],
      ['_format', 'json'],
    ],
    authorised: false,
  });
  if (received.kind === 'failed') return received;
  const reply = received.body;
  if (isObject(reply) && 'code' in reply && 'message' in reply) return { kind: 'refused', message: String(reply.message) };
  if (Array.isArray(reply)) {
    if (reply.length === 0) return { kind: 'none' };
    const first: unknown = reply[0];
    // The id goes into the reset address: a blank one would send the reset elsewhere.
    const id = isObject(first) ? first.id : undefined;
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')) return { kind: 'found', id };
  }
  return { kind: 'failed', error: `account look-up: unexpected reply ${JSON.stringify(reply)}` };
}

/** POST /v1.0/users/{id}/resets with an empty body; authorised (Bearer null when signed out). */
export function requestPasswordReset(id: number | string): Promise<Outcome<unknown>> {
  return request({ method: 'POST', path: `/v1.0/users/${encodeURIComponent(String(id))}/resets`, body: {}, authorised: true });
}

/** GET /v1.0/users/verifyphone?idUser={id}: sends the SMS code. */
export function sendPhoneCode(id: number | string): Promise<Outcome<unknown>> {
  return request({ method: 'GET', path: '/v1.0/users/verifyphone', query: [['idUser', id]], authorised: true });
}

/** GET /v1.0/users/verifycode?idUser={id}&verifyCode={code}. */
export function checkPhoneCode(id: number | string, code: string): Promise<Outcome<unknown>> {
  return request({
    method: 'GET',
    path: '/v1.0/users/verifycode',
    query: [
      ['idUser', id],
      ['verifyCode', code],
    ],
    authorised: true,
  });
}

export interface PaypalVerdict {
  result: string;
  accountStatus: string;
}

/** GET /v1.0/users/verifyaccountpaypal: the verdict is `result.result` and `result.accountStatus`. */
export async function checkPaypalAccount(): Promise<Outcome<PaypalVerdict>> {
  const outcome = judge(await send({ method: 'GET', path: '/v1.0/users/verifyaccountpaypal', authorised: true }));
  return mapOk(outcome, (value) => {
    if (!isObject(value) || !isObject(value.result)) return undefined;
    return { result: String(value.result.result ?? ''), accountStatus: String(value.result.accountStatus ?? '') };
  });
}
