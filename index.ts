import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './src/core/App';
import { configurePush } from './src/core/configurePush';
import { isAuthPopup } from './src/platform/authPopup';
import './src/platform/facebook';

// The sign-in popup only completes its dialog (done where the Facebook service loads) and closes.
if (!isAuthPopup()) {
  configurePush();
  // Registered as "zuv"; registerRootComponent covers Expo's own loader (web and development builds).
  AppRegistry.registerComponent('zuv', () => App);
  registerRootComponent(App);
}
