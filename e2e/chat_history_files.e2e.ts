// Older messages brought in above the list on request, with the reader's place kept, and a file card that
// downloads its file under its own name.
import { readFile } from 'node:fs/promises';
import type { Browser, Locator, Page } from 'playwright-core';

import { button, expectShell, openApp, serviceRequest, signIn, tokenOf, type AppSession } from './app_page';
import { createServerWith, messageRow, openChannelChat } from './chat_helpers';
import { launchChromium } from './chromium';
import { backToHub, openChannel } from './servers_helpers';
import { demoPassword } from '../devserver/seed';

const serverName = `Geçmiş Testi ${Date.now() % 100000}`;
const historyLength = 120;
const fileBody = Buffer.from('Kiv sözleşmesi, ilk taslak, 2027.\n');

let browser: Browser;
let deniz: AppSession;

beforeAll(async () => {
  browser = await launchChromium();
  const token = await tokenOf('deniz', demoPassword);
  const { id } = await createServerWith(token, serverName, []);
  const channels = (await serviceRequest('GET', `servers/${id}/channels`, { token })) as unknown as {
    id: string;
    name: string;
  }[];
  const genel = channels.find((c) => c.name === 'genel')!.id;
  for (let i = 1; i <= historyLength; i++) {
    await serviceRequest('POST', `channels/${genel}/messages`, { token, body: { content: `Geçmiş ${i}` } });
  }
  const files = await serviceRequest('POST', `servers/${id}/channels`, {
    token,
    body: { name: 'dosyalar', type: 'Text' },
  });
  await serviceRequest('POST', `channels/${String(files.id)}/messages`, {
    token,
    body: {
      content: 'sözleşme taslağı.txt',
      type: 'file',
      file: { name: 'sözleşme taslağı.txt', data: fileBody.toString('base64') },
    },
  });
  deniz = await openApp(browser);
  await signIn(deniz.page, 'deniz', demoPassword);
  await expectShell(deniz.page);
});
afterAll(async () => {
  await deniz?.close();
  await browser?.close();
});

/** The top of a row on the page, in pixels. */
async function topOf(row: Locator): Promise<number> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('satır görünmüyor');
  return box.y;
}

/** Whether a reader sees the element: on screen and not covered at its centre (the app bar, the composer). */
async function inSight(target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  return target.first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

/** Scrolls the list up with the mouse wheel, as a reader does, until `target` is in view. */
async function wheelUpTo(page: Page, over: Locator, target: Locator): Promise<void> {
  const box = (await over.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + 15_000;
  while (!(await inSight(target))) {
    if (Date.now() > deadline) throw new Error('listenin başına varılamadı');
    await page.mouse.wheel(0, -1200);
    await page.waitForTimeout(100);
  }
}

test('older messages come in above the list, the rows in view stay put, and the start is marked', async () => {
  const { page } = deniz;
  await openChannelChat(page, serverName, 'genel');
  const older = button(page, 'Daha eski mesajları yükle');
  // The list opens at its top: the button, then the oldest of the newest 50.
  await older.waitFor();
  const firstShown = messageRow(page, 'Geçmiş 71');
  await firstShown.waitFor();
  expect(await messageRow(page, 'Geçmiş 70').count()).toBe(0);
  // Where the first message's place begins: its row's container, which also holds the day's divider while
  // it is the first message of its day in the list.
  const before = await topOf(
    page
      .getByRole('heading')
      .filter({ hasText: /\d{4}$/ })
      .first()
      .locator('..'),
  );

  await older.click();
  await messageRow(page, 'Geçmiş 70').waitFor({ state: 'attached' });
  // Let the list finish measuring the rows it drew above.
  await page.waitForTimeout(500);
  // Now it follows a message of the same day: no divider, and the row's own margin is its container's top.
  const margin = await firstShown.evaluate((row) => parseFloat(getComputedStyle(row).marginTop));
  expect(Math.abs((await topOf(firstShown)) - margin - before)).toBeLessThanOrEqual(1);
  await firstShown.getByText('Geçmiş 71', { exact: true }).waitFor();

  // Up to the button again: the next page holds the 20 left, and so the start.
  await wheelUpTo(page, firstShown, older);
  await older.click();
  const start = page.getByText('Sohbetin başı', { exact: true });
  await messageRow(page, 'Geçmiş 20').waitFor({ state: 'attached' });
  await wheelUpTo(page, messageRow(page, 'Geçmiş 20'), start);
  await page.getByText('Geçmiş 1', { exact: true }).waitFor();
  expect(await older.count()).toBe(0);
});

test('a file card downloads the file under its own name, its size in bytes', async () => {
  const { page } = deniz;
  await backToHub(page);
  await openChannel(page, 'dosyalar');
  const card = button(page, 'sözleşme taslağı.txt dosyasını aç');
  await card.getByText(`${fileBody.length} B`, { exact: true }).waitFor();
  const download = page.waitForEvent('download');
  await card.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('sözleşme taslağı.txt');
  expect(await readFile(await file.path())).toEqual(fileBody);
});
