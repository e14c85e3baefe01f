/*
 * Checks how the tracking component turns user news, token refreshes and the end of a session into
 * calls on a location tracker. Most tests pass in a recording tracker and compare its calls in
 * order; the others use the device tracker and look at the uploads that reach the fake server.
 * Creating the component always makes three calls, so later ones are read from index 3. The work
 * is asynchronous, hence the settle after each render and before the calls are compared.
 */
import { render } from '@testing-library/react-native';
import type * as TaskManagerModule from 'expo-task-manager';
import session from '../api/session';
import TokenRefresher from '../api/TokenRefresher';
import AppGlobals from '../state/AppGlobals';
import { UserActions, UserStore } from '../state/stores/UserStore';
import { LOCATION_TASK } from '../platform/locationTracker';
import type { LocationTracker, PositionListener, RecordedPosition } from '../platform/locationTracker.types';
import { setLogSink } from '../platform/log';
import settings from '../platform/settings';
import { FakeFetch, installFakeFetch, RecordedRequest } from '../test/fakeFetch';
import { aUser } from '../test/fakes';
import { settle } from '../test/settle';
import { trackerSettings } from '../platform/trackerSettings';
import TrackingService from './TrackingService';

/**
 * The method's name followed by its arguments. All methods write to one list, so the order between
 * different methods can be checked.
 */
type Call = [string, ...unknown[]];

/** A tracker that writes down what it is told and lets the test report positions. */
function aTracker() {
  // The mocks below use void to drop the length that push returns, so they resolve to undefined.
  const calls: Call[] = [];
  const listeners = new Set<PositionListener>();
  const tracker: LocationTracker = {
    configure: jest.fn(async (config) => void calls.push(['configure', config])),
    start: jest.fn(async (options) => void calls.push(['start', options])),
    stop: jest.fn(async () => void calls.push(['stop'])),
    clearStore: jest.fn(async () => void calls.push(['clearStore'])),
    onPosition: jest.fn((listener: PositionListener) => {
      // The listener is left out of the entry, as a function would be awkward to compare.
      calls.push(['onPosition']);
      listeners.add(listener);
      // Removing the listener here means that report no longer reaches a component that has
      // unsubscribed.
      return () => listeners.delete(listener);
    }),
    setHeaders: jest.fn((headers) => void calls.push(['setHeaders', headers])),
  };
  // Calls the listeners synchronously, so the result can be checked right after a report.
  return { tracker, calls, report: (position: RecordedPosition) => listeners.forEach((listener) => listener(position)) };
}

/** A position at this latitude, handed to the device tracker's background task as the OS would. */
async function deliverPosition(latitude: number): Promise<void> {
  // The mocked task manager keeps the registered tasks by name in __tasks, which lets the test run
  // one without an operating system.
  const tasks = (jest.requireMock('expo-task-manager') as typeof TaskManagerModule & { __tasks: Map<string, (body: unknown) => Promise<void>> }).__tasks;
  // When no task is registered under that name the optional call delivers nothing and does not
  // fail.
  await tasks.get(LOCATION_TASK)?.({
    data: { locations: [{ coords: { latitude, longitude: -3.7, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() }] },
    error: null,
  });
}

/**
 * Sent with each upload next to the Authorization header, so the expectations spread it in.
 */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

let fake: FakeFetch;
let lines: string[];
let restoreLog: () => void;
// Each test starts signed in with tok-1 and an empty log.
beforeEach(() => {
  fake = installFakeFetch();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-1';
  AppGlobals.refresh_token = 'refresh-1';
});
afterEach(() => {
  restoreLog();
  fake.restore();
});

/** Answers a refresh with a new token, and the reload of the user. */
function serverRenews(token: string) {
  // Chosen by the end of the address: a refresh gets the new token pair, the reload of the user
  // gets user 5, and the rest, uploads included, gets a 201.
  return (request: RecordedRequest) => {
    if (request.url.endsWith('/oauth/v2/token')) return { json: { access_token: token, refresh_token: `refresh-${token}`, expires_in: 3600 } };
    if (request.url.endsWith('/v1.0/users?me=true')) return { json: aUser({ id: 5 }) };
    return { status: 201, json: {} };
  };
}

describe('TrackingService', () => {
  it('empties the store, then configures the tracker and hears its positions, when it is created', async () => {
    const { tracker, calls } = aTracker();
    render(<TrackingService tracker={tracker} />);
    await settle();
    // The order matters: emptying the store first keeps positions left from an earlier run from
    // being handled under the new configuration.
    expect(calls.map(([name]) => name)).toEqual(['clearStore', 'configure', 'onPosition']);
    expect(calls[1][1]).toEqual(trackerSettings(settings.trackingUploadUrl));
    // The line above would follow any change in trackerSettings; this one pins the values
    // themselves.
    expect(calls[1][1]).toMatchObject({ distanceFilter: 25000, maxBatchSize: 250, maxDaysToPersist: 1, autoSync: true, batchSync: false, stopOnTerminate: true });
  });

  it('writes each recorded position to the log, and nothing else', async () => {
    const { tracker, report } = aTracker();
    render(<TrackingService tracker={tracker} />);
    await settle();
    const position: RecordedPosition = {
      uuid: 'u-1',
      timestamp: '2026-12-23T09:00:00.000Z',
      is_moving: true,
      coords: { latitude: 40.4, longitude: -3.7, accuracy: 5, speed: null, heading: null, altitude: null },
    };
    report(position);
    // Comparing the whole list also proves that no second line is written.
    expect(lines).toEqual([`GPS Location: ${JSON.stringify(position)}`]);
  });

  // Both rows name transport 31, but only the start passes it on, together with the headers.
  it.each([
    { label: 'on starts', on: true, transport: 31, expected: ['start', { transport: 31, headers: { ...JSON_HEADERS, Authorization: 'Bearer tok-1' } }] },
    { label: 'off stops', on: false, transport: 31, expected: ['stop'] },
  ])('the switch $label the tracker', async ({ on, transport, expected }) => {
    const { tracker, calls } = aTracker();
    render(<TrackingService tracker={tracker} />);
    await settle();
    UserActions.setTracking(on, transport);
    await settle();
    // The first three calls are clearStore, configure and onPosition from the creation.
    expect(calls.slice(3)).toEqual([expected]);
  });

  it('starts with the token held at the switch, and a second transport replaces the first', async () => {
    const { tracker, calls } = aTracker();
    render(<TrackingService tracker={tracker} />);
    await settle();
    UserActions.setTracking(true, 31);
    // Changed without settling in between, so the first start must have taken tok-1 at the moment
    // of the switch and not when its promise ran.
    AppGlobals.access_token = 'tok-2';
    UserActions.setTracking(true, 32);
    await settle();
    // Two starts and no stop between them: the second start is enough to replace the transport.
    expect(calls.slice(3)).toEqual([
      ['start', { transport: 31, headers: { ...JSON_HEADERS, Authorization: 'Bearer tok-1' } }],
      ['start', { transport: 32, headers: { ...JSON_HEADERS, Authorization: 'Bearer tok-2' } }],
    ]);
  });

  it('ignores profile and city news and a switch without a transport', async () => {
    const { tracker, calls } = aTracker();
    render(<TrackingService tracker={tracker} />);
    await settle();
    UserActions.setProfile(aUser());
    UserActions.setCity({ place_id: 'p', name: 'Madrid' });
    // On, but with no transport to report for, so it must not start anything.
    UserActions.setTracking(true, null);
    await settle();
    // Still only the three calls from the creation.
    expect(calls).toHaveLength(3);
  });

  it('gives the tracker the renewed token after every refresh', async () => {
    const { tracker, calls } = aTracker();
    render(<TrackingService tracker={tracker} />);
    await settle();
    UserActions.setTracking(true, 31);
    fake.respond(serverRenews('tok-2'));
    // The refresh is awaited to its end, and by then the tracker must already hold the new header.
    await new TokenRefresher().refresh();
    expect(calls.at(-1)).toEqual(['setHeaders', { ...JSON_HEADERS, Authorization: 'Bearer tok-2' }]);
  });

  it('stops listening when the root goes away', async () => {
    const { tracker, calls } = aTracker();
    // Other code may be listening too, so the test compares with the count before the render
    // rather than with zero.
    const before = UserStore.listenerCount();
    const { unmount } = render(<TrackingService tracker={tracker} />);
    await settle();
    expect(UserStore.listenerCount()).toBe(before + 1);
    unmount();
    expect(UserStore.listenerCount()).toBe(before);
    // Both sources of news are tried after the unmount, the store and the token refresh, and
    // neither may reach the tracker.
    UserActions.setTracking(true, 31);
    fake.respond(serverRenews('tok-2'));
    await new TokenRefresher().refresh();
    expect(calls).toHaveLength(3);
  });

  // The two ways a session ends must have the same effect on the tracker.
  describe.each([
    ['a sign-out', () => session.signOut()],
    ['the deletion of the account', () => session.accountDeleted()],
  ])('after %s', (_label, end) => {
    it('the tracker is stopped and what waits is forgotten, instead of being given a null token', async () => {
      const { tracker, calls } = aTracker();
      render(<TrackingService tracker={tracker} />);
      await settle();
      UserActions.setTracking(true, 31);
      await settle();
      end();
      await settle();
      // Stop comes before clearStore, so no new position can be stored after the emptying. There
      // is no setHeaders, which would have carried 'Bearer null'.
      expect(calls.slice(3)).toEqual([['start', { transport: 31, headers: { ...JSON_HEADERS, Authorization: 'Bearer tok-1' } }], ['stop'], ['clearStore']]);
    });

    it('the device tracker posts nothing more, however far the device moves', async () => {
      fake.respond(() => ({ status: 201, json: {} }));
      render(<TrackingService />);
      await settle();
      UserActions.setTracking(true, 31);
      await settle();
      // Uploaded while the session lasts, which shows that the tracker works before it is ended.
      await deliverPosition(40.4);
      end();
      await settle();
      // Half a degree of latitude is about 55 km, the same step that does cause an upload in the
      // refresh test below, so the silence is not due to a short distance.
      await deliverPosition(40.9);
      await deliverPosition(41.4);
      await settle();
      const uploads = fake.requests.filter((request) => request.url === settings.trackingUploadUrl);
      // One upload from three positions, and it is the one made before the end.
      expect(uploads.map((request) => request.headers.Authorization)).toEqual(['Bearer tok-1']);
    });
  });

  it('with the device tracker, the uploads carry the token held now, also after a refresh', async () => {
    fake.respond(serverRenews('tok-2'));
    render(<TrackingService />);
    await settle();
    UserActions.setTracking(true, 31);
    await settle();
    await deliverPosition(40.4);
    await new TokenRefresher().refresh();
    // About 55 km further north.
    await deliverPosition(40.9);
    // The server also received the refresh and the reload of the user, so only the upload address
    // is kept.
    const uploads = fake.requests.filter((request) => request.url === settings.trackingUploadUrl);
    // The token changes between the two uploads while the transport stays 31, without a new
    // switch.
    expect(uploads.map((request) => [request.headers.Authorization, (request.body as { transport: number }).transport])).toEqual([
      ['Bearer tok-1', 31],
      ['Bearer tok-2', 31],
    ]);
    // Each delivered position is logged once.
    expect(lines.filter((line) => line.startsWith('GPS Location: '))).toHaveLength(2);
    // Matches old and new access tokens and also refresh-tok-2, so none of them may appear in the
    // log.
    expect(lines.join('\n')).not.toMatch(/tok-/);
    // Ends the tracking that this test began on the device tracker, which it did not create
    // itself.
    UserActions.setTracking(false, 31);
    await settle();
  });
});
