// Modules the web build takes from this project instead of from a library, wired into Metro's resolver.
const path = require('path');

// The stack navigator reads InteractionManager through `import * as ReactNative`, and a namespace read that
// way keeps every export of react-native-web in the first script (lists, pickers, modals nobody on the first
// screen uses). On the web it gets the same object through a named import.
const WEB_SWAPS = [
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

/** Metro's `config` with the web swaps in its resolver, around whatever resolver it already had. */
function withWebSwaps(config, root) {
  const upstream = config.resolver.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        const resolution = upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
        if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
        const swap = WEB_SWAPS.find(({ library }) => resolution.filePath.endsWith(path.join('node_modules', library)));
        return swap ? { type: 'sourceFile', filePath: path.join(root, swap.ours) } : resolution;
      },
    },
  };
}

module.exports = { withWebSwaps };
