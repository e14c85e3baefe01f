import randomId from '../platform/randomId';
import { isObject, mapOk, Outcome, request } from './http';

/** A link the sender hands to whoever waits for the parcel: it opens a public page with the carrier's way. */
export interface TrackingLink {
  url: string;
  /** Date-time text of when the link stops working. */
  expiresAt: string;
}

/** Only a web address is worth sharing; anything else from the server is a reply of the wrong shape. */
export function readTrackingLink(value: unknown): TrackingLink | undefined {
  if (!isObject(value) || typeof value.url !== 'string') return undefined;
  if (!/^https?:\/\/\S+$/.test(value.url)) return undefined;
  return { url: value.url, expiresAt: typeof value.expires_at === 'string' ? value.expires_at : '' };
}

/**
 * POST /v1.0/shippings/{id}/share: the shipping's live tracking link, made on the first call and the
 * same one after that. The key stays the same across retries of one press.
 */
export async function shareTracking(shippingId: number | string, idempotencyKey: string): Promise<Outcome<TrackingLink>> {
  return mapOk(
    await request({ method: 'POST', path: `/v1.0/shippings/${encodeURIComponent(String(shippingId))}/share`, authorised: true, idempotencyKey }),
    readTrackingLink,
  );
}

/** DELETE /v1.0/shippings/{id}/share: every link of the shipping stops working; nothing to end is fine too. */
export async function stopSharingTracking(shippingId: number | string): Promise<Outcome<undefined>> {
  return (await request({
    method: 'DELETE',
    path: `/v1.0/shippings/${encodeURIComponent(String(shippingId))}/share`,
    authorised: true,
    expect: 'status',
  })) as Outcome<undefined>;
}

/** The message handed to the share sheet. */
export function trackingShareText(url: string): string {
  return `Sigue tu paquete de ZUV: ${url}`;
}

/** A fresh key for one press of the share button. */
export function newShareKey(): string {
  return randomId();
}
