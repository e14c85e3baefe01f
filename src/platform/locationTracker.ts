import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { createTrackerCore, Fix } from './locationTracker.core';
import type { ActivityType, LocationTracker, TrackerSettings } from './locationTracker.types';
import log from './log';
import randomId from './randomId';
import settings from './settings';

/**
 * Android and iOS: the system delivers location updates to a task, also while the app is in the
 * background; the shared core filters, uploads and keeps what could not be sent.
 */

export const LOCATION_TASK = 'zuv-location-updates';

const core = createTrackerCore({
  storage: AsyncStorage,
  log: (line) => log(line),
  newId: randomId,
  timeoutMs: settings.requestTimeoutMs,
});

export function fixOf(location: Location.LocationObject): Fix {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    speed: coords.speed,
    heading: coords.heading,
    altitude: coords.altitude,
    time: location.timestamp,
  };
}

// The task must be defined when the bundle loads: the system may wake the app for it before any screen.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(LOCATION_TASK, async ({ data, error }) => {
  if (error) {
    log(`[tracker] location updates failed: ${error.message}`);
    return;
  }
  for (const location of data?.locations ?? []) await core.record(fixOf(location));
});

/** 0 means the best there is; otherwise the metres of accuracy that suffice. */
export function accuracyOf(desiredAccuracy: number): Location.Accuracy {
  if (desiredAccuracy <= 0) return Location.Accuracy.BestForNavigation;
  if (desiredAccuracy <= 10) return Location.Accuracy.High;
  if (desiredAccuracy <= 100) return Location.Accuracy.Balanced;
  if (desiredAccuracy <= 1000) return Location.Accuracy.Low;
  return Location.Accuracy.Lowest;
}

function activityOf(type: ActivityType): Location.ActivityType {
  return Location.ActivityType[type];
}

export function taskOptions(config: TrackerSettings): Location.LocationTaskOptions {
  return {
    accuracy: accuracyOf(config.desiredAccuracy),
    // The system skips smaller moves itself, which spares the battery; the core checks again.
    distanceInterval: config.distanceFilter,
    activityType: activityOf(config.activityType),
    pausesUpdatesAutomatically: config.pausesLocationUpdatesAutomatically,
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      notificationTitle: 'ZUV',
      notificationBody: 'Compartiendo tu posición con tus envíos',
      killServiceOnDestroy: config.stopOnTerminate,
    },
  };
}

// Bumped by every start and stop, so a start still waiting for the permission answer knows it is stale.
let generation = 0;
// Without the background permission positions are still recorded while the app is open.
let foregroundWatch: Location.LocationSubscription | null = null;

async function stopUpdates(): Promise<void> {
  foregroundWatch?.remove();
  foregroundWatch = null;
  try {
    if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)) await Location.stopLocationUpdatesAsync(LOCATION_TASK);
  } catch (error) {
    log('[tracker] could not stop location updates', error);
  }
}

type Permission = 'background' | 'foreground' | null;

async function askPermission(): Promise<Permission> {
  const foreground = await Location.requestForegroundPermissionsAsync();
  if (!foreground.granted) {
    log('[tracker] location permission refused');
    return null;
  }
  const background = await Location.requestBackgroundPermissionsAsync();
  if (background.granted) return 'background';
  log('[tracker] background location refused, recording while open');
  return 'foreground';
}

async function beginUpdates(config: TrackerSettings, permission: Permission, mine: number): Promise<boolean> {
  const options = taskOptions(config);
  if (permission === 'background') {
    try {
      await Location.startLocationUpdatesAsync(LOCATION_TASK, options);
      return true;
    } catch (error) {
      log('[tracker] background updates unavailable, recording while open', error);
    }
  }
  const watch = await Location.watchPositionAsync(
    { accuracy: options.accuracy, distanceInterval: options.distanceInterval },
    (location) => void core.record(fixOf(location)),
  );
  if (mine !== generation) {
    watch.remove();
    return false;
  }
  foregroundWatch = watch;
  return true;
}

const locationTracker = {
  async configure(config) {
    generation += 1;
    core.configure(config);
    // An earlier run may have left the system delivering updates; tracking starts only when switched on.
    await stopUpdates();
  },

  async start(options) {
    const config = core.settings();
    if (!config) {
      log('[tracker] start before configure ignored');
      return;
    }
    if (core.isRunning()) {
      core.start(options);
      return;
    }
    generation += 1;
    const mine = generation;
    try {
      const permission = await askPermission();
      if (!permission || mine !== generation) return;
      // Running before the first update can arrive.
      core.start(options);
      if (!(await beginUpdates(config, permission, mine)) && mine === generation) core.stop();
    } catch (error) {
      log('[tracker] could not start location updates', error);
      if (mine === generation) core.stop();
    }
  },

  async stop() {
    generation += 1;
    core.stop();
    await stopUpdates();
  },

  clearStore: () => core.clearStore(),
  onPosition: (listener) => core.onPosition(listener),
  setHeaders: (headers) => core.setHeaders(headers),
} satisfies LocationTracker;

export default locationTracker;
