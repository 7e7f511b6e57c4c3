// Screenshots of the messages tab: the list with unread rows, a conversation and the group sheet, in the
// three themes at phone width and once in the frame. Not part of the test run:
// `npx tsx e2e/screenshots/dm_screens.ts [outDir]` (E2E_SKIP_BUILD=1 reuses dist-e2e). The run has a
// service of its own, so the seeded users may change.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { demoPassword } from '../../devserver/seed';
import { button, expectShell, openApp, serviceRequest, signIn, tab, tokenOf, typeInto } from '../app_page';
import { launchChromium } from '../chromium';
import globalSetup from '../global_setup';
import globalTeardown from '../global_teardown';

const themes = ['ember', 'midnight', 'light'] as const;

/** With the pointer off the screen, so no row shows its hover tint. */
async function shoot(page: Page, file: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.screenshot({ path: file });
}

async function main(): Promise<void> {
  const outDir = path.resolve(process.argv[2] ?? '/tmp/kiv-dm-shots');
  mkdirSync(outDir, { recursive: true });
  await globalSetup();
  const browser = await launchChromium();
  try {
    const can = await tokenOf('can', demoPassword);
    type Shot = readonly [string, { width: number; height: number }, (typeof themes)[number]];
    const shots: Shot[] = [
      ...themes.map((theme): Shot => [theme, { width: 390, height: 844 }, theme]),
      ['frame-ember', { width: 1280, height: 900 }, 'ember'],
    ];
    for (const [name, size, theme] of shots) {
      // Two unread in the group for each shot: deniz read it in the previous one.
      for (const content of ['Cumartesi saat kaçta buluşuyoruz?', 'Ben 10 gibi orada olurum.']) {
        await serviceRequest('POST', 'conversations/cnv_hafta_sonu/messages', {
          token: can,
          body: { content },
        });
      }
      const app = await openApp(browser, { ...size, theme });
      const { page } = app;
      await signIn(page, 'deniz', demoPassword);
      await expectShell(page);
      await tab(page, 'Mesajlar').click();
      await page.getByText('Direkt Mesajlar', { exact: true }).waitFor();
      await page.waitForTimeout(800);
      await shoot(page, path.join(outDir, `${name}-list.png`));

      await page.getByRole('button', { name: /^Hafta Sonu Planı/ }).click();
      await page.getByRole('heading', { name: 'Hafta Sonu Planı' }).waitFor();
      await page.waitForTimeout(800);
      await shoot(page, path.join(outDir, `${name}-group-chat.png`));
      await button(page, 'Geri').click();
      await page.getByRole('button', { name: /^Ayşe Kaya/ }).click();
      await page.getByRole('heading', { name: 'Ayşe Kaya' }).waitFor();
      await page.waitForTimeout(800);
      await shoot(page, path.join(outDir, `${name}-dm-chat.png`));
      await button(page, 'Geri').click();

      await button(page, 'Grup Oluştur').click();
      await page.getByRole('dialog').waitFor();
      await typeInto(page.getByLabel('Grup Adı (isteğe bağlı)', { exact: true }), 'Kitap Kulübü');
      await page.getByRole('checkbox', { name: /^Can/ }).click();
      await page.waitForTimeout(500);
      await shoot(page, path.join(outDir, `${name}-group-sheet.png`));
      await app.close();
    }
  } finally {
    await browser.close();
    await globalTeardown();
  }
  console.log(`screenshots in ${outDir}`);
}

void main();
