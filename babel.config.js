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

module.exports = function (api) {
  const test = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  api.cache.using(() => process.env.NODE_ENV);
  if (test) return { presets: ['babel-preset-expo'], plugins: [dynamicImportAsRequire] };
  if (!web) return { presets: ['babel-preset-expo'] };
  // A browser runs worklets as plain functions: the data that only the native worklet runtime reads
  // stays out of the web bundle.
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
