// The chat between two people signed in at once: markup, replies, edits, reactions, deletes, typing,
// images, files and spoilers, all arriving live through the hub.
import type { Browser, Locator, Page } from 'playwright-core';

import {
  button,
  eventually,
  expectShell,
  openApp,
  signIn,
  tokenOf,
  typeInto,
  typeMore,
  type AppSession,
  waitUntilOnline,
} from './app_page';
import {
  arrivedRow,
  createServerWith,
  followJump,
  jumpToNewest,
  longPress,
  messageRow,
  openChannelChat,
  swipeToReply,
  touchSwipeToReply,
} from './chat_helpers';
import { launchChromium } from './chromium';
import { badgePng } from '../devserver/demo_media';
import { demoPassword } from '../devserver/seed';

const serverName = `Sohbet Testi ${Date.now() % 100000}`;
const channel = 'genel';

let browser: Browser;
let deniz: AppSession;
let can: AppSession;
let denizComposer: Locator;
let canComposer: Locator;

/** Types and sends with Enter; the composer empties at once. */
async function send(composer: Locator, text: string): Promise<void> {
  // While the last send is on its way Enter does nothing (its button is disabled): a busy machine would
  // otherwise leave this text in the composer.
  await composer
    .page()
    .locator('[aria-label="Gönder"][aria-disabled="true"]')
    .first()
    .waitFor({ state: 'detached' });
  await typeInto(composer, text);
  await composer.page().keyboard.press('Enter');
  expect(await eventually(() => composer.inputValue(), '')).toBe('');
}

beforeAll(async () => {
  browser = await launchChromium();
  const [denizToken, canToken] = await Promise.all([
    tokenOf('deniz', demoPassword),
    tokenOf('can', demoPassword),
  ]);
  await createServerWith(denizToken, serverName, [canToken]);
  [deniz, can] = await Promise.all([openApp(browser), openApp(browser)]);
  await Promise.all([signIn(deniz.page, 'deniz', demoPassword), signIn(can.page, 'can', demoPassword)]);
  await Promise.all([expectShell(deniz.page), expectShell(can.page)]);
  await Promise.all([waitUntilOnline(canToken, 'usr_deniz'), waitUntilOnline(denizToken, 'usr_can')]);
  [denizComposer, canComposer] = await Promise.all([
    openChannelChat(deniz.page, serverName, channel),
    openChannelChat(can.page, serverName, channel),
  ]);
});
afterAll(async () => {
  await Promise.all([deniz?.close(), can?.close()]);
  await browser?.close();
});
// Both pages live through the whole file, so each test takes the console lines logged while it ran.
afterEach(() => {
  for (const session of [deniz, can]) expect(session.consoleFaults.splice(0)).toEqual([]);
});

test('markup arrives live: bold text, and the row of a message that names the reader is highlighted', async () => {
  await send(denizComposer, '**merhaba** @can');

  const row = await arrivedRow(can.page, 'merhaba @can');
  const bold = row.getByText('merhaba', { exact: true });
  expect(await bold.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Figtree_700Bold');
  // The mention chip, and the row marked for the one it names only.
  await row.getByText('@can', { exact: true }).waitFor();
  const highlight = async (page: Page) =>
    (await arrivedRow(page, 'merhaba @can')).evaluate((el) => getComputedStyle(el).borderLeftColor);
  expect(await highlight(can.page)).not.toBe('rgba(0, 0, 0, 0)');
  expect(await highlight(deniz.page)).toBe('rgba(0, 0, 0, 0)');
  // The composer is empty again after Enter.
  expect(await denizComposer.inputValue()).toBe('');
});

test('a swipe starts a reply; the other side sees the quote', async () => {
  await swipeToReply(can.page, messageRow(can.page, 'merhaba @can'));
  await can.page.getByText('Deniz Yılmaz kişisine yanıt veriliyor', { exact: true }).waitFor();
  await send(canComposer, 'Selam Deniz!');

  const reply = await arrivedRow(deniz.page, 'Selam Deniz!');
  // The quote shows the replied author and the text without its markup; a reply to the reader is
  // highlighted too.
  await reply.getByText('Can Öztürk', { exact: true }).first().waitFor();
  await reply.getByText('merhaba @can', { exact: true }).waitFor();
  expect(await reply.getByText('**merhaba** @can').count()).toBe(0);
  expect(await reply.evaluate((el) => getComputedStyle(el).borderLeftColor)).not.toBe('rgba(0, 0, 0, 0)');
  await expectGone(can.page.getByText('Deniz Yılmaz kişisine yanıt veriliyor', { exact: true }));
});

test('a finger pulls a row it lands on for the first time into a reply', async () => {
  const row = messageRow(deniz.page, 'Selam Deniz!');
  // Nothing has been over the row: its gestures are attached by the touch itself.
  await deniz.page.mouse.move(1, 1);
  // What the browser may do with a touch is settled when it starts, before any handler exists.
  const touchAction = await row.evaluate(
    (el) => getComputedStyle(el.parentElement!.parentElement!).touchAction,
  );
  expect(touchAction).toBe('pan-y');
  await touchSwipeToReply(deniz.page, row);
  const replying = deniz.page.getByText('Can Öztürk kişisine yanıt veriliyor', { exact: true });
  await replying.waitFor();
  await button(deniz.page, 'Yanıtı iptal et').click();
  await expectGone(replying);
});

test('a pulled row follows the finger, holds against a long pull and springs back when let go', async () => {
  const row = messageRow(deniz.page, 'Selam Deniz!');
  // The part of the row that moves is the view right around it.
  const shift = () =>
    row.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el.parentElement!).transform).m41);
  const box = (await row.boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 20);
  const { mouse } = deniz.page;
  await mouse.move(box.x + 40, y);
  await mouse.down();
  for (let step = 1; step <= 4; step++) await mouse.move(box.x + 40 + step * 12, y);
  const following = await shift();
  // Once the pull has started the row goes with the finger, short of the threshold here.
  expect(following).toBeGreaterThan(0);
  expect(following).toBeLessThanOrEqual(48);
  for (let step = 5; step <= 20; step++) await mouse.move(box.x + 40 + step * 12, y);
  // Beyond the threshold it gives way ever less, never past 96 px.
  const held = await shift();
  expect(held).toBeGreaterThan(64);
  expect(held).toBeLessThanOrEqual(96);
  await mouse.up();
  await eventually(shift, 0);
  await deniz.page.getByText('Can Öztürk kişisine yanıt veriliyor', { exact: true }).waitFor();
  await button(deniz.page, 'Yanıtı iptal et').click();
});

test('the actions sheet replies too, and Shift+Enter breaks the line instead of sending', async () => {
  await longPress(deniz.page, await arrivedRow(deniz.page, 'Selam Deniz!'));
  await button(deniz.page, 'Yanıtla').click();
  await deniz.page.getByText('Can Öztürk kişisine yanıt veriliyor', { exact: true }).waitFor();
  await typeInto(denizComposer, 'iki');
  await deniz.page.keyboard.press('Shift+Enter');
  await typeMore(deniz.page, 'satır');
  expect(await denizComposer.inputValue()).toBe('iki\nsatır');
  await deniz.page.keyboard.press('Enter');
  const reply = await arrivedRow(can.page, 'satır');
  await reply.getByText('Selam Deniz!', { exact: true }).waitFor();
});

test('an edit shows as "(düzenlendi)" on the other side', async () => {
  await send(denizComposer, 'Yazım hatsı var');
  await arrivedRow(can.page, 'Yazım hatsı var');
  await longPress(deniz.page, await arrivedRow(deniz.page, 'Yazım hatsı var'));
  await button(deniz.page, 'Mesajı Düzenle').click();
  await deniz.page.getByText('Mesaj düzenleniyor', { exact: true }).waitFor();
  expect(await denizComposer.inputValue()).toBe('Yazım hatsı var');
  await typeInto(denizComposer, 'Yazım hatası yok');
  await deniz.page.keyboard.press('Enter');

  const edited = messageRow(can.page, 'Yazım hatası yok');
  await edited.getByText('(düzenlendi)', { exact: true }).waitFor();
  expect(await can.page.getByText('Yazım hatsı var', { exact: true }).count()).toBe(0);
});

test('a reaction from the sheet shows as a counted chip on the other side, and a tap on it takes it back', async () => {
  await longPress(can.page, await arrivedRow(can.page, 'Yazım hatası yok'));
  await button(can.page, '👍 tepkisi').click();

  const chip = messageRow(deniz.page, 'Yazım hatası yok').getByRole('button', { name: '👍 1', exact: true });
  await chip.waitFor();
  const own = messageRow(can.page, 'Yazım hatası yok').getByRole('button', { name: '👍 1', exact: true });
  expect(await own.getAttribute('aria-pressed')).toBe('true');
  expect(await chip.getAttribute('aria-pressed')).toBe('false');
  await own.click();
  await expectGone(chip);
});

test('a deleted message vanishes on the other side', async () => {
  await send(denizComposer, 'Bunu sileceğim');
  await arrivedRow(can.page, 'Bunu sileceğim');
  await longPress(deniz.page, await arrivedRow(deniz.page, 'Bunu sileceğim'));
  await button(deniz.page, 'Mesajı Sil').click();
  await expectGone(can.page.getByText('Bunu sileceğim', { exact: true }));
  await expectGone(deniz.page.getByText('Bunu sileceğim', { exact: true }));
});

test('typing shows "… yazıyor…" on the other side and ends on its own', async () => {
  const line = can.page.getByText('Deniz Yılmaz yazıyor…', { exact: true });
  // A message ends its writer's line at once, but the writer's last notice may be under 5 s old; past
  // that the first key goes out at once (one notice per 5 s).
  await line.waitFor({ state: 'detached', timeout: 10_000 });
  await deniz.page.waitForTimeout(5_000);
  await typeInto(denizComposer, 'yazıyorum');
  await line.waitFor({ timeout: 5_000 });
  // An entry lives 5 whole seconds and is checked 6 s after its event.
  await can.page.waitForTimeout(3_000);
  expect(await line.isVisible()).toBe(true);
  await line.waitFor({ state: 'detached', timeout: 6_000 });
  await typeInto(denizComposer, '');
});

test('an image and a file reach the other side as a picture and a file card', async () => {
  const chooser = deniz.page.waitForEvent('filechooser');
  await button(deniz.page, 'Görsel Gönder').click();
  await (
    await chooser
  ).setFiles({ name: 'yesil.png', mimeType: 'image/png', buffer: badgePng('#3fb950', 64) });
  const picture = (
    await arrivedRow(can.page, { has: can.page.getByRole('button', { name: 'Görseli aç', exact: true }) })
  ).getByRole('button', { name: 'Görseli aç', exact: true });
  const src = await picture.locator('img').first().getAttribute('src');
  expect(src?.startsWith('data:image/png;base64,')).toBe(true);

  const fileChooser = deniz.page.waitForEvent('filechooser');
  await button(deniz.page, 'Dosya Eki Gönder').click();
  await (
    await fileChooser
  ).setFiles({ name: 'notlar.txt', mimeType: 'text/plain', buffer: Buffer.alloc(1536, 'a') });
  const card = await arrivedRow(can.page, 'notlar.txt');
  await card.getByText('1.5 KB', { exact: true }).waitFor();

  // A tap opens the picture on the whole screen; the close button puts it away.
  await picture.click();
  await can.page.getByTestId('lightbox-image').waitFor();
  await button(can.page, 'Görseli kapat').click();
  await expectGone(can.page.getByTestId('lightbox-image'));
});

test('a spoiler stays covered until tapped', async () => {
  await send(denizComposer, 'Son: ||katil uşak||');
  const row = await arrivedRow(can.page, 'katil uşak');
  const hidden = row.getByText('katil uşak', { exact: true });
  expect(await hidden.evaluate((el) => getComputedStyle(el).color)).toBe('rgba(0, 0, 0, 0)');
  await row.getByRole('button', { name: 'Gizli metni göster', exact: true }).click();
  await eventually(
    async () => (await hidden.evaluate((el) => getComputedStyle(el).color)) !== 'rgba(0, 0, 0, 0)',
    true,
  );
  expect(await hidden.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgba(0, 0, 0, 0)');
});

async function expectGone(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'detached', timeout: 10_000 });
}

test('the jump button counts what arrived since the reader left the bottom and takes them there', async () => {
  // Enough history to scroll, then the reader at the bottom before scrolling up a little.
  for (let n = 1; n <= 6; n++) await send(denizComposer, `Uzun sohbet ${n}\nikinci satır\nüçüncü satır`);
  await arrivedRow(can.page, 'Uzun sohbet 6');
  // At the very end the button goes away: everything so far is seen.
  await eventually(async () => {
    await followJump(can.page);
    return jumpToNewest(can.page).isVisible();
  }, false);
  const list = messageRow(can.page, 'Uzun sohbet 6');
  const box = (await list.boundingBox())!;
  await can.page.mouse.move(box.x + box.width / 2, box.y);
  // A busy page may let one wheel event go by before the list has laid out; the reader scrolls again.
  await eventually(async () => {
    await can.page.mouse.wheel(0, -600);
    return jumpToNewest(can.page).isVisible();
  }, true);
  await jumpToNewest(can.page).waitFor();
  expect(await jumpToNewest(can.page).getAttribute('aria-label')).toBe('Son mesajlara git');

  await send(denizComposer, 'Yeni bir');
  await send(denizComposer, 'Yeni iki');
  await eventually(
    () => jumpToNewest(can.page).getAttribute('aria-label'),
    'Son mesajlara git, 2 yeni mesaj',
  );
  expect(await jumpToNewest(can.page).getAttribute('aria-label')).toBe('Son mesajlara git, 2 yeni mesaj');
  const jump = (await jumpToNewest(can.page).boundingBox())!;
  const [x, y] = [jump.x + jump.width / 2, jump.y + jump.height / 2];
  await can.page.mouse.click(x, y);
  await messageRow(can.page, 'Yeni iki').waitFor();
  await jumpToNewest(can.page).waitFor({ state: 'detached' });

  // The button vanished under the mouse and left it at rest over a row it never entered: a hold
  // there, with no move at all, still opens that row's actions.
  await can.page.waitForTimeout(500);
  const under = await can.page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid^="message-"]')?.textContent ?? null,
    { x, y },
  );
  expect(under).not.toBeNull();
  await can.page.mouse.down();
  await can.page.waitForTimeout(700);
  await can.page.mouse.up();
  await button(can.page, 'Yanıtla').waitFor({ state: 'visible' });
  await can.page.keyboard.press('Escape');
  await button(can.page, 'Yanıtla').waitFor({ state: 'detached' });
});

test('the composer keeps its focus while the list moves: growing with its text, or scrolled by the reader', async () => {
  const focused = () => denizComposer.evaluate((el) => document.activeElement === el);
  const scrollTop = () =>
    messageRow(deniz.page, 'Yeni iki').evaluate((el) => {
      for (let node = el.parentElement; node !== null; node = node.parentElement) {
        if (node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible') {
          return node.scrollTop;
        }
      }
      return -1;
    });
  // The end in view and the list at rest, so a taller composer makes the list scroll to keep it there.
  await eventually(async () => {
    await followJump(deniz.page);
    return jumpToNewest(deniz.page).isVisible();
  }, false);
  let before = -1;
  await eventually(async () => {
    const was = before;
    before = await scrollTop();
    await deniz.page.waitForTimeout(100);
    return was === before;
  }, true);
  // Focus shows as the theme's border, not the browser's own ring over it.
  const frame = () =>
    denizComposer.evaluate((el) => {
      const style = getComputedStyle(el);
      return { border: style.borderTopColor, outline: style.outlineStyle };
    });
  await denizComposer.evaluate((el) => (el as HTMLElement).blur());
  const idle = await frame();
  await typeInto(denizComposer, 'Odak bende\nikinci\nüçüncü');
  expect(await eventually(async () => (await scrollTop()) > before, true)).toBe(true);
  await deniz.page.waitForTimeout(300);
  expect(await focused()).toBe(true);
  const onFocus = await frame();
  expect(onFocus.border).not.toBe(idle.border);
  expect(onFocus.outline).toBe('none');

  const row = (await messageRow(deniz.page, 'Yeni bir').boundingBox())!;
  await deniz.page.mouse.move(row.x + row.width / 2, row.y);
  await eventually(async () => {
    await deniz.page.mouse.wheel(0, -400);
    return jumpToNewest(deniz.page).isVisible();
  }, true);
  expect(await focused()).toBe(true);
  // Still the field that takes the keys: Enter sends what it holds.
  await deniz.page.keyboard.press('Enter');
  expect(await eventually(() => denizComposer.inputValue(), '')).toBe('');
  await arrivedRow(can.page, 'Odak bende');
});

test('a chat opened again draws the screen first and the rows just beyond it right after', async () => {
  await button(deniz.page, 'Sunucu Merkezine Dön').click();
  await denizComposer.waitFor({ state: 'detached' });
  const composer = await openChannelChat(deniz.page, serverName, channel);
  // The first: the reply below it quotes the same words.
  await messageRow(deniz.page, 'merhaba @can').first().waitFor();
  // Rows wholly below the list's bottom edge are there for a fling to find.
  const beyond = () =>
    composer.evaluate((field) => {
      const rows = Array.from(document.querySelectorAll('[data-testid^="message-"]'));
      const composerTop = field.getBoundingClientRect().top;
      return rows.filter((row) => row.getBoundingClientRect().top > composerTop).length;
    });
  expect(await eventually(async () => (await beyond()) > 0, true)).toBe(true);
  denizComposer = composer;
});
