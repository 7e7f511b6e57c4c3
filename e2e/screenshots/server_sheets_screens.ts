// Screenshots of every sheet and dialog of the servers tab in the three themes at phone width and once in
// the phone frame. Run: npx tsx e2e/screenshots/server_sheets_screens.ts [dir]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { demoPassword } from '../../devserver/seed';
import { button, expectShell, openApp, signIn, tokenOf } from '../app_page';
import { launchChromium } from '../chromium';
import globalSetup from '../global_setup';
import globalTeardown from '../global_teardown';
import { backToHub, joinVoiceAs, openChannel, serverCardTitle } from '../servers_helpers';

/**
 * A relative directory counts from where the command is run. Each round adds eleven pictures, so a
 * full run leaves 44 files here.
 */
const outDir = process.argv[2] ?? '/tmp/server_sheets_shots';

/**
 * One service, one browser and one guest serve all four rounds, so whatever a round changes on the
 * service is still there for the next. That is why the dialogs below are opened, pictured and
 * dismissed without being submitted.
 */
async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await globalSetup();
  const browser = await launchChromium();
  // Joined before the first page opens and left only in the finally block, so the room has the
  // same guest in every round.
  const guest = await joinVoiceAs(await tokenOf('can', demoPassword), 'chn_sohbet_odasi');
  try {
    // The tag goes into the file name because ember comes twice: phone_ember_settings.png and
    // frame_ember_settings.png would otherwise overwrite each other.
    const shots: { theme: 'ember' | 'midnight' | 'light'; width: number; height: number; tag: string }[] = [
      { theme: 'ember', width: 390, height: 844, tag: 'phone' },
      { theme: 'midnight', width: 390, height: 844, tag: 'phone' },
      { theme: 'light', width: 390, height: 844, tag: 'phone' },
      { theme: 'ember', width: 1280, height: 900, tag: 'frame' },
    ];
    for (const { theme, width, height, tag } of shots) {
      const app = await openApp(browser, { theme, width, height });
      const { page } = app;
      await signIn(page, 'deniz', demoPassword);
      await expectShell(page);
      await serverCardTitle(page, 'Kiv Topluluğu').waitFor();
      // The fixed wait lets a sheet that has just opened come to rest. The given word must be
      // unique within a round, or a later picture replaces an earlier one.
      const shoot = async (what: string) => {
        await page.waitForTimeout(450);
        await page.screenshot({ path: path.join(outDir, `${tag}_${theme}_${what}.png`) });
      };
      // The pause after Escape lets the sheet go before the next click, which could otherwise land
      // on it.
      const close = async () => {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(350);
      };

      await button(page, 'Ekle / Katıl').click();
      await shoot('create_or_join');
      await close();

      await button(page, 'Yeni Kanal').click();
      await page.getByRole('switch', { name: 'Kilitli / Özel Kanal' }).click();
      await shoot('create_channel');
      await close();

      await openSettings(page);
      await shoot('settings');
      await button(page, 'Sunucu Adını Değiştir').click();
      await shoot('rename');
      await close();
      // Settings are opened afresh for each entry, as closing the dialog reached from them does
      // not lead back to them.
      await openSettings(page);
      await button(page, 'Roller ve İzinler').click();
      await shoot('roles');
      await close();
      await openSettings(page);
      await button(page, 'Sunucuyu Sil').click();
      await shoot('delete_question');
      // Only the question is pictured. Answering it with cancel keeps the server, which the
      // remaining steps and the later rounds still need.
      await button(page, 'İptal').click();

      await button(page, '6 Üye').click();
      // The button is held down for 900 ms, a long press, to bring up the member's actions.
      await page.getByRole('button', { name: /^Barış Koç, / }).click({ delay: 900 });
      await shoot('member_actions');
      await close();
      await button(page, 'Sunucu Merkezine Dön').click();

      await openChannel(page, 'genel');
      await button(page, 'Mesajlarda Ara').click();
      await page.keyboard.type('oyun');
      await page.keyboard.press('Enter');
      // Looked for inside the dialog, since the same name in the chat behind it would end the wait
      // before any result had come.
      await page.getByRole('dialog', { name: 'Mesajlarda Ara' }).getByText('Ayşe Kaya').first().waitFor();
      await shoot('search');
      await close();

      await button(page, 'Sabitlenen Mesajlar').click();
      await shoot('pins');
      await close();

      await button(page, 'Kiv Topluluğu, #genel').click();
      await shoot('switcher');
      await page.getByRole('button', { name: 'oyun-sohbeti', exact: true }).click();
      // The header button carries the channel's name, so its new name proves the switch happened
      // before the pins are opened; otherwise the picture could show those of #genel.
      await button(page, 'Kiv Topluluğu, #oyun-sohbeti').waitFor();
      await button(page, 'Sabitlenen Mesajlar').click();
      await shoot('pins_empty');
      await close();
      await backToHub(page);
      await app.close();
    }
  } finally {
    await guest.leave();
    await browser.close();
    await globalTeardown();
  }
}

/**
 * Waits for the dialog, which is named after the server, so this works only while Kiv Topluluğu is
 * the server on screen.
 */
async function openSettings(page: Page): Promise<void> {
  await button(page, 'Sunucu Ayarları').click();
  await page.getByRole('dialog', { name: 'Kiv Topluluğu' }).waitFor();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
