/** Keys whose change in another tab means the session changed there. */
export type SessionKey = 'access_token' | 'refresh_token';

/**
 * What the session needs to share one stored session between several copies of the app (browser tabs):
 * one refresh at a time across all of them, and word when another copy wrote the session.
 */
export interface SessionSync {
  /** Runs `task` while holding the refresh lock shared by every tab; runs it at once where there is none. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /**
   * Other copies sharing the store: "none" (a phone), "locked" (tabs that `exclusive` keeps out, Web
   * Locks) or "unlocked" (tabs it cannot keep out: only their storage events tell of their refreshes).
   */
  readonly otherTabs: 'none' | 'locked' | 'unlocked';
  /** Calls `listener` when another tab writes or removes a session key; returns the unsubscribe. */
  onStoredChange(listener: (key: SessionKey) => void): () => void;
}
