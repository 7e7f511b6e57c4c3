/*
 * Lists, creates, edits and deletes the channels of a server. The changing handlers check the
 * manage-channels right, alter the record in shared state, then send the members a
 * `ChannelsChanged` notice that holds just the server's ID. Edits and deletes also act on the
 * voice rooms, so that people inside do not outlive a lock or a channel.
 */
import { Perm } from '../domain/permissions';
import { channelJson } from '../domain/views';
import { badRequest } from '../http/errors';
import { bodyObject, optionalBoolean, optionalText, text } from '../http/input';
import { json } from '../http/router';
import type { ChannelRecord, ChannelType } from '../records';
import { memberServer, visibleChannel } from './guards';
import type { RestRequest, RestRouter } from './request';

const maxChannels = 100;

/**
 * Takes any letter case, so "VOICE" gives "Voice"; other values, null included, are a bad request.
 */
function channelType(value: unknown): ChannelType {
  if (typeof value === 'string' && value.toLowerCase() === 'text') return 'Text';
  if (typeof value === 'string' && value.toLowerCase() === 'voice') return 'Voice';
  throw badRequest('Kanal türü Text ya da Voice olmalı.');
}

function channelsChanged(r: RestRequest, serverId: string): void {
  r.ctx.hub.toUsers(
    r.ctx.state.membersOf(serverId).map((m) => m.userId),
    'ChannelsChanged',
    { serverId },
  );
}

function list(r: RestRequest, params: Record<string, string>) {
  const server = memberServer(r.ctx.state, params.serverId, r.userId);
  return json(r.ctx.state.channelsOf(server.id).map((c) => channelJson(r.ctx.state, c, r.userId)));
}

async function create(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const server = r.serverWithRight(params.serverId, Perm.manageChannels, 'Kanal oluşturma izniniz yok.');
  const body = bodyObject(await r.body());
  const name = text(body, 'name', 'Kanal adı', { min: 1, max: 100 });
  // A missing type means a text channel, while an explicit null goes to `channelType` and is
  // refused.
  const type = body.type === undefined ? 'Text' : channelType(body.type);
  const isLocked = optionalBoolean(body, 'isLocked', 'Kilit') ?? false;
  const existing = state.channelsOf(server.id);
  // Counted after the body has been awaited. Nothing is awaited between here and the insert, so
  // parallel requests cannot pass the limit together.
  if (existing.length >= maxChannels)
    throw badRequest(`Bir sunucuda en fazla ${maxChannels} kanal olabilir.`);
  // The position is one above the highest in use: 0, 1 and 4 give 5, and a server without channels
  // gives 0. Gaps are not refilled.
  const channel: ChannelRecord = {
    id: state.newId('chn'),
    serverId: server.id,
    name,
    type,
    position: existing.reduce((top, c) => Math.max(top, c.position + 1), 0),
    isLocked,
    allowedRoleIds: [],
  };
  state.channels.set(channel.id, channel);
  channelsChanged(r, server.id);
  return json(channelJson(state, channel, r.userId), 201);
}

async function update(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const channel = visibleChannel(state, params.channelId, r.userId);
  // The path names just the channel, so the server whose right is checked comes from the channel's
  // record.
  r.serverWithRight(channel.serverId, Perm.manageChannels, 'Kanal düzenleme izniniz yok.');
  const body = bodyObject(await r.body());
  const name = optionalText(body, 'name', 'Kanal adı', { min: 1, max: 100 });
  const isLocked = optionalBoolean(body, 'isLocked', 'Kilit');
  // Both fields are read before either is written, so a bad `isLocked` leaves the name untouched.
  // A field left out keeps its value.
  if (name !== undefined) channel.name = name;
  if (isLocked !== undefined) channel.isLocked = isLocked;
  // Locking a voice channel sends out those who may no longer be inside.
  r.ctx.voice.recheckServer(channel.serverId);
  channelsChanged(r, channel.serverId);
  return json(channelJson(state, channel, r.userId));
}

function remove(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const channel = visibleChannel(state, params.channelId, r.userId);
  r.serverWithRight(channel.serverId, Perm.manageChannels, 'Kanal silme izniniz yok.');
  r.ctx.voice.evict(channel.id);
  state.removeTarget(channel.id);
  state.channels.delete(channel.id);
  // Sent after the delete, so a client that reloads its list on this notice no longer finds the
  // channel.
  channelsChanged(r, channel.serverId);
  return json({ message: 'Kanal silindi.' });
}

export function channelRoutes(router: RestRouter): void {
  router
    .add('GET', '/servers/:serverId/channels', list)
    .add('POST', '/servers/:serverId/channels', create)
    .add('PATCH', '/channels/:channelId', update)
    .add('DELETE', '/channels/:channelId', remove);
}
