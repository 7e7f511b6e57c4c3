// Writes the app's icon set: the glyph map of the names used in src/ and the icon font cut down to them.
// Run by hand when icons change (`npx tsx scripts/build_icons.ts`) and commit both outputs; a test fails
// while they lag behind the code.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';
import subsetFont from 'subset-font';

import { collectIconNames, fullIconFiles, kivIconFiles, repoRoot, type IconUse } from './icon_collector';

const at = (use: IconUse) => `  ${use.file}:${use.line}  ${use.name}`;

export function readFullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(fullIconFiles.glyphMap, 'utf8')) as Record<string, number>;
}

async function main(): Promise<void> {
  const { names, uses, unchecked } = collectIconNames();
  const full = readFullGlyphMap();
  const unknown = uses.filter((use) => !(use.name in full));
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

  const entries = names.map((name) => `  '${name}': 0x${full[name].toString(16)},`).join('\n');
  const source = [
    `// Made by \`npx tsx scripts/build_icons.ts\` from the icon names used in src/; do not edit by hand.`,
    `export const kivIconGlyphs = {\n${entries}\n} as const;`,
    '',
  ].join('\n');
  const options = (await prettier.resolveConfig(kivIconFiles.glyphMap)) ?? {};
  writeFileSync(
    kivIconFiles.glyphMap,
    await prettier.format(source, { ...options, filepath: kivIconFiles.glyphMap }),
  );

  const text = names.map((name) => String.fromCodePoint(full[name])).join('');
  const font = await subsetFont(readFileSync(fullIconFiles.font), text, { targetFormat: 'truetype' });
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
