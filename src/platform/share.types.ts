/**
 * What became of a share: handed to the system's share sheet, copied to the clipboard instead (a browser
 * without a share sheet), given up by the user, or not possible at all.
 */
export type ShareResult = 'shared' | 'copied' | 'dismissed' | 'failed';

/** Hands a text (which ends with the link) to the platform's way of sharing. Never rejects. */
export type ShareText = (message: string, url: string) => Promise<ShareResult>;
