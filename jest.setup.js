/* global jest */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-fbsdk-next', () => require('react-native-fbsdk-next/jest/mocks').default);

// Hand-written fakes: the automatic mocks of these kits return undefined.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
  };
});
// The connection state, which a test changes with `__setConnected(false)`; listeners hear it at once.
jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set();
  let state = { type: 'wifi', isConnected: true, isInternetReachable: null, details: null };
  const netInfo = {
    configure: jest.fn(),
    fetch: jest.fn(async () => state),
    refresh: jest.fn(async () => state),
    addEventListener: jest.fn((listener) => {
      listeners.add(listener);
      listener(state);
      return () => listeners.delete(listener);
    }),
    __setConnected(isConnected) {
      state = { ...state, type: isConnected ? 'wifi' : 'none', isConnected };
      for (const listener of Array.from(listeners)) listener(state);
    },
    __listenerCount: () => listeners.size,
  };
  return { __esModule: true, default: netInfo, ...netInfo };
});
jest.mock('expo-crypto', () => ({ randomUUID: jest.fn(() => require('crypto').randomUUID()) }));
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'test-device-token' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  AndroidImportance: { HIGH: 4 },
}));
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  requestBackgroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
  watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  ActivityType: { Other: 1, AutomotiveNavigation: 2, Fitness: 3, OtherNavigation: 4, Airborne: 5 },
}));
// Keeps the defined tasks, so a test can deliver location updates the way the system does.
jest.mock('expo-task-manager', () => {
  const tasks = new Map();
  return {
    __tasks: tasks,
    defineTask: jest.fn((name, executor) => {
      tasks.set(name, executor);
    }),
    isTaskDefined: jest.fn((name) => tasks.has(name)),
    isTaskRegisteredAsync: jest.fn(async () => false),
    unregisterTaskAsync: jest.fn(async () => undefined),
  };
});
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef((props, ref) => React.createElement(View, { ...props, ref, testID: props.testID ?? 'map' }));
  const Marker = (props) => React.createElement(View, { ...props, testID: props.testID ?? 'marker' });
  const Polyline = (props) => React.createElement(View, { ...props, testID: props.testID ?? 'polyline' });
  return { __esModule: true, default: MapView, Marker, Polyline };
});

// Keep test output quiet; tests that read the log install their own sink.
require('./src/platform/log').setLogSink(() => undefined);

// Icon fonts count as loaded, so icons draw at once instead of updating state after a test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => undefined),
}));

// `require.context` as Metro has it, for the modules that list a folder (babel.config.js rewrites the call):
// the keys are "./"-prefixed paths below the folder that pass the filter.
globalThis.__requireContext = (dirname, moduleRequire, folder, recursive = true, filter = /^\.\/.*$/) => {
  const fs = require('node:fs');
  const path = require('node:path');
  const base = path.resolve(dirname, folder);
  const walk = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return recursive ? walk(file) : [];
      return [`./${path.relative(base, file).split(path.sep).join('/')}`];
    });
  const keys = walk(base).filter((key) => filter.test(key)).sort();
  const context = (key) => moduleRequire(path.join(base, key));
  context.keys = () => keys;
  return context;
};
