// Unread as two people signed in at once see it: a channel or conversation counts what came while its chat
// was not in front of the reader, opens with a "Yeni mesajlar" divider, and the reader's own message comes
// into view.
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
  typeInto,
  type AppSession,
  waitUntilOnline,
} from './app_page';
import { composerOf, createServerWith, messageRow, openChannelChat } from './chat_helpers';
import { launchChromium } from './chromium';
import { backToHub, channelRow, openServer } from './servers_helpers';
import { demoPassword } from '../devserver/seed';

let browser: Browser;
let deniz: AppSession;
let can: AppSession;
let serverName: string;
let serverId: string;
let denizToken: string;

/** Types a message with the keyboard and sends it with Enter, as a person does. */
async function typeAndSend(composer: Locator, text: string): Promise<void> {
  await typeInto(composer, text);
  await composer.page().keyboard.press('Enter');
  expect(await eventually(() => composer.inputValue(), '')).toBe('');
}

/** The mentions a channel's hub row announces (its pill is spoken as part of the row's name). */
async function mentionsOn(page: Page, channelName: string): Promise<number> {
  const label = (await channelRow(page, channelName).getAttribute('aria-label')) ?? '';
  return Number(/, (\d+) bahsetme, /.exec(label)?.[1] ?? '0');
}

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());
beforeEach(async () => {
  denizToken = await tokenOf('deniz', demoPassword);
  const canToken = await tokenOf('can', demoPassword);
  serverName = `Okunmamış ${Date.now() % 100000}`;
  serverId = (await createServerWith(denizToken, serverName, [canToken])).id;
  [deniz, can] = await Promise.all([openApp(browser), openApp(browser)]);
  await Promise.all([signIn(deniz.page, 'deniz', demoPassword), signIn(can.page, 'can', demoPassword)]);
  await Promise.all([expectShell(deniz.page), expectShell(can.page)]);
  await Promise.all([waitUntilOnline(canToken, 'usr_deniz'), waitUntilOnline(denizToken, 'usr_can')]);
});
afterEach(() => Promise.all([deniz.close(), can.close()]));

test('a mention in the channel chosen for the hub waits there until its chat is opened, under "Yeni mesajlar"', async () => {
  // Choosing the server picks its first text channel, while the reader still looks at the hub.
  await openServer(can.page, serverName);
  const denizComposer = await openChannelChat(deniz.page, serverName, 'genel');
  await typeAndSend(denizComposer, 'Kanala hoş geldiniz');
  await typeAndSend(denizComposer, '@can akşam oyun var mı?');

  expect(await eventually(() => mentionsOn(can.page, 'genel'), 1)).toBe(1);
  // Looked at long enough for a read mark to have gone out if one were sent.
  await can.page.waitForTimeout(1_000);
  expect(await mentionsOn(can.page, 'genel')).toBe(1);

  await channelRow(can.page, 'genel').click();
  await button(can.page, 'Sunucu Merkezine Dön').waitFor();
  const first = messageRow(can.page, 'Kanala hoş geldiniz');
  await first.waitFor();
  // The divider is drawn above the first unread message, inside its row's cell.
  const divider = can.page.getByTestId('unread-divider');
  await divider.waitFor();
  expect(await divider.textContent()).toBe('Yeni mesajlar');
  const above = await divider.evaluate(
    (el) => el.parentElement?.querySelector('[data-testid^="message-"]')?.textContent ?? '',
  );
  expect(above).toContain('Kanala hoş geldiniz');

  // Opening it sent the read mark: the service counts nothing unread for the reader any more.
  const canToken = await tokenOf('can', demoPassword);
  const mentionsOnService = async () => {
    const channels = (await serviceRequest('GET', `servers/${serverId}/channels`, {
      token: canToken,
    })) as unknown as { name: string; mentionCount?: number }[];
    return channels.find((channel) => channel.name === 'genel')?.mentionCount ?? 0;
  };
  expect(await eventually(mentionsOnService, 0)).toBe(0);

  // What arrives while the chat is open counts nothing, here or on the service, and back on the hub the
  // channel is read.
  await typeAndSend(denizComposer, '@can buradayım');
  await messageRow(can.page, 'buradayım').waitFor();
  await backToHub(can.page);
  expect(await eventually(() => mentionsOn(can.page, 'genel'), 0)).toBe(0);
  expect(await eventually(mentionsOnService, 0)).toBe(0);
});

test("the reader's own message comes into view in a long chat; others' arrivals leave the list where it is", async () => {
  const channels = (await serviceRequest('GET', `servers/${serverId}/channels`, {
    token: denizToken,
  })) as unknown as {
    id: string;
    name: string;
  }[];
  const genel = channels.find((channel) => channel.name === 'genel')!.id;
  // History longer than the screen, written beforehand: the chat opens at its top.
  for (let n = 1; n <= 30; n++) {
    await serviceRequest('POST', `channels/${genel}/messages`, {
      token: denizToken,
      body: { content: `Geçmiş ${n}\nikinci satır` },
    });
  }
  const canComposer = await openChannelChat(can.page, serverName, 'genel');
  await messageRow(can.page, 'Geçmiş 1').first().waitFor();
  const jump = can.page.getByRole('button', { name: /^Son mesajlara git/ });
  await jump.waitFor();

  // Another member's message is counted and does not move the list.
  await serviceRequest('POST', `channels/${genel}/messages`, {
    token: denizToken,
    body: { content: 'Başkasından' },
  });
  expect(await eventually(() => jump.getAttribute('aria-label'), 'Son mesajlara git, 1 yeni mesaj')).toBe(
    'Son mesajlara git, 1 yeni mesaj',
  );
  await expectInView(messageRow(can.page, 'Geçmiş 1').first(), true);

  // The reader's own goes straight into view, with everything before it seen.
  await typeAndSend(canComposer, 'Benden bir cevap');
  const own = messageRow(can.page, 'Benden bir cevap');
  await own.waitFor();
  await expectInView(own, true);
  await jump.waitFor({ state: 'detached' });
});

async function expectInView(row: Locator, wanted: boolean): Promise<void> {
  const inView = async () => {
    const box = await row.boundingBox();
    const list = await row.page().getByRole('button', { name: 'Sunucu Merkezine Dön' }).boundingBox();
    const composer = await composerOf(row.page(), 'genel').boundingBox();
    if (box === null || list === null || composer === null) return false;
    return box.y + box.height > list.y + list.height && box.y < composer.y;
  };
  expect(await eventually(inView, wanted)).toBe(wanted);
}

test('a conversation left for the list counts what arrives, and opening it again reads it under "Yeni mesajlar"', async () => {
  const canToken = await tokenOf('can', demoPassword);
  const title = `Okuma Grubu ${Date.now() % 100000}`;
  const created = await serviceRequest('POST', 'conversations', {
    token: canToken,
    body: { userIds: ['usr_deniz'], name: title, forceGroup: true },
  });
  const conversationId = String(created.id);
  const say = (content: string) =>
    serviceRequest('POST', `conversations/${conversationId}/messages`, {
      token: canToken,
      body: { content },
    });
  await say('Grubu kurdum');

  await tab(deniz.page, 'Mesajlar').click();
  const row = deniz.page.getByRole('button', { name: new RegExp(`^${title}`) });
  await row.click();
  await messageRow(deniz.page, 'Grubu kurdum').waitFor();
  await button(deniz.page, 'Geri').click();
  await row.waitFor();

  // Back on the list the conversation is selected still, but nobody reads it: arrivals count.
  await say('Cumartesi buluşalım mı?');
  await say('Saat onda');
  expect(await eventually(() => row.getAttribute('aria-label'), `${title}, Saat onda, 2 okunmamış`)).toBe(
    `${title}, Saat onda, 2 okunmamış`,
  );

  await row.click();
  await messageRow(deniz.page, 'Saat onda').waitFor();
  const divider = deniz.page.getByTestId('unread-divider');
  await divider.waitFor();
  const above = await divider.evaluate(
    (el) => el.parentElement?.querySelector('[data-testid^="message-"]')?.textContent ?? '',
  );
  expect(above).toContain('Cumartesi buluşalım mı?');
  await button(deniz.page, 'Geri').click();
  expect(await eventually(() => row.getAttribute('aria-label'), `${title}, Saat onda`)).toBe(
    `${title}, Saat onda`,
  );
});
