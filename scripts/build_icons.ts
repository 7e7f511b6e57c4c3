// Writes the app's icon set: the glyph map of the names used in src/ and those Paper's components draw by
// themselves, and the icon font cut down to them.
// Run by hand when icons change (`npx tsx scripts/build_icons.ts`) and commit both outputs; a test fails
// while they lag behind the code.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';
import subsetFont from 'subset-font';

import {
  collectIconNames,
  fullIconFiles,
  kivIconFiles,
  paperIconNames,
  readFullGlyphMap,
  repoRoot,
  type IconUse,
} from './icon_collector';

const at = (use: IconUse) => `  ${use.file}:${use.line}  ${use.name}`;

/** The glyph map module of these names, formatted as the repo formats code. */
export async function glyphMapSource(
  names: readonly string[],
  full: Record<string, number>,
): Promise<string> {
  const entries = names.map((name) => `  '${name}': 0x${full[name].toString(16)},`).join('\n');
  const source = [
    `// Made by \`npx tsx scripts/build_icons.ts\` from the icon names used in src/ and by Paper; do not edit by hand.`,
    `export const kivIconGlyphs = {\n${entries}\n} as const;`,
    '',
  ].join('\n');
  const options = (await prettier.resolveConfig(kivIconFiles.glyphMap)) ?? {};
  return prettier.format(source, { ...options, filepath: kivIconFiles.glyphMap });
}

/** The full icon font cut down to these names' glyphs (the same bytes for the same names). */
export function cutIconFont(names: readonly string[], full: Record<string, number>): Promise<Buffer> {
  const text = names.map((name) => String.fromCodePoint(full[name])).join('');
  return subsetFont(readFileSync(fullIconFiles.font), text, { targetFormat: 'truetype' });
}

async function main(): Promise<void> {
  const { names, uses, unchecked } = collectIconNames();
  const full = readFullGlyphMap();
  const unknown = [
    ...uses.filter((use) => !(use.name in full)),
    ...paperIconNames
      .filter((name) => !(name in full))
      .map((name) => ({ name, file: 'scripts/icon_collector.ts (paperIconNames)', line: 0 })),
  ];
  if (unchecked.length > 0 || unknown.length > 0) {
    if (unchecked.length > 0) {
      console.error('Icon names that are not a fixed set (give them the KivIconName type):');
      console.error(unchecked.map(at).join('\n'));
    }
    if (unknown.length > 0) {
      console.error('Names the icon set does not have:');
      console.error(unknown.map(at).join('\n'));
    }
    process.exit(1);
  }

  writeFileSync(kivIconFiles.glyphMap, await glyphMapSource(names, full));
  const font = await cutIconFont(names, full);
  mkdirSync(path.dirname(kivIconFiles.font), { recursive: true });
  writeFileSync(kivIconFiles.font, font);
  console.log(
    `${names.length} icons: ${path.relative(repoRoot, kivIconFiles.glyphMap)}, ` +
      `${path.relative(repoRoot, kivIconFiles.font)} (${font.length} bytes)`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
