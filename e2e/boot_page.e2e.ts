// What a visitor sees before the app's script has run: the stored theme's background and the logo, never
// a white page. The script is held back at the network, so the moment before the app draws lasts.
import type { Browser, Page, Route } from 'playwright-core';

import { KivColors, cssToArgb } from '@/core/theme/kiv_colors';
import type { KivThemeMode } from '@/core/theme/kiv_theme_mode';

import { seeText } from './app_page';
import { launchChromium } from './chromium';
import { e2eEnv } from './e2e_env';
import { releaseDistDir } from './global_setup';
import { startStaticServer, type StaticServer } from './static_server';

let browser: Browser;
let release: StaticServer;

beforeAll(async () => {
  browser = await launchChromium();
  release = await startStaticServer(releaseDistDir);
});
afterAll(async () => {
  await release.stop();
  await browser.close();
});

type Rgb = [number, number, number];

/** Reads pixels of a screenshot by drawing it on a canvas in a page of its own. */
async function pixelsOf(png: Buffer, points: [number, number][]): Promise<Rgb[]> {
  const reader = await browser.newPage();
  try {
    // Passed as text: the test's compiler would turn an async function into helpers the page lacks.
    return (await reader.evaluate(`(async () => {
      const image = new Image();
      image.src = 'data:image/png;base64,${png.toString('base64')}';
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return ${JSON.stringify(points)}.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]);
    })()`)) as Rgb[];
  } finally {
    await reader.close();
  }
}

const rgbOf = (mode: KivThemeMode): Rgb => {
  const argb = cssToArgb(KivColors[mode].background)!;
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
};

/** Opens the site with its scripts held until `releaseScripts()`. */
async function openHeld(siteUrl: string, theme: KivThemeMode | null) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  const env = e2eEnv();
  await context.addInitScript(
    ({ apiBase, hubUrl, theme }) => {
      localStorage.setItem('kiv_api_base', apiBase);
      localStorage.setItem('kiv_hub_url', hubUrl);
      if (theme !== null) localStorage.setItem('kiv_theme_mode', theme);
    },
    { apiBase: env.apiBase, hubUrl: env.hubUrl, theme },
  );
  const held: Route[] = [];
  let released = false;
  await context.route('**/*.js', (route) => {
    if (released) return route.continue();
    held.push(route);
    return undefined;
  });
  const page: Page = await context.newPage();
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(error.message));
  // The app's script is deferred: the page is parsed and drawn while it is held, but never "loaded".
  await page.goto(siteUrl, { waitUntil: 'commit' });
  await page.locator('#kiv-boot svg').waitFor({ state: 'visible' });
  return {
    page,
    faults,
    heldScripts: () => held.length,
    releaseScripts: async () => {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
    close: () => context.close(),
  };
}

describe.each([
  ['the test build', () => e2eEnv().appUrl],
  ['the release build', () => release.url],
])('%s', (_build, siteUrl) => {
  test.each<[string, KivThemeMode | null, KivThemeMode]>([
    ['no stored theme', null, 'ember'],
    ['a stored midnight theme', 'midnight', 'midnight'],
    ['a stored light theme', 'light', 'light'],
  ])('%s: the page before the app draws is that background with the logo', async (_case, stored, shown) => {
    const app = await openHeld(siteUrl(), stored);
    try {
      expect(app.heldScripts()).toBeGreaterThan(0);
      const png = await app.page.screenshot();
      const [corner, side, belowLogo, logo] = await pixelsOf(png, [
        [2, 2],
        [385, 600],
        [195, 560],
        [195, 422],
      ]);
      const background = rgbOf(shown);
      expect([corner, side, belowLogo]).toEqual([background, background, background]);
      // The middle of the logo is its dark bubble: not the page's background.
      expect(logo).not.toEqual(background);

      // Once the app has drawn its first screen the cover is gone and the app takes taps.
      await app.releaseScripts();
      await seeText(app.page, 'Tekrar hoş geldin! Hesabına giriş yap.');
      await app.page.locator('#kiv-boot').waitFor({ state: 'detached' });
      expect(app.faults).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the page itself', () => {
  test('names a description and an icon that loads as a picture, and nothing it asks for fails', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
    try {
      const page = await context.newPage();
      const failed: string[] = [];
      page.on('response', (response) => {
        if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      });
      await page.goto(release.url);
      await seeText(page, 'Tekrar hoş geldin! Hesabına giriş yap.');
      const description = await page.locator('meta[name="description"]').getAttribute('content');
      expect(description ?? '').not.toBe('');
      const icon = await page.locator('link[rel="icon"]').getAttribute('href');
      expect(icon).not.toBeNull();
      // The static server answers an unknown path with the page: the icon must come back as a PNG.
      const answer = await context.request.get(new URL(icon!, release.url).href);
      expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
      expect((await answer.body()).subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(failed).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
