/*
 * Compares two lists of platform files: those found on disk beside a plain module, and those named
 * in the text of platform_pairs.ts. The pairs file holds only types, so nothing of it can be
 * inspected at run time; it is read as source and matched with regular expressions. Aliases taken
 * from its pair entries are turned back into file names through its import lines, and both lists
 * are sorted before they are compared.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// platform_pairs.ts is only as good as its list: a new platform file left out of it goes unchecked.
test('every platform file that has a plain module beside it is checked against that module', () => {
  const folder = __dirname;
  const names = readdirSync(folder);
  // The pattern allows no dot before the extension, so "media_room.ts" gives "media_room", while
  // "media_room.native.ts" and the test files are left out.
  const plain = new Set(names.filter((n) => /^[a-z_]+\.tsx?$/.test(n)).map((n) => n.replace(/\.tsx?$/, '')));
  // Anchoring at both ends keeps "media_room.native.test.tsx" out, since the extension must follow
  // "native" directly. A platform file without a plain module has nothing to be compared with and
  // is dropped.
  const platformFiles = names
    .map((n) => /^([a-z_]+)\.(web|native)\.tsx?$/.exec(n))
    .filter((m): m is RegExpExecArray => m !== null && plain.has(m[1]))
    .map((m) => `${m[1]}.${m[2]}`)
    .sort();
  // Only the second alias of each entry is captured: "Implements<typeof MediaRoom, typeof
  // MediaRoomNative>" yields "MediaRoomNative".
  const checked = [
    ...readFileSync(path.join(folder, 'platform_pairs.ts'), 'utf8').matchAll(/typeof (\w+), typeof (\w+)>/g),
  ].map((m) => m[2]);
  // Maps alias to file, for example "MediaRoomNative" to "media_room.native", the same form
  // platformFiles has.
  const imported = new Map(
    [
      ...readFileSync(path.join(folder, 'platform_pairs.ts'), 'utf8').matchAll(
        /import type \* as (\w+) from '\.\/([\w.]+)'/g,
      ),
    ].map((m) => [m[1], m[2]]),
  );
  // Sorting makes the order of the entries irrelevant. A missing entry, a doubled one, or an alias
  // without a matching import (which becomes undefined) makes the arrays differ.
  expect(checked.map((alias) => imported.get(alias)).sort()).toEqual(platformFiles);
});
