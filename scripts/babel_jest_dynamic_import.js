// Jest runs the app as CommonJS without VM modules, where an `import()` cannot run: under Jest it becomes
// a require behind a promise, as Metro makes of it in a bundle that is not split (Android).
module.exports = function jestDynamicImport({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
