// Steps of the servers tab that browser tests share, and a second user in a voice room through the hub.
import { HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import type { Locator, Page } from 'playwright-core';

import { button, serviceRequest, tab } from './app_page';
import { e2eEnv } from './e2e_env';

/** Picks a server in the strip and waits for its card. */
export async function openServer(page: Page, serverName: string): Promise<void> {
  await tab(page, serverName).click();
  await serverCardTitle(page, serverName).waitFor({ state: 'visible' });
}

/** The selected server's name on the hub's card. */
export function serverCardTitle(page: Page, serverName: string): Locator {
  return page.getByRole('heading', { name: serverName, exact: true });
}

/** The hub's row of a text channel: its button is named by the channel name, then its preview. */
export function channelRow(page: Page, channelName: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(channelName)}, `) });
}

/** Opens a text channel's chat from the hub of the selected server. */
export async function openChannel(page: Page, channelName: string): Promise<void> {
  await channelRow(page, channelName).click();
  await button(page, 'Sunucu Merkezine Dön').waitFor({ state: 'visible' });
}

/** A voice room's card on the hub; its "Katıl" or "Sahne" button is inside. */
export function voiceRoomCard(page: Page, roomName: string): Locator {
  return page.getByRole('group', { name: roomName, exact: true });
}

/** Back from the chat or the member list to the hub, with the app bar's button. */
export async function backToHub(page: Page): Promise<void> {
  await button(page, 'Sunucu Merkezine Dön').click();
  await button(page, 'Sunucu Ayarları').waitFor({ state: 'visible' });
}

export interface ServerJson {
  id: string;
  name: string;
  inviteCode: string;
}

/** Creates a server as a user, through the service as another client of that user would. */
export async function createServerAs(token: string, name: string): Promise<ServerJson> {
  return (await serviceRequest('POST', 'server', { token, body: { name } })) as unknown as ServerJson;
}

export interface VoiceGuest {
  connectionId: string;
  leave(): Promise<void>;
}

/**
 * Puts a user into a voice room through the hub alone (no media server runs here), as their phone
 * would: the room then lists them for everyone, with the given microphone and screen state.
 */
export async function joinVoiceAs(
  token: string,
  roomId: string,
  options: { muted?: boolean; screen?: boolean } = {},
): Promise<VoiceGuest> {
  const connection = new HubConnectionBuilder()
    .withUrl(e2eEnv().hubUrl, { accessTokenFactory: () => token, timeout: 2000 })
    .configureLogging(LogLevel.None)
    .build();
  await connection.start();
  const connectionId = connection.connectionId ?? '';
  await connection.invoke('JoinVoice', roomId);
  if (options.muted) await connection.invoke('UpdateVoiceState', true, false);
  if (options.screen) await connection.invoke('ToggleScreenShare', true, connectionId);
  return {
    connectionId,
    async leave() {
      await connection.invoke('LeaveVoiceRoom').catch(() => undefined);
      await connection.stop();
    },
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
