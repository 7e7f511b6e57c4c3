/*
 * Fails when the committed icon outputs lag behind the code. The first group collects the icon
 * names from src/, then holds the glyph map to those names and the shipped font to the glyph map,
 * with the full icon set as the reference for codepoints and outlines. The second group tests the
 * reader of Paper's sources on known components, then compares what it finds for the components
 * the app imports with `paperIconNames`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { kivIconGlyphs } from '@/ui/controls/kiv_icon_glyphs';

import {
  collectIconNames,
  fullIconFiles,
  kivIconFiles,
  paperIconNames,
  readFullGlyphMap,
  repoRoot,
} from './icon_collector';
import { collectPaperIconNames, paperImportsInUse } from './paper_icons';
import { glyphOutlines } from './ttf_glyphs';

const rebuild = 'run `npx tsx scripts/build_icons.ts` and commit its output';

describe('the committed glyph map and icon font match the code', () => {
  // Runs while Jest gathers the tests, so the type-checker pass happens once and the tests below
  // share its result.
  const collected = collectIconNames();
  const full = readFullGlyphMap();

  test('every name in use is in the full set', () => {
    // `uses` covers src/ only; Paper's own names are added to `names` without a use, so the
    // codepoint comparison in the next test covers them.
    expect(collected.uses.filter((use) => !(use.name in full))).toEqual([]);
  });

  test('the glyph map holds exactly the names in use, at their codepoints in the full set', () => {
    // Messages are gathered into one list and compared with an empty one, so a failure shows every
    // mismatch at once instead of stopping at the first.
    const problems = [
      ...collected.names
        .filter((name) => !(name in kivIconGlyphs))
        .map((name) => `"${name}" is used in src/ but not in the glyph map: ${rebuild}`),
      ...Object.keys(kivIconGlyphs)
        .filter((name) => !collected.names.includes(name))
        .map((name) => `"${name}" is in the glyph map but no longer used: ${rebuild}`),
      ...Object.entries(kivIconGlyphs)
        .filter(([name, codepoint]) => full[name] !== codepoint)
        .map(([name]) => `"${name}" has another codepoint in the full set: ${rebuild}`),
    ];
    expect(problems).toEqual([]);
  });

  test('the font holds exactly the glyphs of the map, drawn as in the full font', () => {
    const shipped = glyphOutlines(readFileSync(kivIconFiles.font));
    const original = glyphOutlines(readFileSync(fullIconFiles.font));
    // Records are padded to 2 or 4 bytes depending on the tool; the outline itself must be the same.
    const unpadded = (record: Buffer | undefined) => record?.toString('hex').replace(/(00)+$/, '');
    // Checks both directions. A glyph missing from the shipped font alone gives undefined against
    // the original's hex and is reported; a leftover codepoint is caught by the second part. Bytes
    // `a0 00 00` and `a0 00` both reduce to `a0`.
    const problems = [
      ...Object.entries(kivIconGlyphs)
        .filter(([, codepoint]) => unpadded(shipped.get(codepoint)) !== unpadded(original.get(codepoint)))
        .map(([name]) => `the font does not draw "${name}" as the full set does: ${rebuild}`),
      ...[...shipped.keys()]
        .filter((codepoint) => !Object.values(kivIconGlyphs).includes(codepoint as never))
        .map((codepoint) => `the font holds U+${codepoint.toString(16)}, which no icon uses: ${rebuild}`),
    ];
    expect(problems).toEqual([]);
  });
});

describe("the icons Paper's components draw by themselves are in the set", () => {
  const shippedSources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return shippedSources(file);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
    });
  // One name can be found at several places, so duplicates are dropped before comparing with the
  // alphabetical lists.
  const sorted = (found: { name: string }[]) => [...new Set(found.map((icon) => icon.name))].sort();
  const paper = path.join(repoRoot, 'node_modules/react-native-paper/src/components');

  // Components the app does not import, with the defaults read off their sources by hand: the reader must
  // find names behind constants, conditions and render-prop fallbacks, and keep Material 3's branch only.
  test.each([
    ['Checkbox/index.ts', ['check', 'checkbox-blank-outline', 'checkbox-marked', 'minus', 'minus-box']],
    ['Chip/Chip.tsx', ['check', 'close']],
    ['Searchbar.tsx', ['close', 'magnify']],
    ['List/ListAccordion.tsx', ['chevron-down', 'chevron-up']],
    ['Appbar/AppbarBackAction.tsx', ['arrow-left']],
    ['SegmentedButtons/SegmentedButtons.tsx', ['check']],
    [
      'DataTable/DataTable.tsx',
      ['arrow-up', 'chevron-left', 'chevron-right', 'menu-down', 'page-first', 'page-last'],
    ],
    ['TextInput/TextInput.tsx', []],
  ])('reading Paper finds what %s draws', (file, names) => {
    // The reader adds Icon.tsx to whatever entry it gets, so the empty TextInput case also expects
    // no names from that file.
    expect(sorted(collectPaperIconNames([path.join(paper, file)]))).toEqual(names);
  });

  test('the list the build ships is what the Paper components in use can draw, and all are in the map', () => {
    const imports = paperImportsInUse(shippedSources(path.join(repoRoot, 'src')));
    // Guards against an empty search: without imports, the comparison would say nothing about the
    // components in use.
    expect(imports.map((use) => use.name)).toContain('Snackbar');
    const found = collectPaperIconNames(imports.map((use) => use.file));
    const where = (name: string) =>
      found.filter((icon) => icon.name === name).map((icon) => `${icon.file}:${icon.line}`);
    // An icon newly drawn by Paper shows up in the first part with its file and line, a stale list
    // entry in the second, and a listed name not yet built into the map in the third.
    const problems = [
      ...sorted(found)
        .filter((name) => !paperIconNames.includes(name))
        .map((name) => `Paper draws "${name}" (${where(name).join(', ')}): add it to paperIconNames`),
      ...paperIconNames
        .filter((name) => !found.some((icon) => icon.name === name))
        .map((name) => `no Paper component in use draws "${name}": take it out of paperIconNames`),
      ...paperIconNames
        .filter((name) => !(name in kivIconGlyphs))
        .map((name) => `"${name}" is not in the glyph map: ${rebuild}`),
    ];
    expect(problems).toEqual([]);
  });
});
