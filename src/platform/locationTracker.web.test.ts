/*
 * Runs the browser tracker against a fake page: a geolocation whose device the tests move by hand,
 * and a fake fetch that answers 201. Before each test both are rebuilt and the tracker module is
 * loaded afresh, because it keeps its watch id and its core between calls. A test configures
 * first, then starts, and where uploads matter it lets pending work finish with `flush` before
 * reading the recorded requests.
 */
import { trackerSettings } from './trackerSettings';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import type { LocationTracker } from './locationTracker.types';

const URL = 'http://api.test/v1.0/trackings';
const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' };

/** The page's geolocation: a test moves the device with `moveTo`. */
function fakeGeolocation() {
  // Live watches by id: `clearWatch` removes the entry, so `moveTo` and `refuse` reach only the
  // watches still running.
  const watches = new Map<number, { success: PositionCallback; failure?: PositionErrorCallback | null; options?: PositionOptions }>();
  let next = 1;
  return {
    watches,
    watchPosition: jest.fn((success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) => {
      // Stored under the id that the next line returns, so ids run 1, 2, 3; the refusal test
      // expects the first to be 1.
      watches.set(next, { success, failure, options });
      return next++;
    }),
    clearWatch: jest.fn((id: number) => {
      watches.delete(id);
    }),
    getCurrentPosition: jest.fn(),
    moveTo(latitude: number, longitude: number) {
      for (const { success } of watches.values()) {
        success({
          coords: { latitude, longitude, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
          timestamp: Date.now(),
        } as GeolocationPosition);
      }
    },
    refuse() {
      for (const { failure } of watches.values()) failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    },
  };
}

async function flush(): Promise<void> {
  // The watch callback does not wait for the core to record, so a test has no promise to await;
  // ten timer turns give that work time to finish.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

let fake: FakeFetch;
let geolocation: ReturnType<typeof fakeGeolocation>;
let tracker: LocationTracker;
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  fake = installFakeFetch().respond(() => ({ status: 201, json: {} }));
  geolocation = fakeGeolocation();
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
  // A watch id left over from an earlier test would make `start` return before it asks for the
  // position.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    tracker = (require('./locationTracker.web') as { default: LocationTracker }).default;
  });
});
afterEach(() => {
  fake.restore();
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

describe('the browser tracker', () => {
  it('watches the position with high accuracy once started and uploads moves beyond the distance filter', async () => {
    await tracker.configure(trackerSettings(URL));
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
    await tracker.start({ transport: 31, headers: HEADERS });
    // The tracker derives the accuracy flag from `desiredAccuracy <= 10`, so this holds only while
    // `trackerSettings` asks for 10 or less.
    expect([...geolocation.watches.values()][0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    // Madrid, a few streets on, then Toledo (about 67 km).
    geolocation.moveTo(40.4168, -3.7038);
    await flush();
    // About 1.9 km from the first fix (1.5 km north, 1.2 km east). It must be missing from the
    // uploads below, so the distance filter has to be larger than that.
    geolocation.moveTo(40.43, -3.69);
    await flush();
    geolocation.moveTo(39.8628, -4.0273);
    await flush();
    expect(fake.requests.map((r) => [r.url, r.headers.Authorization, (r.body as { location: { coords: { latitude: number } } }).location.coords.latitude])).toEqual([
      [URL, 'Bearer tok-1', 40.4168],
      [URL, 'Bearer tok-1', 39.8628],
    ]);
  });

  it('stops watching on stop, and a start while watching keeps the one watch', async () => {
    await tracker.configure(trackerSettings(URL));
    await tracker.start({ transport: 31, headers: HEADERS });
    // The new options still reach the core; `start` then returns early because a watch id is
    // already set.
    await tracker.start({ transport: 32, headers: HEADERS });
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    await tracker.stop();
    expect(geolocation.watches.size).toBe(0);
    geolocation.moveTo(40.4168, -3.7038);
    await flush();
    expect(fake.requests).toHaveLength(0);
  });

  it('gives up its watch when the user refuses the position', async () => {
    await tracker.configure(trackerSettings(URL));
    await tracker.start({ transport: 31, headers: HEADERS });
    geolocation.refuse();
    // Code 1 makes the tracker clear the watch and stop the core; other error codes are only
    // logged.
    expect(geolocation.clearWatch).toHaveBeenCalledWith(1);
    // Switching on again asks again.
    await tracker.start({ transport: 31, headers: HEADERS });
    // Clearing the watch also reset its id to null; otherwise the count would stay at 1.
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(2);
  });
});
