// Jest runs the code as CommonJS in a VM without ES module support, so there a dynamic
// `import()` (a chunk of its own on the web) becomes a `require` behind a promise.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  // Expo's bundler names the platform it builds for; phones run Hermes bytecode.
  const forPhone = api.caller(
    (caller) => caller?.platform === 'android' || caller?.platform === 'ios',
  );
  const plugins = [];
  if (underJest) plugins.push(dynamicImportAsRequire);
  if (forPhone) plugins.push(require('./scripts/build/regexps_on_use.js'));
  return { presets: ['babel-preset-expo'], plugins };
};
