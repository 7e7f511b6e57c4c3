// What the servers tab shows, derived from the store's records without drawing anything.
import { nameText } from '@/core/name_text';
import { plainPreview } from '@/core/plain_preview';
import type { KivColors } from '@/core/theme/kiv_colors';
import type { MessageModel } from '@/models/message';
import type { ChannelModel, RoleModel, ServerMemberModel, ServerModel } from '@/models/server';
import type { PresenceModel } from '@/models/user';
import type { MusicRoomStateModel } from '@/models/voice_state';

/** 0 the hub, 1 a text channel's chat, 2 the member list. */
export type ServersPane = 0 | 1 | 2;

/** The hub lists only the first members; "Tümünü Yönet" opens them all. */
export const hubMemberLimit = 8;

/**
 * A role colour text as an opaque 0xFFRRGGBB: exactly six hexadecimal digits once every "#" is removed,
 * else none (the short "#abc" form included).
 */
export function _parseHexColor(text: string | null | undefined): number | null {
  if (text == null || text === '') return null;
  const digits = text.replaceAll('#', '');
  if (!/^[0-9a-f]{6}$/i.test(digits)) return null;
  return parseInt(`FF${digits}`, 16) >>> 0;
}

/** How a member's name is drawn: the role colour the store gives, fitted to the palette, else `textPrimary`. */
export function memberNameColor(roleColor: string | null, palette: KivColors): string {
  const argb = _parseHexColor(roleColor);
  return argb === null ? palette.textPrimary : palette.resolveRoleColor(argb);
}

/** The name of the member's highest held role that is not the default one. */
export function _memberPrimaryRoleName(
  roles: readonly RoleModel[] | undefined,
  member: ServerMemberModel,
): string | null {
  for (const role of roles ?? []) {
    if (!role.isDefault && member.roleIds.includes(role.id)) return role.name;
  }
  return null;
}

/** Members seen online; "invisible" reads as offline to everyone else. */
export function onlineCount(
  members: readonly ServerMemberModel[],
  presences: ReadonlyMap<string, PresenceModel>,
): number {
  let online = 0;
  for (const member of members) {
    if (presences.get(member.userId)?.countsAsOnline) online++;
  }
  return online;
}

/** The line under the server name on the hub's card. */
export function serverCardStatusLine(online: number, members: number): string {
  return `${online} Çevrimiçi · ${members} Üye`;
}

/**
 * The preview under a text channel's name: the last held message's author and text, or none when the
 * store holds no message for the channel (the row then invites a tap). An image message reads "[Görsel]"
 * rather than its data URL.
 */
export function channelPreview(messages: readonly MessageModel[] | undefined): string | null {
  const last = messages?.[messages.length - 1];
  if (last === undefined) return null;
  const author = nameText(last.authorDisplayName !== '' ? last.authorDisplayName : last.authorUsername);
  const text = last.isImage
    ? '[Görsel]'
    : last.content === ''
      ? '[Ek dosya]'
      : last.isFile
        ? nameText(last.content)
        : plainPreview(last.content);
  return `${author}: ${text}`;
}

/** The channel the hub's "Sohbetini Aç" button opens: the selected one, else the first text channel. */
export function chatButtonChannel(
  textChannels: readonly ChannelModel[],
  selectedChannel: ChannelModel | null,
): ChannelModel | null {
  return selectedChannel ?? textChannels[0] ?? null;
}

export interface VoiceCardState {
  /** The reader is in this room: "Sahne" opens the stage without a new join. */
  current: boolean;
  occupied: boolean;
}

export function voiceCardState(
  roomId: string,
  currentRoomId: string | null,
  memberCount: number,
): VoiceCardState {
  return { current: currentRoomId === roomId, occupied: memberCount > 0 };
}

/**
 * The track a voice card names. A room nobody sits in plays nothing, whatever music state was last heard for
 * it: the player's own stop may never reach a reader who was not inside.
 */
export function voiceCardTrack(
  state: Pick<MusicRoomStateModel, 'current'> | undefined,
  { current, occupied }: VoiceCardState,
): string | null {
  if (!current && !occupied) return null;
  return state?.current?.title ?? null;
}

/** Member chips a voice card draws; the others are counted in one "+N" chip. */
export const shownVoiceChips = 12;

/** The members a voice card draws as chips, in the order they came, and how many more sit in the room. */
export function voiceCardChips<M>(members: readonly M[]): { shown: readonly M[]; more: number } {
  if (members.length <= shownVoiceChips) return { shown: members, more: 0 };
  return { shown: members.slice(0, shownVoiceChips), more: members.length - shownVoiceChips };
}

/** The status line of a voice card. */
export function voiceCardStatus(memberCount: number): string {
  return memberCount > 0 ? `${memberCount} kişi şu an seste` : 'Boş oda · Katılmak için dokun';
}

/** Whether anyone sits in any voice room of a server (the strip's speaker badge). */
export function hasVoiceActivity(
  channels: readonly ChannelModel[] | undefined,
  voiceRooms: ReadonlyMap<string, ReadonlyMap<string, unknown>>,
): boolean {
  for (const channel of channels ?? []) {
    if (channel.isVoiceRoom && (voiceRooms.get(channel.id)?.size ?? 0) > 0) return true;
  }
  return false;
}

/** The strip's unread dot: only for servers other than the one shown. */
export function showsUnreadDot(server: ServerModel, selectedServerId: string | null): boolean {
  return server.id !== selectedServerId && server.unreadCount > 0;
}

/** Which pane is drawn: an inner pane whose server or channel is missing falls back to the hub. */
export function paneShown(pane: ServersPane, hasServer: boolean, hasChannel: boolean): ServersPane {
  if (pane === 1 && hasServer && hasChannel) return 1;
  if (pane === 2 && hasServer) return 2;
  return 0;
}
