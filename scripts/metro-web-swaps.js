// Modules the web build takes from this project instead of from a library, wired into Metro's resolver.
const path = require('path');

// Library files swapped wherever they are resolved from.
const WEB_SWAPS = [
  // The stack navigator reads InteractionManager through `import * as ReactNative`, and a namespace read that
  // way keeps every export of react-native-web in the first script (lists, pickers, modals nobody on the first
  // screen uses). On the web it gets the same object through a named import.
  {
    library: path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js'),
    ours: path.join('src', 'platform', 'web', 'stackInteractions.js'),
  },
  // react-native-web's Animated object carries Animated.FlatList and Animated.SectionList, and with them the
  // virtualised lists; nothing in the app uses those two, and the lists come with the screens that show them.
  {
    library: path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js'),
    ours: path.join('src', 'platform', 'web', 'animatedWithoutLists.js'),
  },
];

// Imports written in the app's own code (`src/`) that the web build hands to a module of ours.
const WEB_IMPORT_SWAPS = [
  // `lazyIcons.tsx` fetches the icon set (its glyph map, the font loader and the asset system under it) when
  // an icon is first drawn: the introduction draws none, home only after its first frame. Every import of the
  // app goes through it, so the set stays in one chunk of its own instead of in the common chunk. Phones keep
  // the set in their one bundle.
  { moduleName: '@expo/vector-icons/Ionicons', ours: path.join('src', 'platform', 'web', 'lazyIcons.tsx') },
];

/** Metro's `config` with the web swaps in its resolver, around whatever resolver it already had. */
function withWebSwaps(config, root) {
  const upstream = config.resolver.resolveRequest;
  const appSource = path.join(root, 'src') + path.sep;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        if (platform === 'web') {
          const imported = WEB_IMPORT_SWAPS.find((swap) => swap.moduleName === moduleName);
          const ours = imported && path.join(root, imported.ours);
          // The module of ours imports the library itself.
          if (ours && context.originModulePath.startsWith(appSource) && context.originModulePath !== ours) {
            return { type: 'sourceFile', filePath: ours };
          }
        }
        const resolution = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
        if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
        const swap = WEB_SWAPS.find(({ library }) => resolution.filePath.endsWith(path.join('node_modules', library)));
        return swap ? { type: 'sourceFile', filePath: path.join(root, swap.ours) } : resolution;
      },
    },
  };
}

module.exports = { withWebSwaps };
