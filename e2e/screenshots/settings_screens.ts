// Screenshots of the settings tab and its two dialogs in the three themes, at phone width and once in
// the frame. Not part of the test run: `npx tsx e2e/screenshots/settings_screens.ts [outDir]`
// (E2E_SKIP_BUILD=1 reuses dist-e2e). The run has a service of its own, so the seeded user may change.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { demoPassword } from '../../devserver/seed';
import { button, expectShell, openApp, signIn, tab, typeInto } from '../app_page';
import { launchChromium } from '../chromium';
import globalSetup from '../global_setup';
import globalTeardown from '../global_teardown';

const themes = ['ember', 'midnight', 'light'] as const;

/** With the pointer off the screen, so no row shows its hover tint. */
async function shoot(page: Page, file: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.screenshot({ path: file });
}

async function saveProfile(page: Page, displayName: string, customStatus: string): Promise<void> {
  await button(page, 'Profili Düzenle').click();
  await typeInto(page.getByLabel('Görünen Ad', { exact: true }), displayName);
  await typeInto(page.getByLabel('Özel Durum', { exact: true }), customStatus);
  await button(page, 'Kaydet').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const outDir = path.resolve(process.argv[2] ?? '/tmp/kiv-settings-shots');
  mkdirSync(outDir, { recursive: true });
  await globalSetup();
  const browser = await launchChromium();
  try {
    type Shot = readonly [string, { width: number; height: number }, (typeof themes)[number]];
    const shots: Shot[] = [
      ...themes.map((theme): Shot => [theme, { width: 390, height: 844 }, theme]),
      ['frame-ember', { width: 1280, height: 900 }, 'ember'],
    ];
    for (const [name, size, theme] of shots) {
      const app = await openApp(browser, { ...size, theme });
      const { page } = app;
      await signIn(page, 'deniz', demoPassword);
      await expectShell(page);
      await tab(page, 'Profil').click();
      await page.getByText('Profil ve Ayarlar', { exact: true }).waitFor();
      await page.waitForTimeout(600);
      await shoot(page, path.join(outDir, `${name}-tab.png`));
      await button(page, 'Profili Düzenle').click();
      await page.getByRole('dialog').waitFor();
      await page.waitForTimeout(400);
      await shoot(page, path.join(outDir, `${name}-edit-profile.png`));
      await button(page, 'İptal').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await button(page, 'Şifre Değiştir').click();
      await typeInto(page.getByLabel('Mevcut Şifre', { exact: true }), 'gizli-şifre');
      await typeInto(page.getByLabel('Yeni Şifre', { exact: true }), 'yeni-sifre-2');
      await page.waitForTimeout(400);
      await shoot(page, path.join(outDir, `${name}-change-password.png`));
      // A wrong current password: the dialog closes and the service's message shows as a notice.
      await button(page, 'Güncelle').click();
      await page.getByText('Mevcut şifre hatalı.', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await shoot(page, path.join(outDir, `${name}-notice.png`));
      // Another status and no custom status; put back afterwards for the next theme.
      await page.getByRole('radio', { name: 'Rahatsız Etmeyin', exact: true }).click();
      await saveProfile(page, 'Deniz', '');
      await page.getByText('Kiv üzerinde çalışıyor', { exact: true }).waitFor({ state: 'detached' });
      await page.waitForTimeout(4500);
      await shoot(page, path.join(outDir, `${name}-edited.png`));
      await page.getByRole('radio', { name: 'Çevrimiçi', exact: true }).click();
      await saveProfile(page, 'Deniz Yılmaz', 'Kiv üzerinde çalışıyor');
      await page.getByText('Kiv üzerinde çalışıyor', { exact: true }).waitFor();
      await app.close();
    }
  } finally {
    await browser.close();
    await globalTeardown();
  }
  console.log(`screenshots in ${outDir}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
