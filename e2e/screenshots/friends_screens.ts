// Screenshots of the friends tab in the three themes at phone width and once in the frame: every filter
// with entries and empty, the strip of friends in voice rooms, the options sheet and the add dialog.
// Not part of the test run: `npx tsx e2e/screenshots/friends_screens.ts [outDir]` (E2E_SKIP_BUILD=1
// reuses dist-e2e). The run has a service of its own; two seeded friends sit in voice rooms meanwhile.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { connectHub, type HubClient } from '@test/devserver_harness';

import { demoPassword } from '../../devserver/seed';
import {
  button,
  expectShell,
  mailedCode,
  openApp,
  serviceRequest,
  signIn,
  tab,
  tokenOf,
  typeInto,
} from '../app_page';
import { launchChromium } from '../chromium';
import globalSetup from '../global_setup';
import globalTeardown from '../global_teardown';

/**
 * One service and one browser serve the whole run. Hub connections first put three users in voice
 * rooms and stay open until the end, and a newly registered user stands by for the empty lists.
 * Each shot then signs in as deniz for the filled lists, the options sheet and the add dialog, and
 * the phone sizes sign in once more as the new user. Nothing in the loop changes anyone's friends,
 * so every shot starts from the same lists.
 */
const themes = ['ember', 'midnight', 'light'] as const;
const filters = ['Tümü', 'Çevrimiçi', 'Bekleyen', 'Engellenen'] as const;

/**
 * The filter buttons carry a count after their name, so the pattern stops at the bracket: "Tümü"
 * matches a button named "Tümü (5)" whatever the number is.
 */
const pill = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\(`) });

/**
 * The time in base 36 gives a short name that differs from run to run. Registering comes first
 * because it sends the code that the second request hands back. The user gets the demo password,
 * so signIn works as it does for the seeded users.
 */
async function newUser(): Promise<string> {
  const username = `bos.${Date.now().toString(36)}`;
  const email = `${username}@kiv.test`;
  await serviceRequest('POST', 'auth/register', {
    body: { username, displayName: 'Yeni Kişi', email, password: demoPassword, acceptTerms: true },
  });
  await serviceRequest('POST', 'auth/verify-email', { body: { email, code: await mailedCode(email) } });
  return username;
}

async function main(): Promise<void> {
  const outDir = path.resolve(process.argv[2] ?? '/tmp/kiv-friends-shots');
  mkdirSync(outDir, { recursive: true });
  await globalSetup();
  // globalSetup fills this in, so it can be read only after that call.
  const service = globalThis.__kivE2eServers!.service;
  const hubs: HubClient[] = [];
  const browser = await launchChromium();
  try {
    // can and elif (friends of deniz) in two voice rooms, zeynep (not a friend) beside can.
    for (const [login, room, status] of [
      ['can', 'chn_sohbet_odasi', 'online'],
      ['elif', 'chn_muzik_odasi', 'dnd'],
      ['zeynep', 'chn_sohbet_odasi', 'online'],
    ] as const) {
      // The connection is kept in the list after joining, so the finally block can stop it even if
      // a later step throws.
      const hub = await connectHub(service, await tokenOf(login, demoPassword), { status });
      await hub.connection.invoke('JoinVoice', room);
      hubs.push(hub);
    }
    const empty = await newUser();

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
      await tab(page, 'Arkadaşlar').click();
      await page.getByText(/^Şu an aktif — /).waitFor();
      for (const filter of filters) {
        await pill(page, filter).click();
        await page.waitForTimeout(500);
        await page.screenshot({ path: path.join(outDir, `${name}-${filter}.png`) });
        // The wide frame gets only the first filter: 1280 is over 390, so the loop ends after
        // "Tümü".
        if (size.width > 390) break;
      }
      // At phone width the loop above ended on "Engellenen", so go back to the full list, where
      // can's row is.
      await pill(page, 'Tümü').click();
      const row = page.getByRole('button', { name: /@can$/ });
      await row.hover();
      // A long press by hand: the button stays down for 800 ms before it is let go, and that opens
      // the options sheet.
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      await button(page, 'Kullanıcıyı Engelle').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(outDir, `${name}-options.png`) });
      await page.keyboard.press('Escape');
      // Wait until the sheet has left the page, so it does not cover the add button.
      await button(page, 'Kullanıcıyı Engelle').waitFor({ state: 'detached' });
      await button(page, 'Arkadaş Ekle').click();
      await page.getByLabel('Kullanıcı adı veya e-posta', { exact: true }).waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(outDir, `${name}-add.png`) });
      // No user has this name, so the request brings up the notice and adds no friend.
      await typeInto(page.getByLabel('Kullanıcı adı veya e-posta', { exact: true }), 'kimse_yok');
      await button(page, 'İstek Gönder').click();
      await page.getByText('Bu kullanıcı adıyla bir kullanıcı bulunamadı.', { exact: true }).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(outDir, `${name}-notice.png`) });
      await app.close();

      // Only phone sizes go on to the empty lists. A phone shot gives 4 filters, 3 further
      // pictures and 4 empty lists, 11 in all; the frame gives 1 and 3, so a full run writes 3 ×
      // 11 + 4 = 37 pictures.
      if (size.width > 390) continue;
      const blank = await openApp(browser, { ...size, theme });
      await signIn(blank.page, empty, demoPassword);
      await expectShell(blank.page);
      await tab(blank.page, 'Arkadaşlar').click();
      for (const filter of filters) {
        await pill(blank.page, filter).click();
        await blank.page.waitForTimeout(300);
        await blank.page.screenshot({ path: path.join(outDir, `${name}-${filter}-empty.png`) });
      }
      await blank.close();
    }
  } finally {
    // The clients and the browser go first, the servers they are connected to last.
    await Promise.all(hubs.map((hub) => hub.stop()));
    await browser.close();
    await globalTeardown();
  }
  console.log(`screenshots in ${outDir}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
