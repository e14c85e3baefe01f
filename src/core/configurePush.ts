import keyValueStore from '../platform/keyValueStore';
import push from '../platform/push';
import settings from '../platform/settings';
import AppGlobals from '../state/AppGlobals';

/** Configured once, when the app's code is first loaded, before the root is created. */
export function configurePush(): void {
  push.configure(settings.pushSenderId, {
    onRegister(token) {
      void keyValueStore.write('device_token', token);
      AppGlobals.device_token = token;
    },
    onNotification() {
      // Shown again as a local notice by the push service; nothing else reacts to it.
    },
  });
}
