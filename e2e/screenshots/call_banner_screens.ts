// The call banner over an open conversation and the stage after a join the media server turned away, in the three
// themes at phone width. Run after a test export (`dist-e2e`, made by the browser tests' global setup):
// `npx tsx e2e/screenshots/call_banner_screens.ts [out-dir]` (default /tmp/shots25).
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { demoPassword } from '../../devserver/seed';
import { serviceRequest, tab, tokenOf } from '../app_page';
import { voiceRoomCard } from '../servers_helpers';
import { joinRoom, serverWithVoiceRoom, signedIn, stage } from '../voice_page';
import { runShots } from './run_shots';

/**
 * Each theme gets its own round: emre signs in on a fresh page, while zeynep acts only through
 * service requests with her token, so no second page is opened. The round lets her call ring over
 * the open conversation, declines it, then moves to the servers tab, where one good join comes
 * before the one made to fail. Rounds run one after another, as they share the two users, and each
 * removes the server it made.
 */
type Theme = 'ember' | 'midnight' | 'light';
const themes: Theme[] = ['ember', 'midnight', 'light'];
const outDir = process.argv[2] ?? '/tmp/shots25';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`  ${name}.png`);
}

async function themeRound(browser: Browser, theme: Theme): Promise<void> {
  console.log(theme);
  const emre = await signedIn(browser, 'emre', { theme, width: 390, height: 844 });
  const page = emre.page;
  const zeynep = await tokenOf('zeynep', demoPassword);
  const conversation = await serviceRequest('POST', 'conversations', {
    token: zeynep,
    body: { userIds: [emre.userId] },
  });
  const conversationId = String(conversation.id);
  // The conversation was made outside the page, so the page's own store has to list it before its
  // row is looked for.
  await page.waitForFunction(
    (id) => window.__kivTestStore!.conversations.some((c) => c.id === id),
    conversationId,
  );
  await tab(page, 'Mesajlar').click();
  await page.getByTestId(`dm-row-${conversationId}`).getByRole('button').first().click();
  await page
    .getByRole('heading')
    .filter({ hasText: /Zeynep/i })
    .first()
    .waitFor();
  // The call starts only after the heading is up, so the banner lies over the open conversation.
  // Zeynep's token makes emre the one who is called.
  await serviceRequest('POST', `conversations/${conversationId}/call`, {
    token: zeynep,
    body: { video: false },
  });
  await page.getByText('Gelen sesli arama…').waitFor();
  await shot(page, `banner_${theme}`);
  await page.getByRole('button', { name: 'Reddet' }).click();
  await page.getByRole('button', { name: 'Geri', exact: true }).click();

  await tab(page, 'Sunucular').click();
  const server = await serverWithVoiceRoom(emre, [], 'Ses Provası');
  await joinRoom(emre, server);
  // Leaving has to finish before the next join: once the old stage is detached, the stage found
  // below can only be that of the failed join.
  await stage(page).getByRole('button', { name: 'Ayrıl', exact: true }).click();
  await stage(page).waitFor({ state: 'detached' });
  // Set after the good join, which would otherwise use up the single failure asked for here.
  await page.evaluate(() => window.__kivTestMedia!.failNextConnects(1));
  await voiceRoomCard(page, server.roomName).getByRole('button', { name: 'Katıl', exact: true }).click();
  await stage(page).getByText('Medya sunucusuna ulaşılamıyor.').waitFor();
  await shot(page, `media_unreachable_${theme}`);
  await server.remove();
  await emre.close();
}

runShots(outDir, async (browser) => {
  for (const theme of themes) await themeRound(browser, theme);
});
