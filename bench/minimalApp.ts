import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/*
 * The yardstick app: an Expo app with only the navigation stack we ship (stack navigator, gesture
 * handler, reanimated) and one screen with a text, built with the app's web Babel setting and Metro
 * settings. It lives under bench/.tmp so that Node and Metro
 * find the repository's node_modules by walking up.
 */

export const MINIMAL_TEXT = 'Hola desde la app mínima';

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bench-minimal', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'Minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  // The app's own web setting (its babel.config.js), so that both bundles are built alike.
  'babel.config.js': `module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  api.cache.using(() => process.env.NODE_ENV);
  if (!web) return { presets: ['babel-preset-expo'] };
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
`,
  // Metro only reads files under its watch folders: the repository root holds the shared node_modules.
  // The app's own module swaps in the web build apply here too, so both are built alike.
  'metro.config.js': `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const repo = path.resolve(__dirname, '../../..');
const { withWebSwaps } = require(path.join(repo, 'scripts', 'metro-web-swaps'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
module.exports = withWebSwaps(config, repo);
`,
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  'App.js': `import 'react-native-gesture-handler';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

const Stack = createStackNavigator();

function Hello() {
  return (
    <Animated.View>
      <Text>${MINIMAL_TEXT}</Text>
    </Animated.View>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="hello" component={Hello} />
        </Stack.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>
  );
}
`,
};

export function writeMinimalApp(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(dir, name), text);
}

/** `expo export -p <platform>` of a project into outDir; resolves with the wall time, rejects with the tail of its output. */
export function exportWeb(
  projectDir: string,
  outDir: string,
  expoCli: string,
  platform: 'web' | 'android' | 'ios' = 'web',
  extraEnv: Record<string, string> = {},
): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, 'export', '-p', platform, '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, ...extraEnv, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(performance.now() - started);
      else reject(new Error(`expo export exited with ${code}:\n${output.slice(-3000)}`));
    });
  });
}
