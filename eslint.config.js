const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Platform kits are reached only through src/platform/, so every platform is checked against one interface.
const platformKits = [
  'expo-location',
  'expo-task-manager',
  'expo-secure-store',
  'expo-crypto',
  'expo-notifications',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-auth-session',
  'expo-web-browser',
  'expo-device',
  'expo-blur',
  'react-native-maps',
  'react-native-fbsdk-next',
  'react-leaflet',
  'leaflet',
  'react-native-google-places-autocomplete',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'data/*', 'test-results/*', 'playwright-report/*', '.expo/*', 'bench/.tmp/'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests may reach the kits' fakes directly.
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformKits.map((name) => ({ name, message: 'Use the service in src/platform/ instead.' })),
          patterns: platformKits.map((name) => ({ group: [`${name}/*`], message: 'Use the service in src/platform/ instead.' })),
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // On the server, routes read and answer; the statements live in server/src/db/ only.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        // db.prepare(...), app.db.exec(...), this.db.pragma(...): the handle under any of its usual names.
        ...["[callee.object.name='db']", "[callee.object.property.name='db']"].map((receiver) => ({
          selector: `CallExpression[callee.property.name=/^(prepare|exec|pragma)$/]${receiver}`,
          message: 'SQL belongs in a module of server/src/db/.',
        })),
      ],
      'no-restricted-imports': ['error', { paths: [{ name: 'better-sqlite3', message: 'Open the database through server/src/db/.' }] }],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['jest.setup.js'],
    rules: { 'react/display-name': 'off' },
  },
]);
