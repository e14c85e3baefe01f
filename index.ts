import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './src/core/App';
import { configurePush } from './src/core/configurePush';
import { isAuthPopup } from './src/platform/authPopup';
import { loadScreenGroup } from './src/core/routes';
import { keepForOffline } from './src/platform/offlineStart';
import { loadSharedChunkFirst } from './src/platform/sharedChunk';

// Before any lazy chunk is asked for: each then brings the modules the lazy chunks share.
loadSharedChunkFirst();

// The sign-in popup only completes its dialog and closes. The Facebook service that does it loads with
// the sign-in screens, so a first screen never fetches it.
if (isAuthPopup()) {
  void loadScreenGroup();
} else {
  configurePush();
  keepForOffline();
  // Registered as "zuv"; registerRootComponent covers Expo's own loader (web and development builds).
  AppRegistry.registerComponent('zuv', () => App);
  registerRootComponent(App);
}
