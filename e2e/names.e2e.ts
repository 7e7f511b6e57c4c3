// Names as Chromium lays them out: a file called "fatura" + RLO + "fdp.exe" must read as the .exe it is, not
// as "faturaexe.pdf", and download under a name that shows its extension; a right-to-left name inside a line
// keeps its place in it.
import type { Browser, Locator } from 'playwright-core';

import {
  button,
  expectShell,
  openApp,
  serviceRequest,
  signIn,
  tab,
  tokenOf,
  type AppSession,
} from './app_page';
import { createServerWith } from './chat_helpers';
import { launchChromium } from './chromium';
import { backToHub, channelRow, openChannel, serverCardTitle } from './servers_helpers';
import { demoPassword } from '../devserver/seed';

const rlo = '\u202E';
const stamp = Date.now() % 100000;
const serverName = `Adlar${rlo}ralda ${stamp}`;
const shownServerName = `Adlarralda ${stamp}`;
const fileName = `fatura${rlo}fdp.exe`;

let browser: Browser;
let deniz: AppSession;
let emreToken: string;
let emreName: string | undefined;

beforeAll(async () => {
  browser = await launchChromium();
  const token = await tokenOf('deniz', demoPassword);
  emreToken = await tokenOf('emre', demoPassword);
  const { id } = await createServerWith(token, serverName, [emreToken]);
  const channel = await serviceRequest('POST', `servers/${id}/channels`, {
    token,
    body: { name: `belge${rlo}egleb`, type: 'Text' },
  });
  await serviceRequest('POST', `channels/${String(channel.id)}/messages`, {
    token,
    body: {
      content: fileName,
      type: 'file',
      file: { name: fileName, data: Buffer.from('MZ').toString('base64') },
    },
  });
  // emre writes in Hebrew under a Hebrew name; his own name comes back after these tests.
  emreName = String((await serviceRequest('GET', 'users/me', { token: emreToken })).displayName);
  await serviceRequest('PATCH', 'users/me', { token: emreToken, body: { displayName: 'עמית' } });
  const talk = await serviceRequest('POST', `servers/${id}/channels`, {
    token,
    body: { name: 'sohbet', type: 'Text' },
  });
  await serviceRequest('POST', `channels/${String(talk.id)}/messages`, {
    token: emreToken,
    body: { content: 'שלום' },
  });
  deniz = await openApp(browser);
  await signIn(deniz.page, 'deniz', demoPassword);
  await expectShell(deniz.page);
});
afterAll(async () => {
  if (emreName !== undefined) {
    await serviceRequest('PATCH', 'users/me', { token: emreToken, body: { displayName: emreName } });
  }
  await deniz?.close();
  await browser?.close();
});

/** The characters of an element in the order the eye meets them on its one line, left to right. */
function drawnOrder(target: Locator): Promise<string> {
  return target.evaluate((element) => {
    const glyphs: { x: number; text: string }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // Controls take no room on the line.
        if (box.width > 0) glyphs.push({ x: box.left, text: text[i] });
      }
    }
    return glyphs
      .sort((a, b) => a.x - b.x)
      .map((glyph) => glyph.text)
      .join('');
  });
}

test('server, channel and file names read as they are spelt, and the file keeps its true extension', async () => {
  const { page } = deniz;
  await tab(page, 'Sunucular').click();
  await tab(page, shownServerName).click();
  const title = serverCardTitle(page, shownServerName);
  await title.waitFor({ state: 'visible' });
  expect(await drawnOrder(title)).toBe(shownServerName);

  await openChannel(page, 'belgeegleb');
  const card = button(page, 'faturafdp.exe dosyasını aç');
  const name = card.getByText('faturafdp.exe', { exact: true });
  await name.waitFor({ state: 'visible' });
  expect(await drawnOrder(name)).toBe('faturafdp.exe');

  const download = page.waitForEvent('download');
  await card.click();
  expect((await download).suggestedFilename()).toBe('faturafdp.exe');
});

test("a right-to-left author stays before the message in a channel's preview", async () => {
  const { page } = deniz;
  await backToHub(page);
  await openChannel(page, 'sohbet');
  await backToHub(page);
  // The row's button is named by its texts, which are drawn beside it.
  await channelRow(page, 'sohbet').waitFor({ state: 'visible' });
  const preview = page.getByText(/: שלום$/);
  await preview.waitFor({ state: 'visible' });
  // Each word right to left, the author first at the left of a left-to-right line. Without the isolate the
  // two would be one right-to-left run, the text first; without the mark the line itself would turn.
  expect(await drawnOrder(preview)).toBe('תימע: םולש');
});
