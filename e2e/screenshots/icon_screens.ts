// Screens full of icons, to compare the icon set before and after a change of it: sign-in, the servers tab,
// the settings tab and the voice stage at phone width in the three themes, plus one throttled load that
// records when the icon font arrives against when the sign-in field shows. Not part of the test run:
//   npx tsx e2e/screenshots/icon_screens.ts <outDir> [--dist <browser-test export>] [--throttled-only]
// Without --dist it builds this tree's browser-test export (the stage needs the test media room); give
// another tree's dist-e2e to shoot that build with the same steps and the same demo data.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { connectHub, type HubClient } from '@test/devserver_harness';

import { demoPassword } from '../../devserver/seed';
import { button, expectShell, field, openApp, signIn, tab } from '../app_page';
import { launchChromium } from '../chromium';
import { distDir, exportWeb, startE2eServers } from '../global_setup';
import { showCameraAndScreen } from '../voice_page';

const themes = ['ember', 'midnight', 'light'] as const;
const voiceRoom = 'chn_sohbet_odasi';

const visibleButton = (page: Page, name: string) => button(page, name).filter({ visible: true }).first();

async function shoot(page: Page, file: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(600);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
}

async function shootTheme(
  browser: Browser,
  theme: (typeof themes)[number],
  outDir: string,
  friends: string[],
) {
  const app = await openApp(browser, { width: 390, height: 844, theme });
  const { page } = app;
  const file = (name: string) => path.join(outDir, `${theme}-${name}.png`);
  await field(page, 'Şifre').waitFor();
  await shoot(page, file('sign-in'));
  await signIn(page, 'deniz', demoPassword);
  await expectShell(page);
  await tab(page, 'Sunucular').click();
  await visibleButton(page, 'Katıl').waitFor();
  await shoot(page, file('servers'));
  await tab(page, 'Profil').click();
  await page.getByText('Profil ve Ayarlar', { exact: true }).waitFor();
  await shoot(page, file('settings'));
  await tab(page, 'Sunucular').click();
  await visibleButton(page, 'Katıl').click();
  await visibleButton(page, 'Ayrıl').waitFor();
  await showCameraAndScreen(page, friends);
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('video')).filter((video) => video.videoWidth > 0).length >= 2,
  );
  await shoot(page, file('stage'));
  // Out of the room again, so the next theme finds it as this one did.
  await visibleButton(page, 'Ayrıl').click();
  await visibleButton(page, 'Katıl').waitFor();
  await app.close();
}

type Frame = { t: number; field: boolean; icons: number; drawn: number; fieldLeft: number | null };

/**
 * Loads the sign-in screen over a 20 Mbit/s link with a 40 ms round trip and prints what arrived when: the
 * fonts, the first frame with the sign-in field, how many of its icons had their glyph then, when all had
 * it, and whether the field moved meanwhile. `holdIconFontMs` holds the icon font back, as a slow or
 * uncached icon font would arrive.
 */
async function throttledLoad(browser: Browser, outDir: string, holdIconFontMs: number): Promise<void> {
  const app = await openApp(browser, { width: 390, height: 844 });
  const { page, context } = app;
  if (holdIconFontMs > 0) {
    await context.route(/(kiv_icons|MaterialCommunityIcons)\.[0-9a-f]+\.ttf$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, holdIconFontMs));
      await route.continue();
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: (20_000_000 / 8) * 0.9,
    uploadThroughput: (20_000_000 / 8) * 0.9,
  });
  // Every frame for 4 s. A string, so the runner's compiler cannot add helpers the page does not have.
  await page.addInitScript(`
    const frames = (window.__iconFrames = []);
    const tick = () => {
      const input = document.querySelector('input[type="password"]');
      // Icons draw an empty text until the app knows their font is there, then their glyph. Today's
      // family or the one before it, so an older build can be measured the same way.
      const icons = [...document.querySelectorAll('div[dir="auto"]')].filter((el) =>
        /kiv-icons|material-community/.test(getComputedStyle(el).fontFamily),
      );
      const drawn = icons.filter((el) => el.textContent !== '').length;
      const fieldLeft = input ? input.getBoundingClientRect().left : null;
      frames.push({ t: performance.now(), field: input !== null, icons: icons.length, drawn, fieldLeft });
      if (performance.now() < 4000 + (frames.find((f) => f.field)?.t ?? 0)) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  `);
  await page.reload();
  await field(page, 'Şifre').waitFor();
  await page.screenshot({ path: path.join(outDir, `throttled-sign-in-held-${holdIconFontMs}.png`) });
  await page.waitForTimeout(holdIconFontMs + 1500);
  const report = await page.evaluate(() => {
    const frames = (window as unknown as { __iconFrames: Frame[] }).__iconFrames;
    const fonts = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.(ttf|woff2?)$/.test(entry.name))
      .map((entry) => entry as PerformanceResourceTiming)
      .map((entry) => ({
        file: entry.name.split('/').pop()!.split('.')[0],
        end: Math.round(entry.responseEnd),
      }));
    const first = frames.find((frame) => frame.field);
    const full = frames.find((frame) => frame.field && frame.icons > 0 && frame.drawn === frame.icons);
    const lefts = new Set(frames.filter((frame) => frame.field).map((frame) => frame.fieldLeft));
    return { first, full, fieldMoved: lefts.size > 1, fonts };
  });
  const ms = (frame: Frame | undefined) => (frame ? `${Math.round(frame.t)} ms` : 'never');
  console.log(`Throttled load (20 Mbit/s, 40 ms), icon font held back ${holdIconFontMs} ms:`);
  console.log(
    `  sign-in field first drawn at ${ms(report.first)} with ${report.first?.drawn}/${report.first?.icons} ` +
      `icons drawn; all drawn at ${ms(report.full)}; the field moved meanwhile: ${report.fieldMoved}`,
  );
  console.log(`  fonts done: ${report.fonts.map((font) => `${font.file} ${font.end} ms`).join(', ')}`);
  await app.close();
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const outDir = path.resolve(
    args.find((arg, i) => !arg.startsWith('--') && args[i - 1] !== '--dist') ?? '.',
  );
  const given = args[args.indexOf('--dist') + 1];
  const dist = args.includes('--dist') && given ? path.resolve(given) : distDir;
  if (dist === distDir) exportWeb(distDir, { EXPO_PUBLIC_KIV_TEST_MEDIA: '1' });
  mkdirSync(outDir, { recursive: true });
  const { site, service } = await startE2eServers(dist);
  const browser = await launchChromium();
  let guests: HubClient[] = [];
  try {
    // Two friends in the first voice room: one muted with a camera, one sharing the screen.
    guests = await Promise.all([
      connectHub(service, service.tokenFor('can')),
      connectHub(service, service.tokenFor('ayse')),
    ]);
    for (const guest of guests) await guest.connection.invoke('JoinVoice', voiceRoom);
    await guests[0].connection.invoke('UpdateVoiceState', true, false);
    await guests[0].connection.invoke('ToggleCameraShare', true, guests[0].connectionId);
    await guests[1].connection.invoke('ToggleScreenShare', true, guests[1].connectionId);
    const friends = guests.map((guest) => guest.connectionId);
    if (!args.includes('--throttled-only')) {
      for (const theme of themes) await shootTheme(browser, theme, outDir, friends);
    }
    for (const hold of [0, 1500]) await throttledLoad(browser, outDir, hold);
    console.log(`Pictures in ${outDir}`);
  } finally {
    await Promise.all(guests.map((guest) => guest.stop()));
    await browser.close();
    await Promise.all([site.stop(), service.stop()]);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
