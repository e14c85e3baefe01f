import settings from '../platform/settings';
import type { UploadHeaders } from '../platform/locationTracker.types';
import { buildHeaders, isObject, mapOk, Outcome, request } from './http';

/**
 * Positions of a tracked transport. The carrier's device uploads them through the location tracker
 * (which posts `{ location, transport }`, see `UploadBody` in ../platform/locationTracker.types); the
 * sender reads them back here.
 */

export type { UploadBody as TrackingUploadBody } from '../platform/locationTracker.types';

/** Where the tracker posts each position; fixed for the run. */
export function trackingUploadUrl(): string {
  return settings.trackingUploadUrl;
}

/** The upload headers, with the access token held right now. */
export function trackingUploadHeaders(): UploadHeaders {
  return buildHeaders(true);
}

/** One uploaded position, as the map reads it. */
export interface TrackingPoint {
  latitude: number;
  longitude: number;
  /** Date-time text of the recording, as the server sent it ('' when missing). */
  timestamp: string;
}

/** Coordinates come as numbers or numeric text. */
function readCoordinate(value: unknown, limit: number): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** A point that cannot be placed on a map is left out rather than drawn at 0,0. */
export function readTrackingPoint(value: unknown): TrackingPoint | undefined {
  if (!isObject(value)) return undefined;
  const latitude = readCoordinate(value.latitude, 90);
  const longitude = readCoordinate(value.longitude, 180);
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude, timestamp: typeof value.timestamp === 'string' ? value.timestamp : '' };
}

/** The reply must be a list; its unreadable points are skipped, the order is kept. */
export function readTrackingPoints(value: unknown): TrackingPoint[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const points: TrackingPoint[] = [];
  for (const item of value) {
    const point = readTrackingPoint(item);
    if (point) points.push(point);
  }
  return points;
}

/** GET /app_dev.php/v1.0/trackings?filters[transport]={id}: every position of a transport, oldest first. */
export async function getTracking(transportId: number | string): Promise<Outcome<TrackingPoint[]>> {
  return mapOk(
    await request({
      method: 'GET',
      path: '/app_dev.php/v1.0/trackings',
      query: [['filters[transport]', transportId]],
      authorised: true,
    }),
    readTrackingPoints,
  );
}
