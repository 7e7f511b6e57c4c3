// Screenshots of a busy channel for a designer's eye: markup, a reply, reactions, an image, a file, the
// highlight of a mention, the actions sheet, the reply bar with the typing line, the picture viewer.
// Not part of npm test. Run:
//   npx jest -c e2e/jest.config.js --runInBand --testMatch '<rootDir>/e2e/screenshots/*.shot.ts'
// The pictures go to /tmp/kiv_chat_*.png.
import type { Browser, Page } from 'playwright-core';

import { demoPassword } from '../../devserver/seed';
import { button, expectShell, openApp, serviceRequest, signIn, tokenOf, typeInto } from '../app_page';
import {
  composerOf,
  createServerWith,
  jumpToNewest,
  longPress,
  messageRow,
  openChannelChat,
  swipeToReply,
} from '../chat_helpers';
import { launchChromium } from '../chromium';

/**
 * Jest launches one browser for the whole run of these tests, and each test opens an app of its
 * own in it and closes it at the end. The tests sign in as deniz and walk through one channel,
 * where each step undoes what the last picture needed before the next is taken. What other people
 * do, such as typing, comes from service requests.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

async function signedInChat(page: Page): Promise<void> {
  await signIn(page, 'deniz', demoPassword);
  await expectShell(page);
  await openChannelChat(page, 'Kiv Topluluğu', 'genel');
  await page.waitForTimeout(800);
}

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/kiv_chat_${name}.png` });

test.each(['ember', 'midnight', 'light'] as const)('busy channel in %s', async (theme) => {
  const app = await openApp(browser, { theme });
  const { page } = app;
  await signedInChat(page);
  await shot(page, `${theme}_top`);

  // The picture before this shows the channel where it opens; the jump then brings the newest
  // messages into view for the steps below.
  await jumpToNewest(page).click();
  await page.waitForTimeout(800);
  await shot(page, `${theme}_bottom`);

  await longPress(page, messageRow(page, 'ayağa kalkıyor'));
  await page.waitForTimeout(400);
  await shot(page, `${theme}_sheet`);
  // The sheet has to be gone before the swipe, which needs the row beneath it.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);

  await swipeToReply(page, messageRow(page, 'bakım çalışması'));
  const can = await tokenOf('can', demoPassword);
  // Can's typing is sent while the reply bar is open, so one picture holds both.
  await serviceRequest('POST', 'channels/chn_genel/typing', { token: can });
  await page.waitForTimeout(400);
  await shot(page, `${theme}_reply_typing`);
  // Without this the reply bar would still be there in the picture of the grown composer.
  await button(page, 'Yanıtı iptal et').click();

  // A composer grown by its lines at the end of the list, still focused.
  await typeInto(composerOf(page, 'genel'), 'Üç satırlık\nbir taslak\nyazılıyor');
  await page.waitForTimeout(400);
  await shot(page, `${theme}_composer_lines`);
  await typeInto(composerOf(page, 'genel'), '');

  if (theme === 'ember') {
    // If no image button can be clicked in time, the wheel scrolls up by 2000 pixels and the click
    // is tried once more. A second failure fails the test.
    await page
      .getByRole('button', { name: 'Görseli aç', exact: true })
      .first()
      .click()
      .catch(async () => {
        await page.mouse.wheel(0, -2000);
        await page.getByRole('button', { name: 'Görseli aç', exact: true }).first().click();
      });
    await page.waitForTimeout(500);
    await shot(page, `${theme}_lightbox`);
  }
  await app.close();
});

test('busy channel in the phone frame', async () => {
  const app = await openApp(browser, { width: 1280, height: 900 });
  await signedInChat(app.page);
  await shot(app.page, 'frame');
  await typeInto(composerOf(app.page, 'genel'), 'Üç satırlık\nbir taslak\nyazılıyor');
  await app.page.waitForTimeout(400);
  await shot(app.page, 'frame_composer_lines');
  await app.close();
});

test.each(['ember', 'midnight', 'light'] as const)('a long channel’s top in %s', async (theme) => {
  const token = await tokenOf('deniz', demoPassword);
  const name = `Uzun Kanal ${theme}`;
  const { id } = await createServerWith(token, name, []);
  // The answer is an array here, which the helper's type does not say, hence the cast through
  // unknown. Nothing checks the shape at run time.
  const channels = (await serviceRequest('GET', `servers/${id}/channels`, { token })) as unknown as {
    id: string;
    name: string;
  }[];
  const genel = channels.find((c) => c.name === 'genel')!.id;
  // Each message is awaited before the next, so they are stored in order from 1 to 60. There must
  // be more of them than the chat loads at first, or the button for older messages waited for
  // below would not show.
  for (let i = 1; i <= 60; i++) {
    await serviceRequest('POST', `channels/${genel}/messages`, {
      token,
      body: { content: `Eski mesaj ${i}` },
    });
  }
  const app = await openApp(browser, { theme });
  await signIn(app.page, 'deniz', demoPassword);
  await expectShell(app.page);
  await openChannelChat(app.page, name, 'genel');
  await app.page.waitForTimeout(600);
  await shot(app.page, `${theme}_older_button`);
  await button(app.page, 'Daha eski mesajları yükle').hover();
  await app.page.waitForTimeout(200);
  await shot(app.page, `${theme}_older_button_hover`);
  await app.close();
});
