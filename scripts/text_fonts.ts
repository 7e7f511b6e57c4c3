// The app's text font, Figtree, cut down to the letters it shows: Latin with Turkish, and every other
// character of the app's own sources that the full font draws. Per weight one TrueType file, which Android
// bundles (it reads nothing else), and the same glyphs as WOFF2 for the web, a quarter smaller than the
// TrueType gzipped, at a fixed address the page preloads (public/ is served as it is).
// Run by hand when the app's texts gain a character (`npx tsx scripts/text_fonts.ts`) and commit the
// fonts; a test fails while they lag behind the sources.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import type { KivFontWeight } from '@/core/theme/kiv_theme';

import { repoRoot } from './icon_collector';
import { mappedCodepoints } from './ttf_glyphs';

const fullNames: Record<KivFontWeight, string> = {
  '400': '400Regular',
  '500': '500Medium',
  '600': '600SemiBold',
  '700': '700Bold',
  '800': '800ExtraBold',
};

export const textFontWeights = Object.keys(fullNames) as KivFontWeight[];

export function fullTextFont(weight: KivFontWeight): string {
  const name = fullNames[weight];
  return path.join(repoRoot, 'node_modules/@expo-google-fonts/figtree', name, `Figtree_${name}.ttf`);
}

/** The committed cuts: Android's TrueType, and the web's WOFF2 at the address index.html preloads. */
export function textFontFiles(weight: KivFontWeight): { ttf: string; woff2: string } {
  return {
    ttf: path.join(repoRoot, 'assets/fonts', `figtree_${weight}.ttf`),
    woff2: path.join(repoRoot, 'public/fonts', `figtree-${weight}.woff2`),
  };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Whatever people type in Latin script, with Turkish's own letters, and the punctuation typographers use.
const baseLetters: readonly number[] = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  ...[0x11e, 0x11f, 0x130, 0x131, 0x15e, 0x15f],
  ...[0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, 0x20ac, 0x20ba],
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Every character of the app's shipped sources (its texts among them), and of the page around it. */
export function appCharacters(): Set<number> {
  const found = new Set<number>();
  const files = [...sourceFiles(path.join(repoRoot, 'src')), path.join(repoRoot, 'public/index.html')];
  for (const file of files) {
    for (const char of readFileSync(file, 'utf8')) found.add(char.codePointAt(0)!);
  }
  return found;
}

/** The codepoints a cut keeps: the base letters and the app's characters the full font maps (spaces too). */
export function textFontLetters(full: Buffer, characters: ReadonlySet<number>): number[] {
  const mapped = mappedCodepoints(full);
  const wanted = new Set([...baseLetters, ...characters]);
  return [...wanted].filter((codepoint) => mapped.has(codepoint)).sort((a, b) => a - b);
}

export function cutTextFont(weight: KivFontWeight, characters: ReadonlySet<number>): Promise<Buffer> {
  const full = readFileSync(fullTextFont(weight));
  const text = String.fromCodePoint(...textFontLetters(full, characters));
  return subsetFont(full, text, { targetFormat: 'truetype' });
}

/** The web's file: the TrueType cut as it is, in WOFF2 (the same bytes for the same cut). */
export function webTextFont(ttf: Buffer): Promise<Buffer> {
  return subsetFont(ttf, String.fromCodePoint(...mappedCodepoints(ttf)), { targetFormat: 'woff2' });
}

async function main(): Promise<void> {
  const characters = appCharacters();
  for (const weight of textFontWeights) {
    const files = textFontFiles(weight);
    const ttf = await cutTextFont(weight, characters);
    const woff2 = await webTextFont(ttf);
    for (const [file, bytes] of [
      [files.ttf, ttf],
      [files.woff2, woff2],
    ] as const) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      console.log(`${path.relative(repoRoot, file)}: ${bytes.length} bytes`);
    }
  }
  console.log(`(the full TrueType files are about ${readFileSync(fullTextFont('400')).length} bytes each)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
