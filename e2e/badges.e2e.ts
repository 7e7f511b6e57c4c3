import type { Browser } from 'playwright-core';

import {
  badgeOf,
  eventually,
  expectShell,
  openApp,
  serviceRequest,
  signIn,
  tab,
  tokenOf,
  type AppSession,
} from './app_page';
import { launchChromium } from './chromium';
import { demoPassword } from '../devserver/seed';

let browser: Browser;
let deniz: AppSession;
let zeynep: AppSession;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());
beforeEach(async () => {
  // Two users signed in at once, each in a browser context of their own.
  [deniz, zeynep] = await Promise.all([openApp(browser), openApp(browser)]);
  await Promise.all([signIn(deniz.page, 'deniz', demoPassword), signIn(zeynep.page, 'zeynep', demoPassword)]);
  await Promise.all([expectShell(deniz.page), expectShell(zeynep.page)]);
});
afterEach(() => Promise.all([deniz.close(), zeynep.close()]));

test('the friends badge counts requests received, not requests sent', async () => {
  // zeynep asked deniz; deniz asked emre.
  expect(await eventually(() => badgeOf(deniz.page, 2), '1')).toBe('1');
  expect(await badgeOf(zeynep.page, 2)).toBeNull();
  // The badge shows on the selected tab as well.
  await tab(deniz.page, 'Arkadaşlar').click();
  // The tab bar answers on the next frame, which a loaded machine may not have drawn yet.
  const selected = () => tab(deniz.page, 'Arkadaşlar').getAttribute('aria-selected');
  expect(await eventually(selected, 'true')).toBe('true');
  expect(await badgeOf(deniz.page, 2)).toBe('1');
});

test('messages in a conversation raise the unread badge of its members only, live', async () => {
  const can = await tokenOf('can', demoPassword);
  // The shell shows as soon as the user is known, a moment before the hub connects; a message sent in
  // that moment never reaches the page. Online as seen by a friend means the hub is up (lists loaded first).
  const online = async () =>
    String((await serviceRequest('GET', 'users/usr_deniz', { token: can })).status) !== 'offline';
  expect(await eventually(online, true)).toBe(true);
  const before = Number((await badgeOf(deniz.page, 1)) ?? '0');
  for (const content of ['Cumartesi uygun mu?', 'Saat 10 gibi?']) {
    await serviceRequest('POST', 'conversations/cnv_hafta_sonu/messages', { token: can, body: { content } });
  }
  const wanted = String(before + 2);
  expect(await eventually(() => badgeOf(deniz.page, 1), wanted)).toBe(wanted);
  expect(await badgeOf(zeynep.page, 1)).toBeNull();
});
