import { useEffect } from 'react';
import { onTokenRefreshed } from '../api/TokenRefresher';
import { trackingUploadHeaders, trackingUploadUrl } from '../api/trackings';
import AppGlobals from '../state/AppGlobals';
import { has } from '../state/stores/createStore';
import { UserStore, UserRecordEvent } from '../state/stores/UserStore';
import defaultTracker from '../platform/locationTracker';
import type { LocationTracker } from '../platform/locationTracker.types';
import log from '../platform/log';
import { trackerSettings } from '../platform/trackerSettings';

export interface TrackingServiceProps {
  tracker?: LocationTracker;
}

/**
 * Shares the carrier's position while tracking is on; it draws nothing. It starts stopped at every
 * launch, with nothing left waiting from an earlier run, and follows the switch through `UserStore`.
 */
export default function TrackingService({ tracker = defaultTracker }: TrackingServiceProps): null {
  useEffect(() => {
    let live = true;
    let stopPositions: (() => void) | null = null;
    const ready = tracker
      .clearStore()
      .then(() => tracker.configure(trackerSettings(trackingUploadUrl())))
      .then(() => {
        if (live) stopPositions = tracker.onPosition((position) => log(`GPS Location: ${JSON.stringify(position)}`));
      })
      .catch((error: unknown) => log('error - tracker set-up', error));

    const stopUser = UserStore.subscribe((record: UserRecordEvent) => {
      if (!has(record, 'tracking')) return;
      if (record.toggle === true) {
        const transport = record.transport;
        if (transport === null || transport === undefined || transport === '') {
          log('Tracking switched on without a transport: ignored');
          return;
        }
        // The token held now goes with the uploads.
        const headers = trackingUploadHeaders();
        void ready.then(() => tracker.start({ transport, headers })).catch((error: unknown) => log('error - tracker start', error));
      } else {
        void ready.then(() => tracker.stop()).catch((error: unknown) => log('error - tracker stop', error));
      }
    });

    // The uploads must carry the token held now: one taken when tracking was switched on is refused
    // once it lapses, and the positions waiting behind it would be dropped after a day.
    // Signed out (or the account deleted): the session is revoked, so nothing recorded from now on could be
    // sent, and what waits would only be refused again and again. Tracking stops with its watch.
    const stopRefresh = onTokenRefreshed(() => {
      if (AppGlobals.access_token === null) {
        void ready
          .then(() => tracker.stop())
          .then(() => tracker.clearStore())
          .catch((error: unknown) => log('error - tracker stop', error));
        return;
      }
      tracker.setHeaders(trackingUploadHeaders());
    });

    return () => {
      live = false;
      stopRefresh();
      stopUser();
      stopPositions?.();
    };
  }, [tracker]);

  return null;
}
