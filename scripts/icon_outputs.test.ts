import { readFileSync } from 'node:fs';

import { kivIconGlyphs } from '../src/ui/controls/kiv_icon_glyphs';
import { collectIconNames, fullIconFiles, kivIconFiles, readFullGlyphMap } from './icon_collector';
import { glyphOutlines } from './ttf_glyphs';

const rebuild = 'run `npx tsx scripts/build_icons.ts` and commit its output';

describe('the committed glyph map and icon font match the code', () => {
  const collected = collectIconNames();
  const full = readFullGlyphMap();

  test('every name in use is in the full set', () => {
    expect(collected.uses.filter((use) => !(use.name in full))).toEqual([]);
  });

  test('the glyph map holds exactly the names in use, at their codepoints in the full set', () => {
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
