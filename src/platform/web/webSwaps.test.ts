import { existsSync } from 'fs';
import path from 'path';

// Metro's settings are CommonJS, read by Node itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withWebSwaps } = require('../../../scripts/metro-web-swaps.js') as {
  withWebSwaps: (config: unknown, root: string) => { resolver: { resolveRequest: (context: unknown, name: string, platform: string | null) => unknown } };
};

/** The web build swaps the stack navigator's InteractionManager module, react-native-web's Animated object and the app's imports of the icon set, only those, only on the web. */
describe('the web swaps in Metro', () => {
  // The root is only a prefix for building paths, and path.join gives them the separators of the
  // system the test runs on.
  const root = path.join('/', 'app');
  const views = path.join(root, 'node_modules', '@react-navigation', 'stack', 'lib', 'module', 'views');
  const stackModule = path.join(views, 'InteractionManager.js');
  const cardModule = path.join(views, 'Stack', 'Card.js');
  const ours = path.join(root, 'src', 'platform', 'web', 'stackInteractions.js');
  const animatedModule = path.join(root, 'node_modules', 'react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
  const animatedComponent = path.join(root, 'node_modules', 'react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'components', 'AnimatedView.js');
  const oursAnimated = path.join(root, 'src', 'platform', 'web', 'animatedWithoutLists.js');
  // A Metro context whose own resolution ends at filePath, whatever name is asked for.
  const resolving = (filePath: string) => ({ resolveRequest: () => ({ type: 'sourceFile', filePath }) });

  it.each([
    ['web', stackModule, ours],
    ['android', stackModule, stackModule],
    ['ios', stackModule, stackModule],
    ['web', cardModule, cardModule],
    ['web', animatedModule, oursAnimated],
    ['android', animatedModule, animatedModule],
    ['web', animatedComponent, animatedComponent],
  ])('on %s, %s resolves to %s', (platform, resolved, expected) => {
    const { resolver } = withWebSwaps({ resolver: {} }, root);
    // The same name is requested in every row, the Animated ones included, so the resolved file
    // decides the swap here and not the name.
    expect(resolver.resolveRequest(resolving(resolved), '../InteractionManager', platform)).toEqual({ type: 'sourceFile', filePath: expected });
  });

  const iconSet = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'Ionicons.js');
  const lazyIcons = path.join(root, 'src', 'platform', 'web', 'lazyIcons.tsx');
  // Were lazyIcons.tsx given the swap too, its import of the set would lead back to itself and the
  // real icons would never load.
  it.each([
    ['web', path.join(root, 'src', 'info', 'HomeScreen.tsx'), lazyIcons],
    ['android', path.join(root, 'src', 'info', 'HomeScreen.tsx'), iconSet],
    // The module of ours reaches the set itself, and libraries keep theirs.
    ['web', lazyIcons, iconSet],
    ['web', path.join(root, 'node_modules', 'some-library', 'index.js'), iconSet],
  ])('on %s, the icon set imported from %s resolves to %s', (platform, origin, expected) => {
    const { resolver } = withWebSwaps({ resolver: {} }, root);
    // The resolved file is the same in all the icon rows; only the importing module and the
    // platform can make the difference.
    const context = { originModulePath: origin, resolveRequest: () => ({ type: 'sourceFile', filePath: iconSet }) };
    expect(resolver.resolveRequest(context, '@expo/vector-icons/Ionicons', platform)).toEqual({ type: 'sourceFile', filePath: expected });
  });

  it('asks the resolver it already had first, and leaves what is not a file alone', () => {
    // An 'empty' result has no filePath to compare, so it has to come back as it is.
    const upstream = jest.fn(() => ({ type: 'empty' }));
    const { resolver } = withWebSwaps({ resolver: { resolveRequest: upstream } }, root);
    // The context would lead to stackModule, which is swapped on the web, so an 'empty' answer
    // shows that the config's own resolver was used instead.
    expect(resolver.resolveRequest(resolving(stackModule), 'fs', 'web')).toEqual({ type: 'empty' });
    expect(upstream).toHaveBeenCalledWith(expect.anything(), 'fs', 'web');
  });

  it.each(['stackInteractions.js', 'animatedWithoutLists.js', 'lazyIcons.tsx'])('points at %s, a module of ours that exists', (file) => {
    // The rows above only compare path strings and would still pass if a module were renamed; this
    // one looks at the disk.
    expect(existsSync(path.join(__dirname, file))).toBe(true);
  });
});
