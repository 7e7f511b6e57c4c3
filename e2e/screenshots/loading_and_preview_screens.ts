// Screenshots of the moments before data: the page before the app's script ran, the tabs while their
// first lists are on their way, and message previews with markup and a spoiler, in the three themes at
// phone width. Not part of the test run: `npx tsx e2e/screenshots/loading_and_preview_screens.ts [outDir]`
// (E2E_SKIP_BUILD=1 reuses dist-e2e).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Route } from 'playwright-core';

import { demoPassword } from '../../devserver/seed';
import { button, expectShell, openApp, serviceRequest, signIn, tab, tokenOf } from '../app_page';
import { launchChromium } from '../chromium';
import { e2eEnv } from '../e2e_env';
import globalSetup from '../global_setup';
import globalTeardown from '../global_teardown';

const themes = ['ember', 'midnight', 'light'] as const;

async function main(): Promise<void> {
  const outDir = path.resolve(process.argv[2] ?? '/tmp/kiv-loading-shots');
  mkdirSync(outDir, { recursive: true });
  await globalSetup();
  const browser = await launchChromium();
  try {
    const env = e2eEnv();
    const can = await tokenOf('can', demoPassword);
    await serviceRequest('POST', 'conversations/cnv_hafta_sonu/messages', {
      token: can,
      body: { content: '**Final:** ||katil uşakmış||\nsonra konuşuruz `kod`' },
    });
    for (const theme of themes) {
      // The page with the app's script held back.
      const boot = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await boot.addInitScript((mode) => localStorage.setItem('kiv_theme_mode', mode), theme);
      await boot.route('**/*.js', () => undefined);
      const bootPage = await boot.newPage();
      await bootPage.goto(env.appUrl, { waitUntil: 'commit' });
      await bootPage.locator('#kiv-boot svg').waitFor();
      await bootPage.screenshot({ path: path.join(outDir, `${theme}-boot.png`) });
      await boot.close();

      // The first lists held back: each tab shows it is loading.
      const app = await openApp(browser, { theme });
      const held: Route[] = [];
      for (const list of ['server', 'conversations', 'friends']) {
        await app.context.route(`${env.apiBase}/${list}`, (route) => void held.push(route));
      }
      await signIn(app.page, 'deniz', demoPassword);
      await app.page.getByRole('progressbar', { name: 'Sunucular yükleniyor…' }).waitFor();
      await app.page.mouse.move(0, 0);
      await app.page.screenshot({ path: path.join(outDir, `${theme}-servers-loading.png`) });
      await tab(app.page, 'Mesajlar').click();
      await app.page.getByRole('progressbar', { name: 'Sohbetler yükleniyor…' }).waitFor();
      await app.page.screenshot({ path: path.join(outDir, `${theme}-dm-loading.png`) });
      await tab(app.page, 'Arkadaşlar').click();
      await app.page.getByRole('progressbar', { name: 'Arkadaşlar yükleniyor…' }).waitFor();
      await app.page.screenshot({ path: path.join(outDir, `${theme}-friends-loading.png`) });
      for (const route of held) await route.continue();
      await app.close();

      // The previews of a message with markup and a spoiler.
      const again = await openApp(browser, { theme });
      await signIn(again.page, 'deniz', demoPassword);
      await expectShell(again.page);
      await tab(again.page, 'Mesajlar').click();
      await again.page.getByText('Direkt Mesajlar', { exact: true }).waitFor();
      // The list previews what the store holds: open the group once, so its last message is held.
      await again.page.getByRole('button', { name: /^Hafta Sonu Planı/ }).click();
      await again.page.getByRole('heading', { name: 'Hafta Sonu Planı' }).waitFor();
      await again.page.waitForTimeout(800);
      await again.page.mouse.move(0, 0);
      await again.page.screenshot({ path: path.join(outDir, `${theme}-chat-spoiler.png`) });
      await button(again.page, 'Geri').click();
      await again.page.getByText('Direkt Mesajlar', { exact: true }).waitFor();
      await again.page.waitForTimeout(800);
      await again.page.mouse.move(0, 0);
      await again.page.screenshot({ path: path.join(outDir, `${theme}-dm-previews.png`) });
      await again.close();
    }
  } finally {
    await browser.close();
    await globalTeardown();
  }
  console.log(`Ekran görüntüleri: ${outDir}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
