import { serverPaths } from '@/core/api_paths';
import { isJsonObject, readFirstText } from '@/models/json_read';
import { ServerModel } from '@/models/server';

import type { Reads, Writes } from './store_host';

type ServersHost = Reads<
  'api' | 'servers' | 'loadServers' | 'loadChannels' | 'selectServer' | 'notifyListeners'
> &
  Writes<'selectedServerId'>;

export async function createServer(store: ServersHost, name: string): Promise<ServerModel | null> {
  const answer = await store.api.request('POST', serverPaths.list, { body: { name: name.trim() } });
  const server = isJsonObject(answer) ? ServerModel.fromJson(answer) : null;
  await store.loadServers();
  if (!server || server.id === '') return null;
  await store.selectServer(server.id);
  return server;
}

/** The code of a bare invite code or of an invite link (its last path segment). */
export function inviteCodeOf(codeOrLink: string): string {
  let text = codeOrLink.trim();
  if (text.includes('/')) {
    // A pasted link may carry a query, a fragment or a closing slash around the code.
    text = text.replace(/[?#].*$/, '').replace(/\/+$/, '');
  }
  return text.slice(text.lastIndexOf('/') + 1);
}

export async function joinServerByInvite(store: ServersHost, codeOrLink: string): Promise<void> {
  const code = inviteCodeOf(codeOrLink);
  const answer = await store.api.request('POST', serverPaths.join(code));
  await store.loadServers();
  if (!isJsonObject(answer)) return;
  const serverId = readFirstText(answer, 'serverId', 'id');
  if (serverId !== null && serverId !== '') await store.selectServer(serverId);
}

/** After the user lost a server: reload, and move the selection off it when it was selected. */
async function afterServerGone(store: ServersHost, serverId: string): Promise<void> {
  await store.loadServers();
  if (store.selectedServerId === serverId) {
    // The list may still hold the server for a moment; never select the one just left.
    const next = store.servers.find((server) => server.id !== serverId)?.id ?? null;
    store.selectedServerId = next;
    if (next !== null) await store.selectServer(next);
  }
  store.notifyListeners();
}

export async function leaveServer(store: ServersHost, serverId: string): Promise<void> {
  await store.api.request('POST', serverPaths.leave(serverId));
  await afterServerGone(store, serverId);
}

export async function deleteServer(store: ServersHost, serverId: string): Promise<void> {
  await store.api.request('DELETE', serverPaths.server(serverId));
  await afterServerGone(store, serverId);
}

export async function updateServer(store: ServersHost, serverId: string, name: string): Promise<void> {
  await store.api.request('PATCH', serverPaths.server(serverId), { body: { name: name.trim() } });
  await store.loadServers();
}

export async function createChannel(
  store: ServersHost,
  args: { isLocked: boolean; name: string; serverId: string; type: string },
): Promise<void> {
  await store.api.request('POST', serverPaths.channels(args.serverId), {
    body: { name: args.name.trim(), type: args.type, isLocked: args.isLocked },
  });
  await store.loadChannels(args.serverId);
}

/** The store's operations on the servers the user is in: making, joining, leaving, renaming, furnishing. */
export const serverOperations = {
  createServer,
  joinServerByInvite,
  leaveServer,
  deleteServer,
  updateServer,
  createChannel,
};
