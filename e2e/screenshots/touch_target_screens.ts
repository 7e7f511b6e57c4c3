// Screenshots of the screens whose controls grew to a finger's 48 dp, in the three themes at phone width,
// and of the phone scaled down in a low window. Run: npx tsx e2e/screenshots/touch_target_screens.ts [dir]
// (E2E_SKIP_BUILD=1 reuses dist-e2e).
import path from 'node:path';
import type { Page } from 'playwright-core';

import { demoPassword } from '../../devserver/seed';
import { button, expectShell, openApp, signIn, tab } from '../app_page';
import { openChannel, serverCardTitle } from '../servers_helpers';
import { runShots } from './run_shots';

const outDir = path.resolve(process.argv[2] ?? '/tmp/kiv-touch-target-shots');
const themes = ['ember', 'midnight', 'light'] as const;

/**
 * The pointer is moved away before the wait, not after it, so a hover tint left by the last click
 * has half a second to fade.
 */
async function shoot(page: Page, file: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(outDir, file) });
}

// The browser and the service are shared by all rounds, while each theme opens and closes an app
// of its own. An error in any step ends the whole run, and runShots still stops everything.
runShots(outDir, async (browser) => {
  for (const theme of themes) {
    const app = await openApp(browser, { theme, width: 390, height: 844 });
    const { page } = app;
    // Taken before signing in, the only moment in a round when this screen shows.
    await shoot(page, `${theme}-sign-in.png`);
    await signIn(page, 'deniz', demoPassword);
    await expectShell(page);
    await serverCardTitle(page, 'Kiv Topluluğu').waitFor();
    await shoot(page, `${theme}-hub.png`);
    await openChannel(page, 'genel');
    // Waits for a known message so the chat is not pictured empty; first() is needed because
    // waitFor fails when several elements match.
    await page.getByText('bu akşam oyun var mı', { exact: false }).first().waitFor();
    await shoot(page, `${theme}-chat.png`);
    await button(page, 'Sunucu Merkezine Dön').click();
    await tab(page, 'Mesajlar').click();
    await shoot(page, `${theme}-conversations.png`);
    await tab(page, 'Arkadaşlar').click();
    await shoot(page, `${theme}-friends.png`);
    await tab(page, 'Profil').click();
    await shoot(page, `${theme}-profile.png`);
    await button(page, 'Profili Düzenle').click();
    await page.getByRole('dialog').waitFor();
    // The dialog stays open and unsaved, as the app is closed right after.
    await shoot(page, `${theme}-edit-profile.png`);
    await app.close();
  }
  // No theme is passed, so this one picture uses the default of openApp. The height of 560 against
  // a width of 1280 is what makes the window low.
  const low = await openApp(browser, { width: 1280, height: 560 });
  await signIn(low.page, 'deniz', demoPassword);
  await expectShell(low.page);
  await shoot(low.page, 'frame-1280x560.png');
  await low.close();
});
