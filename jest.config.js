/** Unit and screen tests; the server and the browser have their own runners. */
module.exports = {
  preset: 'jest-expo',
  // jest-expo's own environment, able to move the device to another time zone.
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Screen tests render whole screens; on a busy machine a few take seconds, so the default 5 s is too tight.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/', '/bench/', '/scripts/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|react-native-gifted-chat|react-native-google-places-autocomplete|react-native-collapsible|react-native-keyboard-controller|react-native-reanimated|react-native-worklets|dayjs|leaflet|react-leaflet|@react-leaflet/.*))',
  ],
};
