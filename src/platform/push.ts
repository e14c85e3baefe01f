import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import log from './log';
import nativeServices from './nativeServices';
import { LOCAL_NOTICE, PushHandlers, PushService } from './push.types';

// Marks the notices we post ourselves, so that they are not shown a second time.
const LOCAL_MARK = 'zuvLocalNotice';

async function showLocal(title: string | null | undefined, body: string | null | undefined): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: {
      title: title ?? '',
      body: body ?? '',
      sound: LOCAL_NOTICE.sound,
      vibrate: [0, LOCAL_NOTICE.vibrationMs],
      sticky: LOCAL_NOTICE.sticky,
      data: { [LOCAL_MARK]: true },
    },
    trigger: null,
  });
}

async function start(senderId: string, handlers: PushHandlers): Promise<void> {
  if (!nativeServices.push) {
    // Built without the Firebase settings: there is no token to register, so the server sends no pushes.
    log('Push is not configured in this build: no device registration');
    return;
  }
  // The sender id itself lives in the native Firebase configuration; it is logged to show which one is in use.
  log('Push sender', senderId);
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'ZUV',
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: [0, LOCAL_NOTICE.vibrationMs],
      sound: LOCAL_NOTICE.sound,
    });
  }
  await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
  Notifications.addPushTokenListener((token) => handlers.onRegister(String(token.data)));
  const token = await Notifications.getDevicePushTokenAsync();
  handlers.onRegister(String(token.data));
}

function isOurs(notification: Notifications.Notification): boolean {
  const data = notification.request.content.data as Record<string, unknown> | null | undefined;
  return !!data && data[LOCAL_MARK] === true;
}

/** `show`: a push that arrives while the app is open is posted again as our own notice, its one showing. */
function handleIncoming(notification: Notifications.Notification, handlers: PushHandlers, show: boolean): void {
  if (isOurs(notification)) return;
  const content = notification.request.content;
  log('Notification', { title: content.title, body: content.body });
  if (show) showLocal(content.title, content.body).catch((error: unknown) => log('error - local notification', error));
  handlers.onNotification({ title: content.title, body: content.body });
}

// In the foreground only our own notice is shown: the push itself would make it twice.
const SHOW = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true };
const HIDE = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };

const push = {
  configure(senderId, handlers) {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => (isOurs(notification) ? SHOW : HIDE),
    });
    Notifications.addNotificationReceivedListener((notification) => handleIncoming(notification, handlers, true));
    // The notification that launched the app was shown already (the user tapped it): it is not posted again.
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (response) handleIncoming(response.notification, handlers, false);
      })
      .catch((error: unknown) => log('error - launch notification', error));
    start(senderId, handlers).catch((error: unknown) => log('error - push registration', error));
  },
} satisfies PushService;

export default push;
