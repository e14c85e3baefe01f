import { waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { setLogSink } from './log';
import nativeServices from './nativeServices';
import push from './push';

jest.mock('./nativeServices', () => ({ __esModule: true, default: { facebook: false, push: true } }));
const services = nativeServices as { push: boolean };

describe('push registration on phones', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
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
    await waitFor(() => expect(lines).toContain('Push is not configured in this build: no device registration'));
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(handlers.onRegister).not.toHaveBeenCalled();
  });
});
