// Screenshots of the servers tab (hub with a voice room in use, chat pane, members pane) in the three
// themes at phone width and once in the phone frame. Run: npx tsx e2e/screenshots/servers_screens.ts [dir]
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { demoPassword } from '../../devserver/seed';
import { button, expectShell, openApp, signIn, tokenOf } from '../app_page';
import { launchChromium } from '../chromium';
import globalSetup from '../global_setup';
import globalTeardown from '../global_teardown';
import { backToHub, joinVoiceAs, openChannel, serverCardTitle } from '../servers_helpers';

const outDir = process.argv[2] ?? '/tmp/servers_shots';

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await globalSetup();
  const browser = await launchChromium();
  // The awaits inside the array run in order, so can is in the room, muted and sharing a screen,
  // before zeynep joins it.
  const guests = [
    await joinVoiceAs(await tokenOf('can', demoPassword), 'chn_sohbet_odasi', { muted: true, screen: true }),
    await joinVoiceAs(await tokenOf('zeynep', demoPassword), 'chn_sohbet_odasi'),
  ];
  try {
    // Each pass takes 5 pictures, 20 in all, named by tag and theme so that the two ember passes
    // do not overwrite each other.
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
      // Counts exactly the two guests above, as deniz never joins a room here; adding or removing
      // a guest means changing this text.
      await page.getByText('2 kişi şu an seste').waitFor();
      await page.waitForTimeout(600);
      const name = (what: string) => path.join(outDir, `${tag}_${theme}_${what}.png`);
      await page.screenshot({ path: name('hub') });
      // The rest of the hub: voice rooms and members.
      await page.getByText('SES ODALARI (2)').scrollIntoViewIfNeeded();
      // Scrolling into view stops as soon as the heading shows, which may be at the bottom edge;
      // the wheel goes on to bring up the rows below it.
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(300);
      await page.screenshot({ path: name('hub_rooms') });
      // The counts in these headings are part of the match: 2 rooms and 6 members in the demo
      // data. If the seed changes, the wait here runs into its timeout.
      await page.getByText('SUNUCU ÜYELERİ (6)').scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(300);
      await page.screenshot({ path: name('hub_members') });
      await openChannel(page, 'genel');
      await page.waitForTimeout(400);
      await page.screenshot({ path: name('chat') });
      await button(page, 'Üye Listesi').click();
      // The pane's title tells that it has opened; the pause after it is for the movement and
      // pictures to settle.
      await page.getByText('Kiv Topluluğu — Üyeler (6)').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: name('members') });
      // Leaves through the hub before the app closes, which also runs the way back from the
      // members pane once per pass.
      await backToHub(page);
      await app.close();
    }
  } finally {
    // The guests leave one after another while the service still runs; the teardown comes last.
    for (const guest of guests) await guest.leave();
    await browser.close();
    await globalTeardown();
  }
}

// The exit code is 0 only when every pass went through; any failed wait ends the run with 1 after
// the cleanup.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
