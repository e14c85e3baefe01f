// Metro's settings: Expo's defaults, with a few library modules swapped in the web build.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { withWebSwaps } = require('./scripts/metro-web-swaps');

const ICON_SET = '@expo/vector-icons/Ionicons';
const LAZY_ICONS = path.join(__dirname, 'src', 'platform', 'web', 'lazyIcons.tsx');

/**
 * On the web, the app's imports of the icon set get `lazyIcons.tsx`, which fetches the set (its glyph map,
 * the font loader and the asset system under it) when an icon is first drawn: the introduction draws none,
 * home only after its first frame. Every import goes through it, so the set stays in one chunk of its own
 * instead of in the common chunk every start loads. Phones keep the set in their one bundle.
 */
function withLazyIcons(config) {
  const upstream = config.resolver.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        const ours = context.originModulePath.startsWith(path.join(__dirname, 'src') + path.sep);
        if (platform === 'web' && moduleName === ICON_SET && ours && context.originModulePath !== LAZY_ICONS) {
          return { type: 'sourceFile', filePath: LAZY_ICONS };
        }
        return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
      },
    },
  };
}

module.exports = withLazyIcons(withWebSwaps(getDefaultConfig(__dirname), __dirname));
