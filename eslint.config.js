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
  '@react-native-community/netinfo',
  'react-native-maps',
  'react-native-fbsdk-next',
  'react-leaflet',
  'leaflet',
  'react-native-google-places-autocomplete',
];


const kitMessage = 'Use the service in src/platform/ instead.';
const platformKitRules = {
  paths: platformKits.map((name) => ({ name, message: kitMessage })),
  patterns: platformKits.map((name) => ({ group: [`${name}/*`], message: kitMessage })),
};

// The app's layers, from the bottom: theme (design tokens), platform (device services), state (what screens
// are opened with, the stores, the marketplace's clock), api (HTTP and typed records), core (the root and
// shared widgets), then the features. Each may import the ones below it; only the route wiring in core
// reaches up to the features, to put their screens on routes.
const features = ['account', 'transport', 'shipping', 'messaging', 'info'];

/** An import pattern for the relative paths into any of the given folders of src/. */
function into(folders) {
  return `^(\\./)?(\\.\\./)+(${folders.join('|')})(/|$)`;
}

// The sources of the app never reach test support, so no fake can slip into the bundle.
const testSupport = {
  regex: '(^|/)test/|\\.(test|testkit)$',
  message: 'Test support stays out of the app: import it from tests only.',
};

/** The import rule for one folder: the platform kits (outside platform) plus the folder's own limits. */
function layerRule({ kits = true, limits = [], tests = false }) {
  return [
    'error',
    {
      paths: kits ? platformKitRules.paths : [],
      patterns: [...(kits ? platformKitRules.patterns : []), ...limits, ...(tests ? [] : [testSupport])],
    },
  ];
}

const sourceFiles = ['**/*.{ts,tsx}'];
const testFiles = ['**/*.test.{ts,tsx}', '**/*.testkit.{ts,tsx}', 'src/test/**'];

/** One block for the sources and one for the tests of a folder, with the same layer limits. */
function layer(folder, { kits = true, limits = [] }) {
  return [
    {
      files: sourceFiles.map((glob) => `src/${folder}/${glob}`),
      ignores: testFiles,
      rules: { 'no-restricted-imports': layerRule({ kits, limits }) },
    },
    {
      // Tests may reach the kits' fakes directly, but keep to the same layers.
      files: testFiles.filter((glob) => !glob.startsWith('src/test')).map((glob) => `src/${folder}/${glob}`),
      rules: { 'no-restricted-imports': layerRule({ kits: false, limits, tests: true }) },
    },
  ];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'data/*', 'test-results/*', 'playwright-report/*', '.expo/*', 'bench/.tmp/'],
  },
  {
    // Files right under src/ (none today) and anything not in a layer below still keep the platform seam.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...testFiles],
    rules: { 'no-restricted-imports': layerRule({}) },
  },
  {
    // The codes the app and the server share hold values only: both sides import them, they import nothing.
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.', message: 'Shared codes import nothing: the app and the server both import them.' }] }],
    },
  },
  // Design tokens depend on nothing of the app, so every layer may use them.
  ...layer('theme', { limits: [{ regex: '^\\.\\./', message: 'The theme holds values only; it imports nothing of the app.' }] }),
  // The platform layer knows no app: it may use the theme, never state, core, api or a feature.
  ...layer('platform', {
    kits: false,
    limits: [{ regex: into(['state', 'core', 'api', ...features]), message: 'Platform services know no app: pass what they need in.' }],
  }),
  // The app's state holds values and the clock: it sits under the api, which reads and fills it.
  ...layer('state', {
    limits: [{ regex: into(['api', 'core', ...features]), message: 'State holds values only: it may use platform and theme.' }],
  }),
  // The api speaks HTTP and returns records: no screens, no widgets, no texts or colours of the screens.
  ...layer('api', {
    limits: [{ regex: into(['core', ...features]), message: 'The api sits under core: what it needs of the app is in src/state/.' }],
  }),
  {
    // The root and its hooks serve every feature; only the route wiring reaches up to put screens on routes.
    // (The app-wide tests in core render screens of several features on purpose.)
    files: sourceFiles.map((glob) => `src/core/${glob}`),
    ignores: [...testFiles, 'src/core/routes.ts', 'src/core/screenGroup.ts', 'src/core/chatScreen.ts'],
    rules: {
      'no-restricted-imports': layerRule({
        limits: [{ regex: into(features), message: 'Only the route wiring in core imports a feature: pass what is needed in.' }],
      }),
    },
  },
  // Shared widgets serve every feature, so they may not lean on one.
  ...layer('core/ui', {
    limits: [{ regex: into(features), message: 'A shared widget may not depend on a feature; pass what it needs in.' }],
  }),
  // A feature uses core, api, platform and theme, never a sibling: what two features share moves into core.
  ...features.flatMap((feature) =>
    layer(feature, {
      limits: [
        {
          regex: into(features.filter((other) => other !== feature)),
          message: 'A feature never imports a sibling feature: move what both use into src/core/.',
        },
      ],
    }),
  ),
  {
    // Colours are design tokens: every colour value of the app stands in src/theme/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', ...testFiles],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\()/]',
          message: 'Colours come from src/theme/.',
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
    // Type-aware rules: each file is read with the types of its own project (the app's or the server's).
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['e2e/support/serve.ts'] },
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      // A promise nobody awaits loses its failure: await it, hand it a .catch, or mark it `void` on purpose.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test queues every describe and it itself and reports their failures: nothing to await there.
          allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] }],
        },
      ],
    },
  },
  {
    // On the server, routes read and answer; the statements live in server/src/db/ only.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        // db.all(...), app.db.transaction(...), this.db.query(...): the store under any of its usual names.
        ...["[callee.object.name='db']", "[callee.object.property.name='db']"].map((receiver) => ({
          selector: `CallExpression[callee.property.name=/^(prepare|exec|pragma|all|get|run|query|transaction|startupLock)$/]${receiver}`,
          message: 'Statements and transactions belong in a module of server/src/db/.',
        })),
        {
          // A prepared statement or a pragma is the database's whatever the receiver is called.
          selector: 'CallExpression[callee.property.name=/^(prepare|pragma)$/]',
          message: 'Statements and transactions belong in a module of server/src/db/.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: ['better-sqlite3', 'pg', 'kysely'].map((name) => ({ name, message: 'Open the database through server/src/db/.' })),
        },
      ],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The configuration itself runs in Node as CommonJS.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['jest.setup.js'],
    rules: { 'react/display-name': 'off' },
  },
]);
