// Reaching a channel's chat and acting on its messages, shared by the chat browser tests.
import type { Locator, Page } from 'playwright-core';

import { button, serviceRequest, tab } from './app_page';
import { openChannel, openServer } from './servers_helpers';

/** The composer of a channel's chat; its spoken name is its hint. */
export const composerOf = (page: Page, channelName: string): Locator =>
  page.getByRole('textbox', { name: `#${channelName} kanalına mesaj gönder`, exact: true });

/** Opens a channel's chat from the servers tab: the server in the strip, then the channel on its hub. */
export async function openChannelChat(page: Page, serverName: string, channelName: string): Promise<Locator> {
  await tab(page, 'Sunucular').click();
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

/** A direct conversation the sender opens with one other user, holding one text message of theirs. */
export async function conversationWith(
  senderToken: string,
  userId: string,
  content: string,
): Promise<string> {
  const conversation = await serviceRequest('POST', 'conversations', {
    token: senderToken,
    body: { userIds: [userId] },
  });
  const id = String(conversation.id);
  await serviceRequest('POST', `conversations/${id}/messages`, {
    token: senderToken,
    body: { type: 'text', content },
  });
  return id;
}

/** A server's channels as the service lists them. */
export async function serverChannels(
  token: string,
  serverId: string,
): Promise<{ id: string; name: string; type: string }[]> {
  return (await serviceRequest('GET', `servers/${serverId}/channels`, { token })) as unknown as {
    id: string;
    name: string;
    type: string;
  }[];
}

/**
 * A conversation's row on the messages tab: one control named after the person first, then the user name. The
 * servers tab's member row of the same person is still on screen for a moment after the tab is pressed.
 */
export const conversationRow = (page: Page, name: RegExp): Locator =>
  page.getByRole('button', { name }).filter({ visible: true }).first();

/** The row of a message whose text contains `text`, or that holds the given control. */
export function messageRow(page: Page, text: string | { has: Locator }): Locator {
  return page
    .locator('[data-testid^="message-"]')
    .filter(typeof text === 'string' ? { hasText: text } : text);
}

/** The button that takes the reader to the newest message; it shows while that message is out of sight. */
export const jumpToNewest = (page: Page): Locator => page.getByRole('button', { name: /^Son mesajlara git/ });

/** Presses the jump button if it shows; it may go away on its own meanwhile (the end came into view). */
export async function followJump(page: Page): Promise<void> {
  if (await jumpToNewest(page).isVisible()) {
    await jumpToNewest(page)
      .click({ timeout: 1_000 })
      .catch(() => undefined);
  }
}

/**
 * The row of a message that arrives at the end of the list. The list never scrolls by itself, so the
 * reader follows the jump button whenever it shows until the row is there.
 */
export async function arrivedRow(page: Page, text: string | { has: Locator }): Promise<Locator> {
  const row = messageRow(page, text);
  const deadline = Date.now() + 10_000;
  while (!(await row.isVisible())) {
    if (Date.now() > deadline) throw new Error(`Mesaj gelmedi: ${String(text)}`);
    await followJump(page);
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
 * The same pull by a finger that lands on the row without anything having been over it before (a
 * mouse moves in first; a touch arrives with its press).
 */
export async function touchSwipeToReply(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('Mesaj ekranda değil.');
  const y = box.y + Math.min(box.height / 2, 20);
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.x + 40);
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.x + 40 + step * 12);
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}
