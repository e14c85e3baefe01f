/*
 * Runs the tracker module against mocked location and task modules and a fake fetch, so no device
 * or network is involved. A loader builds a new tracker per test and hands back a function that
 * plays the system's part, passing points to the task the module registered. The tests configure,
 * then start, then deliver, since a start without settings is ignored, and judge the outcome by
 * the mock calls and the requests the fake fetch collected.
 */
import type * as LocationModule from 'expo-location';
import { trackerSettings } from './trackerSettings';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import type { LocationTracker } from './locationTracker.types';

const URL = 'http://api.test/v1.0/trackings';
const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' };

type Executor = (body: { data: unknown; error: { message: string } | null }) => Promise<void>;

interface Loaded {
  tracker: LocationTracker;
  Location: jest.Mocked<typeof LocationModule>;
  /**
   * Points are latitude first, then longitude. Resolves once the task has recorded them one after
   * another, uploads included when autoSync is on, so requests can be checked right after it.
   */
  deliver(...points: [number, number][]): Promise<void>;
  task: string;
}

// A fresh module each time: the tracker is one per app run.
function load(): Loaded {
  let loaded!: Loaded;
  jest.isolateModules(() => {
    // Fetched inside the isolated registry, so that these are the same mock instances the tracker
    // imports below; taken outside, they could be different objects whose calls the tracker never
    // touches.
    const Location = jest.requireMock<jest.Mocked<typeof LocationModule>>('expo-location');
    const TaskManager = jest.requireMock<{ __tasks: Map<string, Executor> }>('expo-task-manager');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('./locationTracker') as { default: LocationTracker; LOCATION_TASK: string };
    const task = module.LOCATION_TASK;
    loaded = {
      tracker: module.default,
      Location,
      task,
      async deliver(...points) {
        const executor = TaskManager.__tasks.get(task);
        if (!executor) throw new Error('the location task was not defined at load');
        // Times start at the present and lie a minute apart, so the age limit on waiting positions
        // does not drop them before upload.
        const locations = points.map(([latitude, longitude], i) => ({
          coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
          timestamp: Date.now() + i * 60000,
        }));
        await executor({ data: { locations }, error: null });
      },
    };
  });
  return loaded;
}

let fake: FakeFetch;
beforeEach(() => {
  // Empties the recorded calls but keeps implementations, so a lasting mockResolvedValue has to be
  // set back by hand.
  jest.clearAllMocks();
  jest.requireMock<jest.Mocked<typeof LocationModule>>('expo-location').hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  // A 201 counts as sent: the position leaves the queue and no retry timer is started.
  fake = installFakeFetch().respond(() => ({ status: 201, json: {} }));
});
afterEach(() => fake.restore());

describe('the Android and iOS tracker', () => {
  it('asks for the foreground and then the background permission, and starts the location task with the settings', async () => {
    const { tracker, Location, task } = load();
    await tracker.configure(trackerSettings(URL));
    await tracker.start({ transport: 31, headers: HEADERS });
    // Jest numbers calls across all mocks with one counter, so the two numbers show which request
    // came first.
    const asked = [Location.requestForegroundPermissionsAsync, Location.requestBackgroundPermissionsAsync].map(
      (fn) => fn.mock.invocationCallOrder[0],
    );
    expect(asked[0]).toBeLessThan(asked[1]);
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(task, {
      accuracy: Location.Accuracy.BestForNavigation,
      distanceInterval: 25000,
      activityType: Location.ActivityType.AutomotiveNavigation,
      pausesUpdatesAutomatically: true,
      showsBackgroundLocationIndicator: true,
      foregroundService: { notificationTitle: 'ZUV', notificationBody: expect.any(String), killServiceOnDestroy: true },
    });
  });

  it('uploads what the system delivers to its task, after the distance filter', async () => {
    const { tracker, deliver } = load();
    await tracker.configure(trackerSettings(URL));
    await tracker.start({ transport: 31, headers: HEADERS });
    // Madrid, a street away, then Guadalajara (about 55 km).
    await deliver([40.4168, -3.7038], [40.42, -3.7], [40.6333, -3.1667]);
    // Three points give two uploads: the first has nothing to be compared with, the second lies
    // about half a kilometre away, under the 25000 m filter, and the third is measured from the
    // first, the last one recorded.
    expect(fake.requests.map((r) => [r.url, r.headers.Authorization, (r.body as { transport: number }).transport])).toEqual([
      [URL, 'Bearer tok-1', 31],
      [URL, 'Bearer tok-1', 31],
    ]);
  });

  it('records nothing when the location permission is refused', async () => {
    const { tracker, Location, deliver } = load();
    Location.requestForegroundPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' } as never);
    await tracker.configure(trackerSettings(URL));
    await tracker.start({ transport: 31, headers: HEADERS });
    // The core was never started, so the fix is turned away before it reaches the queue.
    await deliver([40.4168, -3.7038]);
    expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(fake.requests).toHaveLength(0);
  });

  it('without the background permission it records while the app is open', async () => {
    const { tracker, Location } = load();
    Location.requestBackgroundPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' } as never);
    await tracker.configure(trackerSettings(URL));
    await tracker.start({ transport: 31, headers: HEADERS });
    expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
    const [, onLocation] = Location.watchPositionAsync.mock.calls[0];
    onLocation({ coords: { latitude: 40.4, longitude: -3.7, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() });
    // The watch callback does not return the promise of its recording, so there is nothing to
    // await; these turns of the event loop let the storing and the upload finish.
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.requests).toHaveLength(1);
  });

  it('stops the updates an earlier run left going when configured, and on stop', async () => {
    const { tracker, Location, task, deliver } = load();
    // Not the Once variant, because both configure and stop ask whether updates are running.
    Location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await tracker.configure(trackerSettings(URL));
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(task);
    await tracker.start({ transport: 31, headers: HEADERS });
    await tracker.stop();
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    await deliver([40.4168, -3.7038]);
    expect(fake.requests).toHaveLength(0);
  });

  it('a second start only swaps the transport and the headers', async () => {
    const { tracker, Location, deliver } = load();
    await tracker.configure(trackerSettings(URL));
    await tracker.start({ transport: 31, headers: HEADERS });
    await tracker.start({ transport: 32, headers: { ...HEADERS, Authorization: 'Bearer tok-2' } });
    // The second start finds the core running and returns before asking permission or starting
    // updates again.
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    await deliver([40.4168, -3.7038]);
    expect(fake.requests.map((r) => [r.headers.Authorization, (r.body as { transport: number }).transport])).toEqual([['Bearer tok-2', 32]]);
  });
});
