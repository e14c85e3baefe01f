import AsyncStorage from '@react-native-async-storage/async-storage';
import { createTrackerCore, Fix } from './locationTracker.core';
import type { LocationTracker } from './locationTracker.types';
import log from './log';
import randomId from './randomId';
import settings from './settings';

/**
 * The browser: positions come from the page's geolocation watch, so they are recorded only while the
 * page is open. The shared core filters, uploads and keeps what could not be sent.
 */

const core = createTrackerCore({
  storage: AsyncStorage,
  log: (line) => log(line),
  newId: randomId,
  timeoutMs: settings.requestTimeoutMs,
});

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'object' ? navigator.geolocation : undefined;
}

export function fixOf(position: GeolocationPosition): Fix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    speed: coords.speed,
    heading: coords.heading,
    altitude: coords.altitude,
    time: position.timestamp,
  };
}

let watchId: number | null = null;

function clearWatch(): void {
  if (watchId !== null) geolocation()?.clearWatch(watchId);
  watchId = null;
}

const locationTracker = {
  async configure(config) {
    clearWatch();
    core.configure(config);
  },

  async start(options) {
    const config = core.settings();
    if (!config) {
      log('[tracker] start before configure ignored');
      return;
    }
    core.start(options);
    if (watchId !== null) return;
    const source = geolocation();
    if (!source) {
      log('[tracker] this browser cannot tell the position');
      core.stop();
      return;
    }
    // The browser asks the user for the permission itself.
    watchId = source.watchPosition(
      (position) => void core.record(fixOf(position)),
      (error) => {
        log(`[tracker] position unavailable: ${error.message}`);
        // 1: the user said no; the watch will not deliver anything.
        if (error.code === 1) {
          clearWatch();
          core.stop();
        }
      },
      { enableHighAccuracy: config.desiredAccuracy <= 10, maximumAge: 0 },
    );
  },

  async stop() {
    clearWatch();
    core.stop();
  },

  clearStore: () => core.clearStore(),
  onPosition: (listener) => core.onPosition(listener),
  setHeaders: (headers) => core.setHeaders(headers),
} satisfies LocationTracker;

export default locationTracker;
