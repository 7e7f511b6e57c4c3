// Reaching a channel's chat and acting on its messages, shared by the chat browser tests.
import type { Locator, Page } from 'playwright-core';

import { button, serviceRequest } from './app_page';
import { openChannel, openServer } from './servers_helpers';

/** The composer of a channel's chat; its spoken name is its hint. */
export const composerOf = (page: Page, channelName: string): Locator =>
  page.getByRole('textbox', { name: `#${channelName} kanalına mesaj gönder`, exact: true });

/** Opens a channel's chat from the servers tab's hub and waits for its composer. */
export async function openChannelChat(page: Page, serverName: string, channelName: string): Promise<Locator> {
  await openServer(page, serverName);
  await openChannel(page, channelName);
  const composer = composerOf(page, channelName);
  await composer.waitFor({ state: 'visible' });
  return composer;
}

/** A server of the owner's own, joined by the members: tests change it without touching seeded data. */
export async function createServerWith(
  ownerToken: string,
  name: string,
  memberTokens: readonly string[],
): Promise<{ id: string; inviteCode: string }> {
  const server = await serviceRequest('POST', 'server', { token: ownerToken, body: { name } });
  const id = String(server.id);
  const inviteCode = String(server.inviteCode);
  for (const token of memberTokens) await serviceRequest('POST', `server/${inviteCode}/join`, { token });
  return { id, inviteCode };
}

/** The row of a message whose text contains `text`, or that holds the given control. */
export function messageRow(page: Page, text: string | { has: Locator }): Locator {
  return page
    .locator('[data-testid^="message-"]')
    .filter(typeof text === 'string' ? { hasText: text } : text);
}

/** The button that takes the reader to the newest message; it shows while that message is out of sight. */
export const jumpToNewest = (page: Page): Locator => page.getByRole('button', { name: /^Son mesajlara git/ });

/**
 * The row of a message that arrives at the end of the list. The list never scrolls by itself, so the
 * reader follows the jump button whenever it shows until the row is there.
 */
export async function arrivedRow(page: Page, text: string | { has: Locator }): Promise<Locator> {
  const row = messageRow(page, text);
  const deadline = Date.now() + 10_000;
  while (!(await row.isVisible())) {
    if (Date.now() > deadline) throw new Error(`Mesaj gelmedi: ${String(text)}`);
    if (await jumpToNewest(page).isVisible()) await jumpToNewest(page).click();
    await page.waitForTimeout(150);
  }
  return row;
}

/** Holds the mouse on a message until its actions sheet opens. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('Mesaj ekranda değil.');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await button(page, 'Yanıtla').waitFor({ state: 'visible' });
}

/** Drags a message from its start edge towards the end, as a finger swiping to reply. */
export async function swipeToReply(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('Mesaj ekranda değil.');
  const y = box.y + Math.min(box.height / 2, 20);
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 40 + step * 12, y);
  await page.mouse.up();
}

/**
 * Console errors and warnings of a page that no test expects. Known noise of the libraries on the web
 * (Paper's animations without the native driver, Chromium's hint about password fields) is left out.
 */
export function watchConsole(page: Page): { unexpected: string[] } {
  const known = [/useNativeDriver/, /Password field is not contained in a form/];
  const seen = { unexpected: [] as string[] };
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    const text = message.text();
    if (!known.some((pattern) => pattern.test(text))) seen.unexpected.push(`[${message.type()}] ${text}`);
  });
  page.on('pageerror', (error) => seen.unexpected.push(`[pageerror] ${error.message}`));
  return seen;
}
