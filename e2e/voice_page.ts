// Steps the voice browser tests share: users signed in with the hub up, a server of their own with a voice room,
// joining through the store (until the servers tab has voice cards), and reading the stage.
import type { Browser, Locator, Page } from 'playwright-core';

import { demoPassword } from '../devserver/seed';

import { button, expectShell, openApp, serviceRequest, signIn, tokenOf, type AppSession } from './app_page';

export interface VoiceUser extends AppSession {
  login: string;
  userId: string;
  token: string;
}

/** Signs a user in and waits until the hub is connected, so hub events reach the page from then on. */
export async function signedIn(
  browser: Browser,
  login: string,
  options: Parameters<typeof openApp>[1] = {},
): Promise<VoiceUser> {
  const app = await openApp(browser, options);
  await signIn(app.page, login, demoPassword);
  await expectShell(app.page);
  await app.page.waitForFunction(() => window.__kivTestStore?.hubState === 'connected');
  const userId = await app.page.evaluate(() => window.__kivTestStore!.currentUser!.id);
  return { ...app, login, userId, token: await tokenOf(login, demoPassword) };
}

export interface VoiceServer {
  serverId: string;
  roomId: string;
  remove(): Promise<void>;
}

/** A server of the owner's with the given members and its voice room, selected on every page. */
export async function serverWithVoiceRoom(
  owner: VoiceUser,
  members: VoiceUser[],
  name = 'Ses Provası',
): Promise<VoiceServer> {
  const server = await serviceRequest('POST', 'server', { token: owner.token, body: { name } });
  const serverId = String(server.id);
  for (const member of members) {
    await serviceRequest('POST', `server/${encodeURIComponent(String(server.inviteCode))}/join`, {
      token: member.token,
    });
  }
  const channels = (await serviceRequest('GET', `servers/${serverId}/channels`, {
    token: owner.token,
  })) as unknown as { id: string; type: string }[];
  const roomId = channels.find((channel) => channel.type === 'Voice')!.id;
  // Each page learns of the server through the hub; choosing it, as on the servers tab, loads its rooms.
  for (const user of [owner, ...members]) {
    await user.page.waitForFunction(
      (id) => window.__kivTestStore!.servers.some((s) => s.id === id),
      serverId,
    );
    await user.page.evaluate((id) => window.__kivTestStore!.selectServer(id), serverId);
  }
  return {
    serverId,
    roomId,
    remove: async () => {
      await serviceRequest('DELETE', `server/${serverId}`, { token: owner.token });
    },
  };
}

/** What a voice card of the servers tab will do: join through the store. */
export async function joinRoom(user: VoiceUser, roomId: string): Promise<void> {
  const joined = await user.page.evaluate((id) => window.__kivTestStore!.joinVoiceRoom(id), roomId);
  if (!joined) throw new Error(`${user.login} odaya katılamadı: ${roomId}`);
}

/** The hub connection id of the user's room membership, which is also its media identity. */
export async function connectionIdOf(user: VoiceUser): Promise<string> {
  await user.page.waitForFunction(() => window.__kivTestMedia!.state().identity !== '');
  return user.page.evaluate(() => window.__kivTestMedia!.state().identity);
}

export const floatingBar = (page: Page): Locator =>
  page.getByRole('button', { name: /· Dokunarak sahneyi aç$/ });

export const stage = (page: Page): Locator => page.getByTestId('voice-stage');

/** Waits until the element stops moving (a sheet that slides in, a layout that settles). */
export async function settled(locator: Locator): Promise<void> {
  let last = '';
  for (let tries = 0; tries < 50; tries++) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last && box !== 'null') return;
    last = box;
    await locator.page().waitForTimeout(80);
  }
}

/** Opens the stage from the floating bar, as a user back from another tab would, and lets it slide in. */
export async function openStage(page: Page): Promise<Locator> {
  await floatingBar(page).click();
  const sheet = stage(page);
  const leave = sheet.getByRole('button', { name: 'Ayrıl', exact: true });
  await leave.waitFor({ state: 'visible' });
  await settled(leave);
  return sheet;
}

export const tiles = (scope: Page | Locator): Locator => scope.getByTestId(/^stage-tile-/);

export const tileOf = (scope: Page | Locator, connectionId: string): Locator =>
  scope.getByTestId(`stage-tile-${connectionId}`);

export const control = (scope: Page | Locator, label: string): Locator =>
  scope.getByRole('button', { name: label, exact: true });

/** Leaves from the floating bar, after hiding the stage if it is up. */
export async function leaveFromBar(page: Page): Promise<void> {
  const minimise = button(page, 'Küçült');
  if (await minimise.isVisible()) {
    await minimise.click();
    await stage(page).waitFor({ state: 'detached' });
  }
  await button(page, 'Ses Kanalından Ayrıl').click();
  await floatingBar(page).waitFor({ state: 'detached' });
}

/** A conversation of the two, made by the first (an existing one is answered as it is). */
export async function directConversation(a: VoiceUser, b: VoiceUser): Promise<string> {
  const conversation = await serviceRequest('POST', 'conversations', {
    token: a.token,
    body: { userIds: [b.userId] },
  });
  const id = String(conversation.id);
  for (const user of [a, b]) {
    await user.page.waitForFunction(
      (cid) => window.__kivTestStore!.conversations.some((c) => c.id === cid),
      id,
    );
  }
  return id;
}
