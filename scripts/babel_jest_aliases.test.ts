import { transformSync } from '@babel/core';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const jestAliases = require('./babel_jest_aliases.js');

/** The file as Jest's global setup gets it, with the alias plugin alone. */
function rewritten(code: string, file: string): string {
  // The filename need not exist: the plugin only measures paths from it. Turning off both config
  // lookups keeps the repo's own Babel setup from touching the result.
  return transformSync(code, {
    filename: path.join(root, file),
    babelrc: false,
    configFile: false,
    plugins: [jestAliases],
  })!.code!.replace(/"/g, "'");
}

describe('the tsconfig aliases under Jest', () => {
  // From src/core/x.ts the relative path is a bare `storage`; the plugin prefixes `./`, or it
  // would name a package.
  test.each([
    [
      'an import from a test folder',
      "import { a } from '@/state/kiv_store';",
      'e2e/x.ts',
      '../src/state/kiv_store',
    ],
    ['a harness import', "import { b } from '@test/store_harness';", 'e2e/x.ts', '../test/store_harness'],
    ['from inside src', "import { c } from '@/core/storage';", 'src/ui/screens/x.ts', '../../core/storage'],
    ['a sibling by alias', "import { d } from '@/core/storage';", 'src/core/x.ts', './storage'],
    ['a re-export', "export { e } from '@/models/user';", 'test/x.ts', '../src/models/user'],
    ['a require', "const f = require('@test/waits');", 'src/x.test.ts', '../test/waits'],
    ['a jest.mock', "jest.mock('@/platform/haptics');", 'src/ui/x.test.tsx', '../platform/haptics'],
  ])('%s becomes a relative path', (_case, code, file, expected) => {
    expect(rewritten(code, file)).toContain(`'${expected}'`);
  });

  test.each([
    ['a package', "import { Room } from 'livekit-client';", 'livekit-client'],
    ['a scoped package', "import { x } from '@shopify/flash-list';", '@shopify/flash-list'],
    ['a relative path', "import { y } from './waits';", './waits'],
  ])('%s stays as written', (_case, code, source) => {
    expect(rewritten(code, 'test/x.ts')).toContain(`'${source}'`);
  });
});
