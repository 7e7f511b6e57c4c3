import { readFileSync } from 'node:fs';
import path from 'node:path';

import { textFontFiles as webFontFiles } from '@/platform/text_font_files.web';

import { repoRoot } from './icon_collector';
import { appCharacters, fullTextFont, textFontFiles, textFontWeights, webTextFont } from './text_fonts';
import { mappedCodepoints } from './ttf_glyphs';

const rebuild = 'run `npx tsx scripts/text_fonts.ts` and commit the fonts';
const shown = (codepoints: number[]) =>
  codepoints.map((c) => `${String.fromCodePoint(c)} (U+${c.toString(16)})`);
const characters = appCharacters();

describe.each(textFontWeights)('Figtree %s as the app ships it', (weight) => {
  const files = textFontFiles(weight);
  const cut = mappedCodepoints(readFileSync(files.ttf));
  const full = mappedCodepoints(readFileSync(fullTextFont(weight)));

  test('draws every character of the app’s texts that the full font draws', () => {
    const missing = [...characters].filter((c) => full.has(c) && !cut.has(c));
    expect({ missing: shown(missing), fix: missing.length > 0 ? rebuild : '' }).toEqual({
      missing: [],
      fix: '',
    });
  });

  test('draws the Turkish alphabet and the Latin letters people type', () => {
    const letters = 'abcçdefgğhıijklmnoöprsştuüvyzABCÇDEFGĞHIİJKLMNOÖPRSŞTUÜVYZqwxQWXâîûÂÎÛéèäßñ0123456789';
    const missing = [...letters].map((char) => char.codePointAt(0)!).filter((c) => !cut.has(c));
    expect(shown(missing)).toEqual([]);
  });

  test('is cut down from the full font', () => {
    expect(cut.size).toBeLessThan(full.size);
  });

  test('the web’s WOFF2 is the same cut', async () => {
    const woff2 = readFileSync(files.woff2);
    expect(woff2.equals(await webTextFont(readFileSync(files.ttf)))).toBe(true);
  });
});

test('the page preloads exactly the faces the web app loads, at the addresses it loads them from', () => {
  const html = readFileSync(path.join(repoRoot, 'public/index.html'), 'utf8');
  const preloads = [...html.matchAll(/<link rel="preload"([^>]*)\/>/g)].map((match) => match[1]);
  for (const link of preloads) {
    // A font preload without crossorigin is fetched a second time by the font rule.
    expect(link).toMatch(/\bas="font"/);
    expect(link).toMatch(/\bcrossorigin\b/);
  }
  const hrefs = preloads.map((link) => /href="([^"]+)"/.exec(link)?.[1]);
  const loaded = Object.values(webFontFiles).map((source) => (source as { uri: string }).uri);
  expect(hrefs.sort()).toEqual(loaded.sort());
  for (const uri of loaded) {
    expect(
      readFileSync(path.join(repoRoot, 'public', uri))
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('wOF2');
  }
});
