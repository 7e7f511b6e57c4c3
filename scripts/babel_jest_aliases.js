// Jest's global setup and teardown are plain Node requires that Jest's resolver (its moduleNameMapper) never
// sees: under Jest the tsconfig aliases become relative paths, as Metro and tsx resolve them by themselves.
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const aliases = [
  ['@/', path.join(root, 'src')],
  ['@test/', path.join(root, 'test')],
];

function resolved(source, filename) {
  for (const [prefix, folder] of aliases) {
    if (!source.startsWith(prefix)) continue;
    const relative = path.relative(path.dirname(filename), path.join(folder, source.slice(prefix.length)));
    const posix = relative.split(path.sep).join('/');
    return posix.startsWith('.') ? posix : `./${posix}`;
  }
  return null;
}

module.exports = function jestAliases({ types: t }) {
  const rewrite = (literal, state) => {
    if (!literal || !t.isStringLiteral(literal) || !state.filename) return;
    const next = resolved(literal.value, state.filename);
    if (next !== null) literal.value = next;
  };
  return {
    visitor: {
      'ImportDeclaration|ExportNamedDeclaration|ExportAllDeclaration'(nodePath, state) {
        rewrite(nodePath.node.source, state);
      },
      CallExpression(nodePath, state) {
        const callee = nodePath.node.callee;
        // require(), import() and jest.mock()/requireActual() name modules by their first argument.
        const names =
          t.isImport(callee) ||
          t.isIdentifier(callee, { name: 'require' }) ||
          (t.isMemberExpression(callee) && t.isIdentifier(callee.object, { name: 'jest' }));
        if (names) rewrite(nodePath.node.arguments[0], state);
      },
    },
  };
};

module.exports.resolved = resolved;
