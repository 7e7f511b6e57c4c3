// A person with a keyboard and no pointer: sheets and dialogs keep the focus while open and give it back,
// a message's actions open from the keyboard and a right click, Escape ends a reply or an edit, and a
// friend's options are one button away.
import type { Browser, Locator, Page } from 'playwright-core';

import {
  button,
  eventually,
  expectShell,
  openApp,
  serviceRequest,
  signIn,
  tab,
  tokenOf,
  type AppSession,
} from './app_page';
import { createServerWith, messageRow, openChannelChat, serverChannels } from './chat_helpers';
import { launchChromium } from './chromium';
import { badgePng } from '../devserver/demo_media';
import { demoPassword } from '../devserver/seed';

/**
 * Date.now() % 100000 leaves the last five digits of the clock, so 1700000023456 gives "Klavye
 * 23456". The value comes round again after 100 seconds; it only keeps servers of neighbouring
 * runs on one service apart, and the chat tests open their server by this name.
 */
const serverName = `Klavye ${Date.now() % 100000}`;
/**
 * Posted with deniz's token, and deniz is also who signs in, so the message counts as the user's
 * own and offers editing. The chat tests find its row by this text.
 */
const ownText = 'Klavyeyle yazılan mesaj';

let browser: Browser;
/**
 * Undefined between tests, so the clean-up has nothing to close when a test fails before its page
 * was opened.
 */
let app: AppSession | undefined;

// The chat history is written once, through the API, and shared by the tests below. None of them
// sends, edits or deletes a message, so they don't depend on each other's order; a new test should
// keep to that.
beforeAll(async () => {
  browser = await launchChromium();
  const token = await tokenOf('deniz', demoPassword);
  const server = await createServerWith(token, serverName, []);
  const genel = (await serverChannels(token, server.id)).find((c) => c.name === 'genel')!;
  await serviceRequest('POST', `channels/${genel.id}/messages`, { token, body: { content: ownText } });
  // The picture travels inside the message as a data URL. The picture viewer test needs it:
  // without it the chat has no "Görseli aç" button.
  const picture = `data:image/png;base64,${badgePng('#3fb950', 64).toString('base64')}`;
  await serviceRequest('POST', `channels/${genel.id}/messages`, {
    token,
    body: { type: 'image', content: picture },
  });
});
afterAll(() => browser.close());
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The session is stored before signing in, so the page is closed after the test even when the
 * sign-in or the wait for the shell fails.
 */
async function signedIn(): Promise<Page> {
  app = await openApp(browser);
  await signIn(app.page, 'deniz', demoPassword);
  await expectShell(app.page);
  return app.page;
}

/** The focused element's spoken name (or its own text), and whether it sits in an open dialog. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, whose text is the whole page. That is why
    // callers compare names for equality instead of looking for a part of one.
    const el = document.activeElement as HTMLElement | null;
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      inDialog: el?.closest('[role="dialog"], [role="alertdialog"]') !== null,
    };
  });

const focusedName = async (page: Page) => (await focused(page)).name;

/** Presses `key` until the focus lands on what `wanted` accepts; fails after `limit` presses. */
async function pressUntil(page: Page, key: string, wanted: (name: string) => boolean, limit = 60) {
  // The key is pressed before the focus is read, so a control that already holds the focus is not
  // accepted until the focus comes back to it.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(key);
    if (wanted(await focusedName(page))) return;
  }
  throw new Error(`${key} never reached the wanted control; last: ${await focusedName(page)}`);
}

/** The names Tab visits from the focus onwards, `count` presses (Shift+Tab when `back`). */
async function tabWalk(
  page: Page,
  count: number,
  back = false,
): Promise<{ name: string; inDialog: boolean }[]> {
  // The starting control is not in the result: the first entry is where the first press landed.
  // The focus stays on the last one, so a second walk continues from there.
  const seen = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    seen.push(await focused(page));
  }
  return seen;
}

const optionsOfElif = 'Elif Şahin için seçenekler';

// The sheet's entries are only visited, never pressed: the friendship with Elif belongs to the
// seeded account and has to outlast this test.
test("a friend's options by keyboard: the sheet takes the focus, keeps it, and gives it back", async () => {
  const page = await signedIn();
  await tab(page, 'Arkadaşlar').click();
  await button(page, optionsOfElif).waitFor({ state: 'visible' });
  await pressUntil(page, 'Tab', (name) => name === optionsOfElif);
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Elif Şahin' }).waitFor({ state: 'visible' });
  // Its first control, then round its three entries however long Tab is pressed.
  expect(await eventually(() => focusedName(page), 'Mesaj Gönder')).toBe('Mesaj Gönder');
  // Six presses are two rounds of three entries. Starting on "Mesaj Gönder", the walk first meets
  // the second entry and ends on "Mesaj Gönder" again, which is where the backward walk sets out
  // and wraps to the last entry.
  const forward = await tabWalk(page, 6);
  expect(forward.map((f) => f.name)).toEqual([
    'Arkadaşlıktan Çıkar',
    'Kullanıcıyı Engelle',
    'Mesaj Gönder',
    'Arkadaşlıktan Çıkar',
    'Kullanıcıyı Engelle',
    'Mesaj Gönder',
  ]);
  const backward = await tabWalk(page, 2, true);
  expect(backward.map((f) => f.name)).toEqual(['Kullanıcıyı Engelle', 'Arkadaşlıktan Çıkar']);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Elif Şahin' }).waitFor({ state: 'detached' });
  expect(await eventually(() => focusedName(page), optionsOfElif)).toBe(optionsOfElif);
});

test('a dialog opened by keyboard holds the focus among its field and buttons', async () => {
  const page = await signedIn();
  await tab(page, 'Arkadaşlar').click();
  await button(page, 'Arkadaş Ekle').waitFor({ state: 'visible' });
  await pressUntil(page, 'Tab', (name) => name === 'Arkadaş Ekle');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Arkadaş Ekle' });
  await dialog.waitFor({ state: 'visible' });
  // The focus may arrive after the dialog is visible. Walking sooner could count a control behind
  // the dialog as an escape from it.
  expect(await eventually(async () => (await focused(page)).inDialog, true)).toBe(true);
  // Eight presses go round three controls twice with two to spare, so the set below holds all
  // three whichever one had the focus first.
  const walk = await tabWalk(page, 8);
  expect(walk.every((f) => f.inDialog)).toBe(true);
  expect(new Set(walk.map((f) => f.name))).toEqual(
    new Set(['Kullanıcı adı veya e-posta', 'İptal', 'İstek Gönder']),
  );
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  expect(await eventually(() => focusedName(page), 'Arkadaş Ekle')).toBe('Arkadaş Ekle');
});

/** From the composer, Shift+Tab back to the own message's row. */
async function focusOwnRow(page: Page): Promise<string> {
  const composer = await openChannelChat(page, serverName, 'genel');
  await messageRow(page, ownText).waitFor({ state: 'visible' });
  await composer.focus();
  // The row is recognised by its test id, not its spoken name, and the id is returned so that a
  // caller can tell when the focus is back on this same row.
  const rowId = (await messageRow(page, ownText).getAttribute('data-testid'))!;
  for (let i = 0; i < 20; i += 1) {
    await page.keyboard.press('Shift+Tab');
    if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === rowId)
      return rowId;
  }
  throw new Error('Shift+Tab never reached the message row');
}

/**
 * The reply button stands for the whole sheet: visible means the actions are open, detached means
 * they are closed.
 */
const actionsSheet = (page: Page) => button(page, 'Yanıtla');

test.each([
  ['Enter', 'Enter'],
  ['the context-menu key', 'ContextMenu'],
  ['Shift+F10', 'Shift+F10'],
])("a message's actions open with %s on its focused row", async (_how, key) => {
  const page = await signedIn();
  await focusOwnRow(page);
  await page.keyboard.press(key);
  await actionsSheet(page).waitFor({ state: 'visible' });
  // Escape goes to whatever has the focus, so it is pressed only once the focus is inside the
  // sheet.
  expect(await eventually(async () => (await focused(page)).inDialog, true)).toBe(true);
  await page.keyboard.press('Escape');
  await actionsSheet(page).waitFor({ state: 'detached' });
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toMatch(/^message-/);
});

/** Right-clicks `target` and tells whether the browser's own menu was held back. */
async function rightClick(page: Page, target: Locator): Promise<boolean> {
  // Listening on the window, this runs after the handlers of the elements the event bubbles
  // through, so defaultPrevented already shows their decision. It must be in place before the
  // click, and the answer is kept on the window because it is read by a separate evaluate call.
  await page.evaluate(() => {
    window.addEventListener(
      'contextmenu',
      (event) => {
        (window as unknown as { menuHeldBack: boolean }).menuHeldBack = event.defaultPrevented;
      },
      { once: true },
    );
  });
  await target.click({ button: 'right' });
  return page.evaluate(() => (window as unknown as { menuHeldBack: boolean }).menuHeldBack);
}

test("a right click on a message opens its actions instead of the browser's menu, and only there", async () => {
  const page = await signedIn();
  const composer = await openChannelChat(page, serverName, 'genel');
  expect(await rightClick(page, messageRow(page, ownText))).toBe(true);
  await actionsSheet(page).waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  await actionsSheet(page).waitFor({ state: 'detached' });
  // The flag still says true from the first right click, so false can only come from a new event
  // that reached the window with its default kept.
  expect(await rightClick(page, composer)).toBe(false);
});

test('the picture viewer takes the focus onto its close button, keeps it there and gives it back', async () => {
  const page = await signedIn();
  const composer = await openChannelChat(page, serverName, 'genel');
  await button(page, 'Görseli aç').waitFor({ state: 'visible' });
  await composer.focus();
  await pressUntil(page, 'Shift+Tab', (name) => name === 'Görseli aç', 20);
  await page.keyboard.press('Enter');
  await page.getByTestId('lightbox-image').waitFor({ state: 'visible' });
  expect(await eventually(() => focusedName(page), 'Görseli kapat')).toBe('Görseli kapat');
  // The close button is the viewer's only stop, so Tab comes back to it each time.
  expect((await tabWalk(page, 3)).map((f) => f.name)).toEqual([
    'Görseli kapat',
    'Görseli kapat',
    'Görseli kapat',
  ]);
  await page.keyboard.press('Escape');
  await page.getByTestId('lightbox-image').waitFor({ state: 'detached' });
  expect(await eventually(() => focusedName(page), 'Görseli aç')).toBe('Görseli aç');
});

test.each([
  ['a reply', 'Yanıtla', 'Deniz Yılmaz kişisine yanıt veriliyor'],
  ['an edit', 'Mesajı Düzenle', 'Mesaj düzenleniyor'],
])('Escape cancels %s and closes nothing else', async (_what, action, barText) => {
  const page = await signedIn();
  const rowId = await focusOwnRow(page);
  await page.keyboard.press('Enter');
  await actionsSheet(page).waitFor({ state: 'visible' });
  // Tab has to reach the action within 10 presses, even if that means going once round the sheet.
  await pressUntil(page, 'Tab', (name) => name === action, 10);
  await page.keyboard.press('Enter');
  const bar = page.getByText(barText, { exact: true });
  await bar.waitFor({ state: 'visible' });
  // With the actions open again over the chat, Escape is theirs and leaves the bar.
  await eventually(
    () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? ''),
    rowId,
  );
  // The wait above is not asserted, but this Enter relies on it: pressed while the focus is
  // elsewhere, it would not open the row's actions.
  await page.keyboard.press('Enter');
  await actionsSheet(page).waitFor({ state: 'visible' });
  expect(await eventually(async () => (await focused(page)).inDialog, true)).toBe(true);
  await page.keyboard.press('Escape');
  await actionsSheet(page).waitFor({ state: 'detached' });
  expect(await bar.isVisible()).toBe(true);
  // The sheet is gone, so this second Escape is the one that ends the reply or the edit.
  await page.keyboard.press('Escape');
  await bar.waitFor({ state: 'detached' });
  // The chat stays open: Escape was the bar's alone.
  await button(page, 'Sunucu Merkezine Dön').waitFor({ state: 'visible' });
  // Cancelling an edit must not leave the message's text in the composer as a new draft; for a
  // reply nothing was typed, so it is empty too.
  expect(await page.getByRole('textbox', { name: '#genel kanalına mesaj gönder' }).inputValue()).toBe('');
});

test('Escape from the composer ends the reply and keeps what was written', async () => {
  const page = await signedIn();
  await focusOwnRow(page);
  await page.keyboard.press('Enter');
  await actionsSheet(page).waitFor({ state: 'visible' });
  await pressUntil(page, 'Tab', (name) => name === 'Yanıtla', 10);
  await page.keyboard.press('Enter');
  const bar = page.getByText('Deniz Yılmaz kişisine yanıt veriliyor', { exact: true });
  await bar.waitFor({ state: 'visible' });
  // Choosing the reply leaves the focus to be moved by keyboard, so Tab goes on to the composer
  // first; the typing below goes to the focused element.
  await pressUntil(page, 'Tab', (name) => name === '#genel kanalına mesaj gönder', 20);
  await page.keyboard.type('yarım kalan');
  await page.keyboard.press('Escape');
  await bar.waitFor({ state: 'detached' });
  const composer = page.getByRole('textbox', { name: '#genel kanalına mesaj gönder' });
  expect(await composer.inputValue()).toBe('yarım kalan');
  expect(await composer.evaluate((el) => el === document.activeElement)).toBe(true);
  // Select-all acts on the focused field, which the check above showed to be the composer, so only
  // the unsent text is removed.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
});
