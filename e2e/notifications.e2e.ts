// Message notices in Chromium against the development service, two users at once: a system notice while
// the reader's page is hidden, and the in-app banner while it shows. Every user here is registered by this
// file, so the seeded accounts other files sign in with stay as they are.
import type { Browser, Page } from 'playwright-core';

import {
  accessibilityFaults,
  type AppSession,
  button,
  eventually,
  expectShell,
  openApp,
  registerUser,
  type RegisteredUser,
  seeText,
  serviceRequest,
  signIn,
  tab,
  typeInto,
  waitUntilOnline,
} from './app_page';
import { launchChromium } from './chromium';
import { clickNotice, recordedNotices, setPageHidden, watchNotices } from './notice_page';

const run = Date.now().toString(36);
let browser: Browser;
let ada: RegisteredUser;
let baran: RegisteredUser;
let conversationId: string;
const sessions: AppSession[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  [ada, baran] = await Promise.all([
    registerUser(`ada.${run}`, 'Ada', 'bildirim-sifre-1'),
    registerUser(`baran.${run}`, 'Baran', 'bildirim-sifre-1'),
  ]);
  await serviceRequest('POST', 'friends/request', { token: ada.token, body: { query: baran.username } });
  await serviceRequest('POST', 'friends/request', { token: baran.token, body: { query: ada.username } });
  const conversation = await serviceRequest('POST', 'conversations', {
    token: ada.token,
    body: { userIds: [baran.id] },
  });
  conversationId = String(conversation.id);
});
afterAll(() => browser.close());
afterEach(async () => {
  await Promise.all(sessions.splice(0).map((s) => s.close()));
});

/** The user's app, signed in with its hub up, on the messages tab. */
async function appOf(account: RegisteredUser, friend: RegisteredUser, watched: boolean): Promise<Page> {
  const session = await openApp(browser);
  sessions.push(session);
  if (watched) await watchNotices(session);
  const { page } = session;
  await signIn(page, account.username, account.password);
  await expectShell(page);
  await waitUntilOnline(friend.token, account.id);
  await tab(page, 'Mesajlar').click();
  await seeText(page, 'Direkt Mesajlar');
  return page;
}

const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/** Ada types and sends; `drawn` is a piece of it as her chat draws it, seen once it is sent. */
async function adaWrites(page: Page, text: string, drawn = text): Promise<void> {
  await typeInto(page.getByRole('textbox', { name: `${baran.displayName} konuşmasına mesaj gönder` }), text);
  await button(page, 'Gönder').click();
  await seeText(page, drawn);
}

test('a hidden page gets a system notice, whose click opens the chat; a shown one gets the banner', async () => {
  const [a, b] = await Promise.all([appOf(ada, baran, false), appOf(baran, ada, true)]);
  await row(a, baran.displayName).click();

  await setPageHidden(b, true);
  await adaWrites(a, `Sayfan gizliyken yazdım **${run}**`, run);
  const notices = await eventually(async () => (await recordedNotices(b)).length, 1);
  expect(notices).toBe(1);
  const [notice] = await recordedNotices(b);
  expect(notice).toMatchObject({ title: 'Ada', body: `Sayfan gizliyken yazdım ${run}`, tag: conversationId });
  // Nothing in the page while it is hidden: the notice told of it.
  expect(await b.getByTestId('notice-banner').count()).toBe(0);

  await setPageHidden(b, false);
  await clickNotice(b, conversationId);
  await b.getByRole('heading', { name: ada.displayName }).waitFor();
  await seeText(b, `Sayfan gizliyken yazdım ${run}`);

  await button(b, 'Geri').click();
  const shownText = `Şimdi görüyorsun ${run}`;
  await adaWrites(a, shownText);
  const banner = b.getByRole('button', { name: `Yeni mesaj, Ada: ${shownText}` });
  await banner.waitFor();
  expect(await accessibilityFaults(b)).toEqual([]);
  expect(await recordedNotices(b)).toHaveLength(1);
  await banner.click();
  await b.getByRole('heading', { name: ada.displayName }).waitFor();
  await seeText(b, shownText);
  expect(await b.getByTestId('notice-banner').count()).toBe(0);
});
