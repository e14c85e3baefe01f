/**
 * The background location tracker: records the device's position while tracking is on, and posts each
 * recorded position to the upload address with the tracked transport's id. Positions whose upload
 * fails wait in a store that survives restarts and are sent again, oldest first: with the next position,
 * and on their own after a wait that grows with each failure.
 */

export type ActivityType = 'Other' | 'AutomotiveNavigation' | 'Fitness' | 'OtherNavigation' | 'Airborne';

/**
 * How the tracker records and uploads. Some members only mean something to a motion-detecting tracker
 * (activity recognition, stop detection, heartbeat); ours records on the platform's location updates and
 * keeps them for that contract's sake.
 */
export interface TrackerSettings {
  /** 0 asks for the best the device offers; larger numbers are metres of accuracy that suffice. */
  desiredAccuracy: number;
  /** Metres the device must move from the last recorded position before the next one is recorded. */
  distanceFilter: number;
  /** 0: never stop on a timer. */
  stopAfterElapsedMinutes: number;
  stationaryRadius: number;
  /** Scale the distance filter with speed (iOS and Android trackers that support it). */
  elasticityDistanceFilter: boolean;
  /** iOS: what the device is used for, so the system can pause updates sensibly. */
  activityType: ActivityType;
  useSignificantChangesOnly: boolean;
  /** iOS: let the system pause updates while the device does not move. */
  pausesLocationUpdatesAutomatically: boolean;
  locationAuthorizationRequest: 'WhenInUse' | 'Always';
  activityRecognitionIntervalMs: number;
  stopTimeoutMinutes: number;
  stopDetectionDelayMinutes: number;
  motionActivityUpdates: boolean;
  stopDetection: boolean;
  /** Where each position is posted. */
  url: string;
  method: 'POST';
  /** Post each position right after recording it. */
  autoSync: boolean;
  /** Send several positions in one request (not supported: each goes in its own request). */
  batchSync: boolean;
  /** At most this many waiting positions are sent in one pass. */
  maxBatchSize: number;
  /** A position that could not be sent is dropped after this many days. */
  maxDaysToPersist: number;
  debug: boolean;
  stopOnTerminate: boolean;
  preventSuspend: boolean;
  /** Also the wait before a failed upload is tried again on its own; each further failure doubles it. */
  heartbeatIntervalSeconds: number;
  /** The longest wait between two tries of a failed upload. */
  maxRetryIntervalSeconds: number;
}

export interface PositionCoords {
  latitude: number;
  longitude: number;
  /** Metres; null when the platform does not say. */
  accuracy: number | null;
  /** Metres per second. */
  speed: number | null;
  /** Degrees from north. */
  heading: number | null;
  /** Metres. */
  altitude: number | null;
}

/** The tracker's record of one position: what listeners get and what is uploaded. */
export interface RecordedPosition {
  /** Lets the server recognise a position sent twice (a reply lost after the server stored it). */
  uuid: string;
  /** Time of recording, ISO 8601 in UTC ("2026-12-23T09:30:00.000Z"). */
  timestamp: string;
  is_moving: boolean;
  coords: PositionCoords;
}

/** The body of one upload (POST, JSON). */
export interface UploadBody {
  location: RecordedPosition;
  /** The id of the transport being tracked when the position was recorded. */
  transport: number | string;
}

/** Accept, Content-Type and Authorization; they carry the token, so they are never logged or stored. */
export type UploadHeaders = Readonly<Record<string, string>>;

export interface TrackingStart {
  /** Added to every upload as `transport`. */
  transport: number | string;
  headers: UploadHeaders;
}

export type PositionListener = (position: RecordedPosition) => void;

export interface LocationTracker {
  /** Takes the settings; the tracker is left stopped, also when an earlier run left it recording. */
  configure(settings: TrackerSettings): Promise<void>;
  /**
   * Starts recording at once (the first position comes without waiting for movement). Called while
   * running, it only swaps the transport and the headers.
   */
  start(options: TrackingStart): Promise<void>;
  stop(): Promise<void>;
  /** Forgets every position that waits to be sent. */
  clearStore(): Promise<void>;
  /** Hears every recorded position; returns the way to stop hearing. */
  onPosition(listener: PositionListener): () => void;
  /** Replaces the upload headers (a renewed token) and sends what waits with them. */
  setHeaders(headers: UploadHeaders): void;
}
