// Steps the voice browser tests share: users signed in with the hub up, a server of their own with a voice room,
// joining through the store (until the servers tab has voice cards), and reading the stage.
import type { Browser, Locator, Page } from 'playwright-core';

import {
  type AppSession,
  button,
  expectShell,
  openApp,
  registerUser,
  serviceRequest,
  signIn,
  tab,
  tokenOf,
} from './app_page';
import { openServer, voiceRoomCard } from './servers_helpers';
import { demoPassword } from '../devserver/seed';

export interface Account {
  userId: string;
  login: string;
  displayName: string;
  password: string;
}

export interface VoiceUser extends AppSession, Account {
  token: string;
}

/** A fresh user, registered through the service and its mailed code as the registration screen would. */
export async function register(name: string, displayName: string): Promise<Account> {
  const user = await registerUser(`${name}.${Date.now().toString(36)}`, displayName, 'ses-sifre-1');
  return { userId: user.id, login: user.username, displayName, password: user.password };
}

/**
 * Signs a user in (a fresh account, or a demo login) and waits until the hub is connected, so hub events
 * reach the page from then on.
 */
export async function signedIn(
  browser: Browser,
  who: Account | string,
  options: Parameters<typeof openApp>[1] = {},
): Promise<VoiceUser> {
  const login = typeof who === 'string' ? who : who.login;
  const password = typeof who === 'string' ? demoPassword : who.password;
  const app = await openApp(browser, options);
  await signIn(app.page, login, password);
  await expectShell(app.page);
  await app.page.waitForFunction(() => window.__kivTestStore?.hubState === 'connected');
  const user = await app.page.evaluate(() => {
    const me = window.__kivTestStore!.currentUser!;
    return { userId: me.id, displayName: me.displayName };
  });
  return { ...app, ...user, login, password, token: await tokenOf(login, password) };
}

export interface VoiceServer {
  serverId: string;
  name: string;
  roomId: string;
  roomName: string;
  remove(): Promise<void>;
}

/** A server of the owner's with the given members and its voice room, opened on every page's servers tab. */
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
  })) as unknown as { id: string; name: string; type: string }[];
  const room = channels.find((channel) => channel.type === 'Voice')!;
  // Each page learns of the server through the hub; the user picks it in the strip, which loads its rooms.
  for (const user of [owner, ...members]) await openServer(user.page, name);
  return {
    serverId,
    name,
    roomId: room.id,
    roomName: room.name,
    remove: async () => {
      await serviceRequest('DELETE', `server/${serverId}`, { token: owner.token });
    },
  };
}

/** Joins the room from its card on the hub shown; returns the stage once it has slid in. */
export async function joinRoomOn(page: Page, roomName: string): Promise<Locator> {
  await voiceRoomCard(page, roomName).getByRole('button', { name: 'Katıl', exact: true }).click();
  const leave = stage(page).getByRole('button', { name: 'Ayrıl', exact: true });
  await leave.waitFor({ state: 'visible' });
  await settled(leave);
  return stage(page);
}

/** Joins the room from its card on the servers tab; the stage opens and slides in. */
export async function joinRoom(user: VoiceUser, server: VoiceServer): Promise<Locator> {
  await joinRoomOn(user.page, server.roomName);
  // The media code, and with it the test room's controls, loads with the first join.
  await user.page.waitForFunction(() => window.__kivTestMedia !== undefined);
  return stage(user.page);
}

/** The hub connection id of the user's room membership, which is also its media identity. */
export async function connectionIdOf(user: VoiceUser): Promise<string> {
  await user.page.waitForFunction(() => (window.__kivTestMedia?.state().identity ?? '') !== '');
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

/** Calls from the conversation's own screen on the messages tab; the caller's stage opens once it rings. */
export async function callFromConversation(
  user: VoiceUser,
  conversationId: string,
  peer: string,
): Promise<void> {
  await tab(user.page, 'Mesajlar').click();
  await user.page
    .getByTestId(`dm-row-${conversationId}`)
    .getByRole('button', { name: new RegExp(`^${peer}`) })
    .click();
  await button(user.page, 'Sesli Ara').click();
  const leave = stage(user.page).getByRole('button', { name: 'Ayrıl', exact: true });
  await leave.waitFor({ state: 'visible' });
  await settled(leave);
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

/** Two friends' tiles on the test media room's stage, one with a camera and one sharing a screen; the user speaks. */
export async function showCameraAndScreen(page: Page, [camera, screen]: readonly string[]): Promise<void> {
  await page.evaluate(
    async ([cameraId, screenId]) => {
      const media = window.__kivTestMedia!;
      await media.addParticipant(cameraId, { camera: true });
      await media.addParticipant(screenId, { screen: true });
      media.setSpeakers([media.state().identity]);
    },
    [camera, screen],
  );
}
