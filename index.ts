import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './src/core/App';
import { configurePush } from './src/core/configurePush';

configurePush();

// Registered as "zuv"; registerRootComponent covers Expo's own loader (web and development builds).
AppRegistry.registerComponent('zuv', () => App);
registerRootComponent(App);
