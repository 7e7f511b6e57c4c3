// What the icons cost to ship: the full set against the app's own cut of it.
// Run: npx tsx bench/icon_font.ts [--export dist-web [--export <baseline>/dist-web]]
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import subsetFont from 'subset-font';

import { kivIconGlyphs } from '@/ui/controls/kiv_icon_glyphs';

import { fullIconFiles, kivIconFiles, readFullGlyphMap, repoRoot } from '../scripts/icon_collector';
import { drawableCodepoints } from '../scripts/ttf_glyphs';

/**
 * Padded to ten characters so the figures line up in columns: 1536 bytes become "1.5 KB" with four
 * spaces in front.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);
const gz = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;

/**
 * A string is measured in UTF-8 bytes, not characters, which is also what `gzipSync` compresses,
 * so both figures of a row describe the same data.
 */
function row(label: string, data: Buffer | string): void {
  const bytes = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
  console.log(`  ${label.padEnd(34)} ${kb(bytes)}  gzip ${kb(gz(data))}`);
}

/** Bytes of the release script that come from icon modules, read from its source map. */
function iconBytesInExport(dir: string): void {
  const js = path.join(dir, '_expo/static/js/web');
  // The source map beside the script ends in `.map`, so it cannot match here.
  const script = readdirSync(js).find((f) => f.endsWith('.js'));
  if (!script) throw new Error(`no web script in ${js}`);
  // The report comes back through stdout. Node kills a child whose output exceeds `maxBuffer`,
  // which leaves a null status and so also ends in the throw below.
  const out = spawnSync(
    'npx',
    [
      'source-map-explorer',
      path.join(js, script),
      path.join(js, `${script}.map`),
      '--json',
      '--no-border-checks',
    ],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (out.status !== 0) throw new Error(out.stderr);
  const files = (JSON.parse(out.stdout) as { results: { files: Record<string, { size: number }> }[] })
    .results[0].files;
  let total = 0;
  let icons = 0;
  for (const [file, { size }] of Object.entries(files)) {
    total += size;
    if (file.endsWith('/kiv_icon_glyphs.ts')) icons += size;
  }
  // Metro emits JSON modules without mappings: find the full map in the text (it has no nested braces).
  const code = readFileSync(path.join(js, script), 'utf8');
  const start = code.indexOf('{"ab-testing":');
  // `indexOf` gives the position of the closing brace, and the + 1 keeps it in the slice:
  // `{"ab-testing":1}` counts as 16 bytes. An export without the full map gives -1 above and adds
  // nothing.
  if (start >= 0) icons += Buffer.byteLength(code.slice(start, code.indexOf('}', start) + 1));
  // Recursive names are relative to `assets`, so the loop below joins them to it again before
  // reading.
  const fonts = readdirSync(path.join(dir, 'assets'), { recursive: true, encoding: 'utf8' }).filter((f) =>
    /(MaterialCommunityIcons|kiv_icons)\.[0-9a-f]+\.ttf$/.test(f),
  );
  console.log(`  ${dir}`);
  console.log(
    `    script ${kb(total)}, of it glyph maps ${kb(icons)} (${((icons / total) * 100).toFixed(1)} %)`,
  );
  for (const font of fonts) {
    console.log(
      `    icon font ${path.basename(font)} ${kb(readFileSync(path.join(dir, 'assets', font)).length)}`,
    );
  }
}

async function main(): Promise<void> {
  const full = readFullGlyphMap();
  const fullFont = readFileSync(fullIconFiles.font);
  const kivFont = readFileSync(kivIconFiles.font);
  const names = Object.keys(kivIconGlyphs);
  // A used name that the full map lacks makes `String.fromCodePoint` throw a RangeError, so the
  // run stops before any figure is printed.
  const text = names.map((name) => String.fromCodePoint(full[name])).join('');

  console.log(`Glyphs in use: ${names.length} of ${Object.keys(full).length}`);
  console.log(`  drawn by the shipped font: ${drawableCodepoints(kivFont).size}`);
  // Both maps as the bundle carries them: minified JSON-like object literals.
  console.log('Glyph map');
  row('before (full set)', JSON.stringify(full));
  row('after (names in use)', JSON.stringify(kivIconGlyphs));
  console.log('Icon font');
  row('before (full set, TTF)', fullFont);
  row('after (shipped, TTF)', kivFont);
  // This cut is made in memory from the full font and only measured, never written.
  row('after as WOFF2 (web only)', await subsetFont(fullFont, text, { targetFormat: 'woff2' }));
  console.log('  (WOFF2 is already compressed, so its gzip figure is what it costs on the wire too.)');

  // Keeps each argument that directly follows an `--export`: `--export a --export b` gives a, then
  // b.
  const exports = process.argv.flatMap((arg, i) => (process.argv[i - 1] === '--export' ? [arg] : []));
  if (exports.length > 0) console.log('Release web exports');
  // The explorer runs with the repository root as its working directory, so the path is made
  // absolute against the caller's directory first.
  for (const dir of exports) iconBytesInExport(path.resolve(dir));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
