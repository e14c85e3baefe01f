/** The read permissions the app asks Facebook for. */
export const FACEBOOK_READ_PERMISSIONS = ['public_profile', 'email', 'user_friends'] as const;

export type FacebookSignInResult =
  | { kind: 'success'; grantedPermissions: string[] }
  | { kind: 'cancelled' }
  | { kind: 'error'; error: string };

export interface FacebookAccessToken {
  /** The user access token, sent to our server in the Facebook grant. */
  accessToken: string;
}

/** Facebook sign-in: the native kit on phones, an OAuth dialog in the browser. */
export interface FacebookSignIn {
  /** Asks the user to sign in; never rejects. */
  signIn(permissions: readonly string[]): Promise<FacebookSignInResult>;
  /** Forgets the Facebook session; resolves once it is done. */
  logOut(): Promise<void>;
  /** The token of the current Facebook session, or null; rejects when it cannot be read. */
  currentAccessToken(): Promise<FacebookAccessToken | null>;
}

export function describeFacebookError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
