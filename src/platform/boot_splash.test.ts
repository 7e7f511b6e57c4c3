/*
 * Reads the static page as text, cuts out its inline scripts and runs them in a fresh VM context
 * holding only a stub localStorage and a stub document. The stub records the custom properties a
 * script sets, and the boot background among them is compared with the palettes in KivColors. The
 * fallback colour in the style is checked separately, by a pattern over the same text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { KivColors } from '@/core/theme/kiv_colors';
import { kivThemeModes } from '@/core/theme/kiv_theme_mode';

// The page picks its colour before any of the app has loaded, so it carries its own copy of the palettes'
// backgrounds; this runs the page's script as the browser would and holds it to the palettes.
const html = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);

/**
 * `stored` is a function rather than a value so that a case can throw from inside getItem. A
 * script that sets no colour yields undefined, which fails the comparison.
 */
function bootBackground(stored: () => string | null): string | undefined {
  const set = new Map<string, string>();
  const window = { localStorage: { getItem: stored } };
  const document = { documentElement: { style: { setProperty: (k: string, v: string) => set.set(k, v) } } };
  for (const script of scripts) runInNewContext(script, { window, document });
  return set.get('--kiv-boot-background');
}

const hex = (css: string) => css.toLowerCase();

describe('the page before the app draws', () => {
  test('has one start-up script', () => {
    expect(scripts).toHaveLength(1);
  });

  test.each(kivThemeModes)('a stored "%s" theme gives that palette\'s background', (mode) => {
    expect(bootBackground(() => mode)).toBe(hex(KivColors[mode].background));
  });

  // Inherited names matter because a plain lookup such as table['constructor'] finds a function,
  // not undefined.
  test.each<[string, () => string | null]>([
    ['nothing stored', () => null],
    ['an unknown value', () => 'neon'],
    ['a name of the table object itself', () => 'constructor'],
    ['an inherited name', () => '__proto__'],
    ['a value in other letter case', () => 'Midnight'],
    [
      'storage that refuses to be read',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])("%s gives ember's background", (_name, stored) => {
    expect(bootBackground(stored)).toBe(hex(KivColors.ember.background));
  });

  test("the fallback in the page's style is ember's background too", () => {
    const fallbacks = [...html.matchAll(/var\(--kiv-boot-background, (#[0-9a-fA-F]{6})\)/g)].map((m) => m[1]);
    // Without this, an empty match list would let the loop pass having compared nothing.
    expect(fallbacks.length).toBeGreaterThan(0);
    for (const colour of fallbacks) expect(hex(colour)).toBe(hex(KivColors.ember.background));
  });
});
