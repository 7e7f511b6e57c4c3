import { nameText } from '@/core/name_text';
import type { ChannelModel, ServerModel } from '@/models/server';
import type { FriendModel, PresenceModel } from '@/models/user';
import type { VoiceMemberModel } from '@/models/voice_state';

/** The four lists of the friends tab, in the order of their pills' enumeration. */
export type FriendsFilter = 'all' | 'online' | 'pending' | 'blocked';

/** The status a user's dot shows: no presence record means offline. */
export function statusOf(presence: PresenceModel | undefined): string {
  return presence?.status ?? 'offline';
}

/** A friend without a presence record is offline. */
export function isFriendOnline(presences: ReadonlyMap<string, PresenceModel>, userId: string): boolean {
  return presences.get(userId)?.countsAsOnline ?? false;
}

export interface FriendCounts {
  all: number;
  online: number;
  /** Requests both ways: sent ones are listed under the same filter. */
  pending: number;
  blocked: number;
}

export function friendCounts(s: {
  friends: readonly FriendModel[];
  pendingFriends: readonly FriendModel[];
  blockedUsers: readonly unknown[];
  presences: ReadonlyMap<string, PresenceModel>;
}): FriendCounts {
  return {
    all: s.friends.length,
    online: s.friends.filter((f) => isFriendOnline(s.presences, f.user.id)).length,
    pending: s.pendingFriends.length,
    blocked: s.blockedUsers.length,
  };
}

/** One card of the "Şu an aktif" strip. */
export interface _ActiveFriendVoiceItem {
  friend: FriendModel;
  /** The voice channel's id, which is its voice room id. */
  roomId: string;
  channelName: string;
  serverName: string;
}

/**
 * Friends sitting in a server voice room now, each once, in the first room met walking servers and
 * their channels in order. Call rooms are keyed by conversation ids and never reached from a channel.
 */
export function _computeActiveVoiceFriends(s: {
  friends: readonly FriendModel[];
  servers: readonly ServerModel[];
  channelsByServer: ReadonlyMap<string, readonly ChannelModel[]>;
  voiceRooms: ReadonlyMap<string, ReadonlyMap<string, VoiceMemberModel>>;
}): _ActiveFriendVoiceItem[] {
  const byUser = new Map<string, FriendModel>();
  for (const friend of s.friends) byUser.set(friend.user.id, friend);
  const taken = new Set<string>();
  const items: _ActiveFriendVoiceItem[] = [];
  for (const server of s.servers) {
    for (const channel of s.channelsByServer.get(server.id) ?? []) {
      if (!channel.isVoiceRoom) continue;
      for (const member of s.voiceRooms.get(channel.id)?.values() ?? []) {
        const friend = byUser.get(member.userId);
        if (friend === undefined || taken.has(member.userId)) continue;
        taken.add(member.userId);
        items.push({ friend, roomId: channel.id, channelName: channel.name, serverName: server.name });
      }
    }
  }
  return items;
}

/** Same cards in the same order: the strip keeps its rows when an unrelated part of the store changes. */
export function sameActiveVoiceItems(
  a: readonly _ActiveFriendVoiceItem[],
  b: readonly _ActiveFriendVoiceItem[],
): boolean {
  return (
    a.length === b.length &&
    a.every(
      (item, i) =>
        item.friend === b[i].friend &&
        item.roomId === b[i].roomId &&
        item.channelName === b[i].channelName &&
        item.serverName === b[i].serverName,
    )
  );
}

/** A user's name as lists draw and speak it. */
export function shownName(user: { displayName: string; username: string }): string {
  return nameText(user.displayName !== '' ? user.displayName : user.username);
}
