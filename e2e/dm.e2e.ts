// The direct messages tab in Chromium against the development service, two users at once. Every user
// here is registered by this file, so the seeded accounts other files sign in with stay as they are.
import type { Browser, Page } from 'playwright-core';

import {
  accessibilityFaults,
  type AppSession,
  badgeOf,
  button,
  eventually,
  expectShell,
  field,
  openApp,
  registerUser,
  type RegisteredUser,
  seeText,
  serviceRequest,
  signIn,
  tab,
  typeInto,
} from './app_page';
import { launchChromium } from './chromium';

const run = Date.now().toString(36);
let browser: Browser;
let ada: RegisteredUser;
let baran: RegisteredUser;
let cem: RegisteredUser;
const sessions: AppSession[] = [];

function register(name: string, suffix: string): Promise<RegisteredUser> {
  return registerUser(`${name}.${suffix}`, name[0].toUpperCase() + name.slice(1), 'dm-sifre-1');
}

/** Asking back accepts: the two are friends. */
async function befriend(a: RegisteredUser, b: RegisteredUser): Promise<void> {
  await serviceRequest('POST', 'friends/request', { token: a.token, body: { query: b.username } });
  await serviceRequest('POST', 'friends/request', { token: b.token, body: { query: a.username } });
}

beforeAll(async () => {
  browser = await launchChromium();
  [ada, baran, cem] = await Promise.all([register('ada', run), register('baran', run), register('cem', run)]);
  await befriend(ada, baran);
  await befriend(ada, cem);
});
afterAll(() => browser.close());
afterEach(async () => {
  await Promise.all(sessions.splice(0).map((s) => s.close()));
});

/** The user's app, signed in, on the messages tab, with its hub connected. */
async function messagesOf(account: RegisteredUser, friend: RegisteredUser): Promise<Page> {
  const session = await openApp(browser);
  sessions.push(session);
  const { page } = session;
  await signIn(page, account.username, account.password);
  await expectShell(page);
  await tab(page, 'Mesajlar').click();
  await seeText(page, 'Direkt Mesajlar');
  // The shell shows a moment before the hub connects; online as a friend sees it means it is up.
  const online = async () =>
    String((await serviceRequest('GET', `users/${account.id}`, { token: friend.token })).status) !==
    'offline';
  expect(await eventually(online, true)).toBe(true);
  return page;
}

/** The list row of a conversation, found by its title at the start of its spoken name. */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const rowName = async (page: Page, title: string) =>
  (await row(page, title).getAttribute('aria-label')) ?? '';

test('A writes in a DM opened from the list; B sees it unread, then read once opened', async () => {
  // The conversation exists before either signs in, as one opened from a friend row earlier would.
  await serviceRequest('POST', 'conversations', { token: ada.token, body: { userIds: [baran.id] } });
  const [a, b] = await Promise.all([messagesOf(ada, baran), messagesOf(baran, ada)]);
  expect(await badgeOf(b, 1)).toBeNull();

  await row(a, baran.displayName).click();
  await a.getByRole('heading', { name: baran.displayName }).waitFor();
  const composer = a.getByRole('textbox', { name: `${baran.displayName} konuşmasına mesaj gönder` });
  // The empty field's hint stays on its one line, inside the field; typing hides it.
  const hint = a
    .getByText(`${baran.displayName} konuşmasına mesaj gönder`, { exact: true })
    .filter({ visible: true });
  const [hintBox, fieldBox] = await Promise.all([hint.boundingBox(), composer.boundingBox()]);
  expect(hintBox!.y + hintBox!.height).toBeLessThanOrEqual(fieldBox!.y + fieldBox!.height);
  const text = `Merhaba Baran, bu akşam müsait misin? ${run}`;
  await typeInto(composer, text);
  await hint.waitFor({ state: 'hidden' });
  await button(a, 'Gönder').click();
  await seeText(a, text);

  expect(await eventually(() => badgeOf(b, 1), '1')).toBe('1');
  expect(
    await eventually(() => rowName(b, ada.displayName), `${ada.displayName}, ${text}, 1 okunmamış`),
  ).toBe(`${ada.displayName}, ${text}, 1 okunmamış`);
  await expectOutline(b, ada.displayName, 'accent');

  await row(b, ada.displayName).click();
  // The banner that told B of the message shows its text too; it goes as the conversation opens.
  await b.getByTestId('notice-banner').waitFor({ state: 'detached' });
  await seeText(b, text);
  expect(await eventually(() => badgeOf(b, 1), null)).toBeNull();
  await button(b, 'Geri').click();
  expect(await rowName(b, ada.displayName)).toBe(`${ada.displayName}, ${text}`);
  await expectOutline(b, ada.displayName, 'border');
  // On the writer's side the preview is their own.
  await button(a, 'Geri').click();
  expect(await rowName(a, baran.displayName)).toBe(`${baran.displayName}, Sen: ${text}`);
});

/** The row's card outline: the accent colour of the ember palette when unread, else its border colour. */
async function expectOutline(page: Page, title: string, wanted: 'accent' | 'border'): Promise<void> {
  const outline = () =>
    row(page, title).evaluate((button) => getComputedStyle(button.parentElement!).borderTopColor);
  const accent = 'rgb(238, 141, 78)';
  const read = async () => ((await outline()) === accent ? 'accent' : 'border');
  expect(await eventually(read, wanted)).toBe(wanted);
}

test("A creates a group with B and another friend; it opens for A and shows in B's list", async () => {
  const [a, b] = await Promise.all([messagesOf(ada, baran), messagesOf(baran, ada)]);
  await button(a, 'Grup Oluştur').click();
  const start = button(a, 'Sohbeti Başlat');
  expect(await start.isDisabled()).toBe(true);
  const name = `Kitap Kulübü ${run}`;
  await typeInto(field(a, 'Grup Adı (isteğe bağlı)'), `  ${name}  `);
  await a.getByRole('checkbox', { name: new RegExp(`^${cem.displayName}, @`) }).click();
  await a.getByRole('checkbox', { name: new RegExp(`^${baran.displayName}, @`) }).click();
  expect(await start.isDisabled()).toBe(false);
  expect(await accessibilityFaults(a)).toEqual([]);
  await start.click();

  await a.getByRole('heading', { name }).waitFor();
  await seeText(a, '3 üye');
  expect(await a.getByTestId('navigation-bar').count()).toBe(0);
  expect(await eventually(async () => (await row(b, name).count()) > 0, true)).toBe(true);
  expect(await rowName(b, name)).toBe(`${name}, 3 üye · Sohbeti açmak için dokun`);
});

test('browser back from a conversation returns to the list and stays in the app', async () => {
  await serviceRequest('POST', 'conversations', { token: ada.token, body: { userIds: [cem.id] } });
  const a = await messagesOf(ada, cem);
  const address = a.url();
  expect(await accessibilityFaults(a)).toEqual([]);
  await row(a, cem.displayName).click();
  await a.getByRole('heading', { name: cem.displayName }).waitFor();
  expect(await accessibilityFaults(a)).toEqual([]);
  await a.goBack();
  await seeText(a, 'Direkt Mesajlar');
  expect(await a.getByTestId('dm-conversation').count()).toBe(0);
  await a.getByTestId('navigation-bar').waitFor();
  expect(a.url()).toBe(address);
  // The conversation stays selected: opening it again shows it at once.
  await row(a, cem.displayName).click();
  await a.getByRole('heading', { name: cem.displayName }).waitFor();
});
