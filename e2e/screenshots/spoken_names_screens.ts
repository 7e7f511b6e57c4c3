// Avatars drawn with initials, the tab bar with an unread badge, the member list and a stage with a sharing
// member, in the three themes at phone width: what the accessibility mends must leave looking as before.
// Run after a test export (`dist-e2e`, made by the browser tests' global setup):
// `npx tsx e2e/screenshots/spoken_names_screens.ts [out-dir]` (default /tmp/kiv-spoken-names).
import path from 'node:path';
import type { Page } from 'playwright-core';

import { button, expectShell, openApp, registerUser, signIn } from '../app_page';
import { conversationWith, createServerWith, serverChannels } from '../chat_helpers';
import { joinVoiceAs, openServer } from '../servers_helpers';
import { joinRoomOn, stage } from '../voice_page';
import { runShots } from './run_shots';

const outDir = process.argv[2] ?? '/tmp/kiv-spoken-names';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`  ${name}.png`);
}

runShots(outDir, async (browser) => {
  for (const theme of ['ember', 'midnight', 'light'] as const) {
    const stamp = `${theme}.${Date.now().toString(36)}`;
    const owner = await registerUser(`resim.${stamp}`, 'Deniz Yıldız', 'resim-sifre-1');
    const member = await registerUser(`uye.${stamp}`, 'Ece Kara', 'resim-sifre-1');
    const server = await createServerWith(owner.token, 'Çay Ocağı', [member.token]);
    const room = (await serverChannels(owner.token, server.id)).find((c) => c.type === 'Voice')!;
    await conversationWith(member.token, owner.id, 'Akşam görüşelim mi?');
    const guest = await joinVoiceAs(member.token, room.id, { muted: true, screen: true });
    const app = await openApp(browser, { theme, width: 390, height: 844 });
    const { page } = app;
    await signIn(page, owner.username, owner.password);
    await expectShell(page);
    await openServer(page, 'Çay Ocağı');
    await shot(page, `hub_${theme}`);
    await button(page, 'Tümünü Yönet').click();
    await shot(page, `members_${theme}`);
    await button(page, 'Sunucu Merkezine Dön').click();
    await joinRoomOn(page, room.name);
    await shot(page, `stage_${theme}`);
    await stage(page).getByRole('button', { name: 'Sesler' }).click();
    await shot(page, `soundboard_${theme}`);
    await guest.leave();
    await app.close();
  }
});
