/*
 * Drives `push.configure` against a mocked expo-notifications, first for registration and then for
 * pushes that arrive or launch the app. Registration goes on after `configure` has returned, so
 * those tests wait for its outcome. The later tests take the handler and the listener out of the
 * mock's recorded calls and play the system's part with them. The mocked build flags are one
 * object shared by all tests, so the push flag is set before each `configure`.
 */
import { waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { setLogSink } from './log';
import nativeServices from './nativeServices';
import push from './push';

// `push.ts` receives this same object and reads `push` on each `configure`, so assigning to
// `services.push` is enough to switch the kind of build.
jest.mock('./nativeServices', () => ({ __esModule: true, default: { facebook: false, push: true } }));
const services = nativeServices as { push: boolean };

describe('push registration on phones', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    // Drops recorded calls but keeps the mocks' implementations, so the "not called" checks count
    // this test alone.
    jest.clearAllMocks();
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  function configure() {
    const handlers = { onRegister: jest.fn(), onNotification: jest.fn() };
    push.configure('123456789', handlers);
    return handlers;
  }

  it('a build with the Firebase settings asks for permission and hands out the device token', async () => {
    services.push = true;
    const handlers = configure();
    await waitFor(() => expect(handlers.onRegister).toHaveBeenCalledWith('test-device-token'));
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalled();
  });

  it('a build without them says push is not configured and asks for nothing', async () => {
    services.push = false;
    const handlers = configure();
    // This line is logged just before `start` gives up, so once it is there the absences checked
    // below are final.
    await waitFor(() => expect(lines).toContain('Push is not configured in this build: no device registration'));
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(handlers.onRegister).not.toHaveBeenCalled();
  });
});

type Handler = { handleNotification(notification: Notifications.Notification): Promise<Record<string, boolean>> };
const mocked = Notifications as jest.Mocked<typeof Notifications>;

/**
 * The body follows from the title: "Mensaje nuevo" gives "Mensaje nuevo: cuerpo". Without `data`
 * the notification lacks our mark and counts as a real push.
 */
function aNotification(title: string, data: Record<string, unknown> = {}): Notifications.Notification {
  return { date: 0, request: { identifier: title, content: { title, body: `${title}: cuerpo`, data }, trigger: null } } as unknown as Notifications.Notification;
}

/** What the system does with a notification that arrives while the app is open: ask the handler, tell the listener. */
async function arrive(notification: Notifications.Notification, handler: Handler, received: (n: Notifications.Notification) => void) {
  const shown = (await handler.handleNotification(notification)).shouldShowBanner;
  received(notification);
  await Promise.resolve();
  return shown;
}

function configured(launchedBy: Notifications.Notification | null = null) {
  jest.clearAllMocks();
  // Must be queued before `configure`, which asks for the launch response straight away.
  mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(
    launchedBy ? ({ notification: launchedBy, actionIdentifier: 'default' } as Notifications.NotificationResponse) : null,
  );
  const onNotification = jest.fn();
  push.configure('sender-1', { onRegister: jest.fn(), onNotification });
  // Index 0 is the handler of this `configure` only because the recorded calls were cleared above;
  // otherwise it would belong to an earlier test.
  const handler = mocked.setNotificationHandler.mock.calls[0][0] as unknown as Handler;
  const received = mocked.addNotificationReceivedListener.mock.calls[0][0];
  return { handler, received, onNotification };
}

describe('a push received while the app is open', () => {
  beforeEach(() => {
    services.push = true;
  });

  it('is shown once: as our own notice, not also as the push', async () => {
    const { handler, received, onNotification } = configured();
    const shownAsPush = await arrive(aNotification('Nueva solicitud'), handler, received);
    expect(shownAsPush).toBe(false);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const local = mocked.scheduleNotificationAsync.mock.calls[0][0];
    // `vibrate` is a wait followed by a buzz: 0 ms, then the 300 ms of `LOCAL_NOTICE`.
    expect(local.content).toMatchObject({ title: 'Nueva solicitud', body: 'Nueva solicitud: cuerpo', vibrate: [0, 300] });

    // Our notice comes back through the same handler and listener: shown, and not posted again.
    const ours = aNotification('Nueva solicitud', local.content.data as Record<string, unknown>);
    // The copied `data` carries the mark, so the handler answers "show" and the listener returns
    // early. Without that early return every notice would post another one, without end.
    expect(await arrive(ours, handler, received)).toBe(true);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(onNotification).toHaveBeenCalledTimes(1);
    expect(onNotification).toHaveBeenCalledWith({ title: 'Nueva solicitud', body: 'Nueva solicitud: cuerpo' });
  });

  it('the push that launched the app reaches the app and is not shown again', async () => {
    const { onNotification } = configured(aNotification('Mensaje nuevo'));
    // `configure` does not return the promise of the launch response; one timer turn lets it
    // settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onNotification).toHaveBeenCalledWith({ title: 'Mensaje nuevo', body: 'Mensaje nuevo: cuerpo' });
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
