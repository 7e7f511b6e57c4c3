/*
 * Drives one browser page, signed in as deniz, through search, the pinned list, the channel
 * switcher and the deletion of a server created for this run. The setup writes the server, its
 * second channel, its messages and the pin through the service, so they exist before the page
 * signs in. The tests share that page and depend on their order: search opens #genel, the pinned
 * list and the switcher start from that open chat, and the switcher ends on the hub, where the
 * deletion starts. Deletion comes last because it removes the server the others need.
 */
import type { Browser, Page } from 'playwright-core';

import {
  accessibilityFaults,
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
import { launchChromium } from './chromium';
import { createServerAs, openChannel, openServer, serverCardTitle, type ServerJson } from './servers_helpers';
import { demoPassword } from '../devserver/seed';

// deniz works in a server of his own, made for this file: its messages, pins and channels are known.
let browser: Browser;
let app: AppSession;
let token: string;
/**
 * The last five digits of the clock in milliseconds, so 1700000012345 gives "12345". The value
 * repeats after 100 seconds, which is enough to tell apart servers left by runs that don't fall on
 * the same remainder.
 */
const stamp = String(Date.now() % 100_000);
const serverName = `Arşiv ${stamp}`;
const needle = `ananas${stamp}`;
let server: ServerJson;

interface ChannelJson {
  id: string;
  name: string;
}

beforeAll(async () => {
  token = await tokenOf('deniz', demoPassword);
  server = await createServerAs(token, serverName);
  const channels = (await serviceRequest('GET', `servers/${server.id}/channels`, {
    token,
  })) as unknown as ChannelJson[];
  // The setup never creates genel: the new server has to come with it. If it didn't, reading
  // genel.id inside post would throw and fail the setup.
  const genel = channels.find((c) => c.name === 'genel')!;
  await serviceRequest('POST', `servers/${server.id}/channels`, {
    token,
    body: { name: 'duyurular', type: 'Text', isLocked: false },
  });
  const post = async (content: string) =>
    (await serviceRequest('POST', `channels/${genel.id}/messages`, {
      token,
      body: { content, type: 'text' },
    })) as unknown as { id: string };
  // Three messages with separate roles: this one is to be found by search, the next is pinned, and
  // the last must show up in neither sheet.
  await post(`Toplantıda ${needle} ikram edilecek.`);
  const rules = await post('Kurallar: saygı, sabır ve **çay**.');
  await post('Bu mesaj sabitlenmedi.');
  await serviceRequest('PUT', `messages/${rules.id}/pin`, { token });

  browser = await launchChromium();
  app = await openApp(browser);
  await signIn(app.page, 'deniz', demoPassword);
  await expectShell(app.page);
  await openServer(app.page, serverName);
});
afterAll(async () => {
  await app.close();
  await browser.close();
});

/** The sheet or dialog on screen by its spoken name. */
const layer = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

test('search finds a message of the server', async () => {
  const { page } = app;
  await openChannel(page, 'genel');
  await button(page, 'Mesajlarda Ara').click();
  const sheet = layer(page, 'Mesajlarda Ara');
  const query = sheet.getByRole('textbox', { name: 'Sunucuda mesaj ara…' });
  // Focused at once, when the press has ended: keys typed straight away go into it.
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('placeholder'));
  expect(focused).toBe('Sunucuda mesaj ara…');
  // The spaces around the word are deliberate: the box keeps them as typed, yet the search still
  // has to find the message.
  await page.keyboard.type(`  ${needle} `);
  expect(await query.inputValue()).toBe(`  ${needle} `);
  await page.keyboard.press('Enter');
  await sheet.getByText(`Toplantıda ${needle} ikram edilecek.`, { exact: true }).waitFor();
  await sheet.getByText('Deniz Yılmaz', { exact: true }).waitFor();
  // A message without the word must be missing. This is checked after the hit has appeared, since
  // an empty sheet would pass too.
  expect(await sheet.getByText('Bu mesaj sabitlenmedi.').count()).toBe(0);
  expect(await accessibilityFaults(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
});

test('the pinned message is listed, with the count in the heading', async () => {
  const { page } = app;
  await button(page, 'Sabitlenen Mesajlar').click();
  // The name is matched exactly, so the (1) is itself a check: a second pinned message would
  // change the heading and this sheet would not be found.
  const sheet = layer(page, '#genel — Sabitlenen Mesajlar (1)');
  // Drawn as in the chat: the markup is gone, the bold word is a span of its own.
  await sheet.getByText('Kurallar: saygı, sabır ve çay.', { exact: true }).waitFor();
  await sheet.getByText('çay', { exact: true }).waitFor();
  expect(await sheet.getByText('Bu mesaj sabitlenmedi.').count()).toBe(0);
  // The browser's back closes the sheet, not the chat.
  await page.goBack();
  await sheet.waitFor({ state: 'hidden' });
  // This button belongs to the open chat, so finding it shows that going back didn't also leave
  // the channel.
  await button(page, 'Sunucu Merkezine Dön').waitFor();
});

test('the quick switcher changes the channel shown', async () => {
  const { page } = app;
  // The button's name carries the current channel. After the switch the same button is looked up
  // as #duyurular, which proves the change.
  await button(page, `${serverName}, #genel`).click();
  const sheet = layer(page, `${serverName} · Hızlı Kanal Geçişi`);
  await sheet.getByText('YAZI KANALLARI', { exact: true }).waitFor();
  await sheet.getByText('SES ODALARI', { exact: true }).waitFor();
  expect(await accessibilityFaults(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'duyurular', exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
  await button(page, `${serverName}, #duyurular`).waitFor();
  // Leaves the chat for the hub, because the next test needs the settings button there.
  await button(page, 'Sunucu Merkezine Dön').click();
  await tab(page, 'Sunucular').waitFor();
});

test('the owner deletes the server only through the question', async () => {
  const { page } = app;
  // Opens the settings sheet and then the confirmation, and returns the latter unanswered, so the
  // test can cancel it once and accept it once.
  const ask = async () => {
    await button(page, 'Sunucu Ayarları').click();
    await layer(page, serverName).getByRole('button', { name: 'Sunucuyu Sil', exact: true }).click();
    const question = page.getByRole('alertdialog', { name: 'Sunucuyu Sil', exact: true });
    await question
      .getByText(
        `«${serverName}» sunucusu, tüm kanalları ve mesajlarıyla birlikte kalıcı olarak silinecek.`,
        {
          exact: true,
        },
      )
      .waitFor();
    return question;
  };
  // Asks the service, not the page, so a card that merely vanished from the screen can't pass for
  // a deletion.
  const stillThere = async () =>
    ((await serviceRequest('GET', 'server', { token })) as unknown as ServerJson[]).some(
      (s) => s.id === server.id,
    );

  const first = await ask();
  await first.getByRole('button', { name: 'İptal', exact: true }).click();
  await first.waitFor({ state: 'hidden' });
  expect(await stillThere()).toBe(true);
  await serverCardTitle(page, serverName).waitFor();

  const second = await ask();
  await second.getByRole('button', { name: 'Sil', exact: true }).click();
  await tab(page, serverName).waitFor({ state: 'detached' });
  // Polled, as the tab's disappearance alone doesn't show that the service's list has already
  // changed.
  expect(await eventually(stillThere, false)).toBe(false);
});
