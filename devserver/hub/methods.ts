// The hub methods the client invokes. Every one checks who calls and what they may do first,
// and refuses with a Turkish HubError that reaches the client as the invocation's error.
import type { HubMethodArgs, MediaGrantJson } from '@/services/hub_contract';

import type { DevContext } from '../context';
import { canSeePresence, canSeeRoom } from '../domain/audience';
import { Perm, channelPermissions, has } from '../domain/permissions';
import { tooManyPresenceChanges } from '../rate_limit';
import type { PresenceStatus } from '../records';
import type { HubConnection } from './connection';
import { HubError, type Hub, type HubArgsReader } from './hub_server';
import { mintMediaToken } from './media_token';
import { announcePresence, isPresenceStatus, presenceJson } from './presence';

/**
 * Both ends are anchored, so an empty id, one of 65 characters or one with a space or colon fails.
 */
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * idPattern admits no colon, so a built-in name such as "builtin:horn" can never be taken for the
 * id of a stored sound.
 */
const builtinSoundPattern = /^builtin:[a-z]{1,32}$/;

/**
 * Nothing is coerced: 1, "true", null and a missing argument are all refused, so handlers may
 * store the result in a flag as it is.
 */
function boolArg(args: readonly unknown[], index: number, label: string): boolean {
  const value = args[index];
  if (typeof value !== 'boolean') throw new HubError(`${label} true ya da false olmalı.`);
  return value;
}

function textArg(
  args: readonly unknown[],
  index: number,
  label: string,
  max: number,
  allowMissing = false,
): string {
  const value = args[index];
  if ((value === undefined || value === null) && allowMissing) return '';
  if (typeof value !== 'string') throw new HubError(`${label} metin olmalı.`);
  // Spreading the string counts code points, not UTF-16 units: an emoji that `length` counts as 2
  // uses up 1 of `max` here.
  if ([...value].length > max) throw new HubError(`${label} en fazla ${max} karakter olabilir.`);
  return value;
}

/**
 * Reads argument 0 only. Malformed items are dropped without an error and duplicates collapse in
 * first-seen order: ['a', 'a', 'b c', 5] gives ['a'].
 */
function idListArg(args: readonly unknown[], label: string, max: number): string[] {
  const value = args[0];
  if (!Array.isArray(value)) throw new HubError(`${label} bir liste olmalı.`);
  // The limit applies to the raw list, before anything is dropped, so it also bounds the work of
  // the loop below.
  if (value.length > max) throw new HubError(`${label} en fazla ${max} öğe içerebilir.`);
  const ids = new Set<string>();
  for (const item of value) if (typeof item === 'string' && idPattern.test(item)) ids.add(item);
  return [...ids];
}

/** Rights of a member in a room: a voice channel by its permission bits, a call always both. */
function roomRights(
  ctx: DevContext,
  roomId: string,
  userId: string,
): { canSpeak: boolean; canVideo: boolean } {
  // Any id that is not a channel counts as a call here, so callers must first have checked the
  // room or taken it from the connection's own state.
  const channel = ctx.state.channels.get(roomId);
  if (!channel) return { canSpeak: true, canVideo: true };
  const bits = channelPermissions(ctx.state, channel, userId);
  return { canSpeak: has(bits, Perm.speak), canVideo: has(bits, Perm.video) };
}

/**
 * The room comes from the connection, not from an argument, so a client cannot act on a room it
 * has not joined.
 */
function requireRoom(connection: HubConnection): string {
  if (connection.roomId === null) throw new HubError('Bir ses odasında değilsiniz.');
  return connection.roomId;
}

/**
 * The rights are read before the token is awaited, so they are a snapshot; callers must check
 * again afterwards whatever could have changed. The identity has to be the connection id, because
 * VoiceRooms passes that same id to the media server when it removes a participant.
 */
async function mediaFor(
  ctx: DevContext,
  connection: HubConnection,
  roomId: string,
): Promise<{ rights: { canSpeak: boolean; canVideo: boolean }; media: MediaGrantJson }> {
  const user = ctx.state.users.get(connection.userId);
  const rights = roomRights(ctx, roomId, connection.userId);
  const token = await mintMediaToken(ctx.settings.media, {
    identity: connection.id,
    name: user?.displayName ?? '',
    userId: connection.userId,
    room: roomId,
    ...rights,
  });
  return { rights, media: { url: ctx.settings.media.url, token } };
}

/**
 * Returns nothing and throws on refusal. It is synchronous, so JoinVoice can repeat it right
 * before joining with no gap in between.
 */
function checkCanJoin(ctx: DevContext, roomId: string, userId: string): void {
  const { state } = ctx;
  if (!canSeeRoom(state, roomId, userId)) throw new HubError('Ses odası bulunamadı.');
  const channel = state.channels.get(roomId);
  if (channel && !has(channelPermissions(state, channel, userId), Perm.connect)) {
    throw new HubError('Bu ses kanalına bağlanma izniniz yok.');
  }
  const conversation = state.conversations.get(roomId);
  // Blocks count only between two people; a group call stays open to members who have blocked each
  // other.
  if (conversation && !conversation.isGroup) {
    const other = conversation.participantIds.find((id) => id !== userId);
    if (other !== undefined && state.blockedEitherWay(userId, other)) {
      throw new HubError('Bu kullanıcıyla görüşme yapamazsınız.');
    }
  }
}

const noArgs = (): [] => [];

const shareArgs =
  (label: string): HubArgsReader<'ToggleCameraShare' | 'ToggleScreenShare'> =>
  (args) => [
    boolArg(args, 0, label),
    // The media identity is only type-checked: the member is always this connection, whatever is sent.
    textArg(args, 1, 'Medya kimliği', 128, true),
  ];

/**
 * Each registration pairs a reader, which turns the raw arguments into a checked tuple, with a
 * handler that receives that tuple. Shape errors belong in the reader; checks on rights and state
 * belong in the handler.
 */
export function registerHubMethods(hub: Hub, ctx: DevContext): void {
  const { state } = ctx;

  hub.method(
    'JoinVoice',
    (args) => {
      const roomId = textArg(args, 0, 'Oda kimliği', 64);
      if (!idPattern.test(roomId)) throw new HubError('Geçersiz oda kimliği.');
      return [roomId];
    },
    async (connection, [roomId]) => {
      checkCanJoin(ctx, roomId, connection.userId);
      // The token is made before the join, so if that fails the connection stays in the room it
      // was in.
      const { rights, media } = await mediaFor(ctx, connection, roomId);
      // The socket may have gone, or the rights changed, while the token was made.
      if (connection.closed) throw new HubError('Bağlantı kapandı.');
      checkCanJoin(ctx, roomId, connection.userId);
      // Joining also takes the connection out of any other room it was in. The member list below
      // is read afterwards, so it includes the caller.
      ctx.voice.join(connection, roomId);
      // Anyone but the caller entering the room answers the call and ends the ringing; the
      // caller's own join must leave it ringing.
      const call = state.ringing.get(roomId);
      if (call && call.callerId !== connection.userId) state.ringing.delete(roomId);
      return {
        roomId,
        canSpeak: rights.canSpeak,
        canVideo: rights.canVideo,
        media,
        members: ctx.voice.members(roomId).map((c) => ctx.voice.memberJson(c)),
      };
    },
  );

  hub.method('LeaveVoiceRoom', noArgs, (connection) => {
    ctx.voice.leave(connection);
  });

  hub.method(
    'UpdateVoiceState',
    (args) => [boolArg(args, 0, 'Sessiz durumu'), boolArg(args, 1, 'Sağır durumu')],
    (connection, [muted, deafened]) => {
      // Called only for its refusal: outside a room the flags stay untouched. Both are set before
      // publishing, because the published record is read from the connection.
      requireRoom(connection);
      connection.muted = muted;
      connection.deafened = deafened;
      ctx.voice.publishState(connection);
    },
  );

  const share =
    (kind: 'camera' | 'screen', event: 'OnCameraShareToggled' | 'OnScreenShareToggled') =>
    (connection: HubConnection, [enabled]: HubMethodArgs<'ToggleCameraShare' | 'ToggleScreenShare'>) => {
      const roomId = requireRoom(connection);
      // Only switching on needs the right, so a member who has lost it can still end a running
      // share.
      if (enabled && !roomRights(ctx, roomId, connection.userId).canVideo) {
        throw new HubError('Bu odada görüntü paylaşma izniniz yok.');
      }
      connection[kind] = enabled;
      // The sharer is left out of this event but still gets the new flag through publishState,
      // which reads it from the connection and so must come after the assignment.
      const others = ctx.voice.members(roomId).filter((c) => c !== connection);
      hub.toConnections(others, event, [
        { roomId, connectionId: connection.id, userId: connection.userId, enabled },
      ]);
      ctx.voice.publishState(connection);
    };
  hub.method('ToggleCameraShare', shareArgs('Kamera durumu'), share('camera', 'OnCameraShareToggled'));
  hub.method(
    'ToggleScreenShare',
    shareArgs('Ekran paylaşımı durumu'),
    share('screen', 'OnScreenShareToggled'),
  );

  hub.method('GetMediaToken', noArgs, async (connection) => {
    const roomId = requireRoom(connection);
    const { media } = await mediaFor(ctx, connection, roomId);
    // The member may have left or changed rooms while the token was being made. It names the old
    // room, so it is thrown away.
    if (connection.roomId !== roomId) throw new HubError('Bir ses odasında değilsiniz.');
    return { roomId, url: media.url, token: media.token };
  });

  // Rooms the caller may not see are left out without an error, so the answer can be shorter than
  // the request; a visible room with nobody inside comes back with an empty list.
  hub.method(
    'GetVoiceStates',
    (args) => [idListArg(args, 'Oda listesi', 500)],
    (connection, [roomIds]) =>
      roomIds
        .filter((roomId) => canSeeRoom(state, roomId, connection.userId))
        .map((roomId) => ({
          roomId,
          members: ctx.voice.members(roomId).map((c) => ctx.voice.memberJson(c)),
        })),
  );

  // Unknown users and those hidden from the caller are left out alike, so the answer does not tell
  // one from the other.
  hub.method(
    'GetPresences',
    (args) => [idListArg(args, 'Kullanıcı listesi', 1000)],
    (connection, [userIds]) =>
      userIds
        .filter((userId) => state.users.has(userId) && canSeePresence(state, connection.userId, userId))
        .map((userId) => presenceJson(ctx, userId, connection.userId)),
  );

  hub.method(
    'SetPresence',
    (args) => {
      const status = args[0];
      if (!isPresenceStatus(status)) throw new HubError('Durum online, idle, dnd ya da invisible olmalı.');
      return [status, textArg(args, 1, 'Özel durum', 128, true)];
    },
    (connection, [status, customStatus]) => {
      // The reader measured the text before this trim, so surrounding spaces count towards the
      // 128. Text of spaces only becomes null and clears the custom status.
      const custom = customStatus.trim();
      const user = state.users.get(connection.userId);
      if (!user) throw new HubError('Kullanıcı bulunamadı.');
      const customOrNull = custom === '' ? null : custom;
      // The client repeats what its profile save already spread: that is no change, and costs nothing.
      if (user.status === status && user.customStatus === customOrNull) return;
      // Connections that open with a new status draw on this same limit. It is taken before either
      // field is written, so a refused change leaves the record as it was.
      if (!ctx.limits.presence.take(user.id)) throw new HubError(tooManyPresenceChanges);
      // The reader let only the known statuses through.
      user.status = status as PresenceStatus;
      user.customStatus = customOrNull;
      announcePresence(ctx, user.id);
    },
  );

  hub.method(
    'PlaySoundboard',
    (args) => [textArg(args, 0, 'Ses kimliği', 64)],
    (connection, [soundId]) => {
      const roomId = requireRoom(connection);
      const channel = state.channels.get(roomId);
      // A call has no channel and skips this check, but the lookup below then refuses every sound
      // that is not built in.
      if (channel && !has(channelPermissions(state, channel, connection.userId), Perm.useSoundboard)) {
        throw new HubError('Bu odada ses panosunu kullanma izniniz yok.');
      }
      if (!builtinSoundPattern.test(soundId)) {
        const sound = idPattern.test(soundId) ? state.sounds.get(soundId) : undefined;
        // A stored sound plays only in channels of the server that owns it.
        if (!sound || !channel || sound.serverId !== channel.serverId) throw new HubError('Ses bulunamadı.');
      }
      const payload = { roomId, connectionId: connection.id, userId: connection.userId, soundId };
      // The sender is among the recipients, unlike with the share events.
      hub.toConnections(ctx.voice.members(roomId), 'SoundboardPlayed', [payload]);
    },
  );

  // The player's own methods silently ignore a room without a player; checking here gives the
  // caller an error instead.
  const musicRoom = (connection: HubConnection): string => {
    const roomId = requireRoom(connection);
    if (!ctx.music.has(roomId)) throw new HubError('Bu odada müzik çalar yok.');
    return roomId;
  };
  hub.method(
    'MusicPause',
    (args) => [boolArg(args, 0, 'Duraklatma durumu')],
    (connection, [paused]) => ctx.music.pause(musicRoom(connection), paused),
  );
  hub.method('MusicSkip', noArgs, (connection) => ctx.music.skip(musicRoom(connection)));
  hub.method('MusicStop', noArgs, (connection) => ctx.music.stop(musicRoom(connection)));
}
