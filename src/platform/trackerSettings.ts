import type { TrackerSettings } from './locationTracker.types';

/** How the carrier's device records and uploads while tracking is on. */
export function trackerSettings(uploadUrl: string): TrackerSettings {
  return {
    desiredAccuracy: 0,
    // A trip between towns is followed well enough with a point every 25 km, and the phone spares battery
    // and data on a drive of hours; the sender's map only needs to show roughly where the parcel is.
    distanceFilter: 25000,
    stopAfterElapsedMinutes: 0,
    stationaryRadius: 5,
    elasticityDistanceFilter: true,
    activityType: 'AutomotiveNavigation',
    useSignificantChangesOnly: false,
    pausesLocationUpdatesAutomatically: true,
    locationAuthorizationRequest: 'WhenInUse',
    activityRecognitionIntervalMs: 25000,
    stopTimeoutMinutes: 5,
    stopDetectionDelayMinutes: 1,
    motionActivityUpdates: true,
    stopDetection: true,
    url: uploadUrl,
    method: 'POST',
    autoSync: true,
    batchSync: false,
    maxBatchSize: 250,
    maxDaysToPersist: 1,
    debug: false,
    stopOnTerminate: true,
    preventSuspend: false,
    heartbeatIntervalSeconds: 60,
    // Failed uploads are tried again after 1, 2, 4 and 8 minutes, then every 8 minutes.
    maxRetryIntervalSeconds: 480,
  };
}
