// A join the media server turns away: the stage stays open and says so, where the notice alone would fade, and
// "Tekrar dene" joins the room again. The test media room refuses the connection as a server that is down would.
import type { Browser } from 'playwright-core';

import { seeText } from './app_page';
import { launchChromium } from './chromium';
import { voiceRoomCard } from './servers_helpers';
import { joinRoom, register, serverWithVoiceRoom, signedIn, stage, tiles, type Account } from './voice_page';

let browser: Browser;
let deren: Account;
beforeAll(async () => {
  browser = await launchChromium();
  deren = await register('deren', 'Deren Su');
});
afterAll(() => browser.close());

test('the stage says the media server cannot be reached, stays, and "Tekrar dene" gets in', async () => {
  const user = await signedIn(browser, deren);
  const server = await serverWithVoiceRoom(user, []);
  const page = user.page;
  try {
    // The first join loads the media code, and with it the test room's controls.
    await joinRoom(user, server);
    await stage(page).getByRole('button', { name: 'Ayrıl', exact: true }).click();
    await stage(page).waitFor({ state: 'detached' });

    await page.evaluate(() => window.__kivTestMedia!.failNextConnects(1));
    await voiceRoomCard(page, server.roomName).getByRole('button', { name: 'Katıl', exact: true }).click();
    const panel = stage(page);
    await panel.getByText('Medya sunucusuna ulaşılamıyor.').waitFor();
    // Still there once the notice of the same failure has gone.
    await page.getByText('Medya sunucusuna bağlanılamadı.').waitFor({ state: 'detached', timeout: 8_000 });
    expect(await panel.getByText('Medya sunucusuna ulaşılamıyor.').isVisible()).toBe(true);

    await panel.getByRole('button', { name: 'Tekrar dene', exact: true }).click();
    await seeText(page, '1 katılımcı · LiveKit SFU');
    expect(await tiles(page).count()).toBe(1);
    expect(await panel.getByText('Medya sunucusuna ulaşılamıyor.').count()).toBe(0);
  } finally {
    await server.remove();
    await user.close();
  }
});
