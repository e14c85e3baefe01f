/**
 * Jest runs modules as CommonJS, where `import()` needs a Node flag: under test it becomes a require
 * behind a resolved promise, so lazily loaded screens still load later, as they do in the app.
 */
function dynamicImportAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

/**
 * Jest has no `require.context`: under test it lists the folder when the module runs, through the module's
 * own `require`, so the screen group holds the same screens as in the app (see jest.setup.js).
 */
function requireContextUnderJest({ template }) {
  const build = template.expression('globalThis.__requireContext(__dirname, require, ARGS)');
  return {
    name: 'require-context-under-jest',
    visitor: {
      CallExpression(path) {
        const callee = path.get('callee');
        if (!callee.isMemberExpression() || !callee.get('object').isIdentifier({ name: 'require' })) return;
        if (!callee.get('property').isIdentifier({ name: 'context' })) return;
        const call = build({ ARGS: path.node.arguments[0] });
        call.arguments.push(...path.node.arguments.slice(1));
        path.replaceWith(call);
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  api.cache.using(() => process.env.NODE_ENV);
  if (test) return { presets: ['babel-preset-expo'], plugins: [dynamicImportAsRequire, requireContextUnderJest] };
  if (!web) return { presets: ['babel-preset-expo'] };
  // A browser runs worklets as plain functions: the data that only the native worklet runtime reads
  // stays out of the web bundle.
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
