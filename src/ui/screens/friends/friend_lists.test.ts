/*
 * Checks the pure list functions behind the friends tab without a store or a screen: who counts as
 * online, the four filter counts, and which friends get a voice card. Small builders make models
 * from short ids, so an expected result can be read straight off the ids. The voice cases mix
 * rooms that must be reached with rooms that must be ignored.
 */
import { ChannelModel, ServerModel } from '@/models/server';
import { FriendModel, PresenceModel } from '@/models/user';
import { VoiceMemberModel } from '@/models/voice_state';

import { _computeActiveVoiceFriends, friendCounts, isFriendOnline } from './friend_lists';

/**
 * The record's id differs from the user's ("f-ali" against "ali"), so code that confused the two
 * would find no match.
 */
const friend = (userId: string, direction = 'accepted') =>
  FriendModel.fromJson({ id: `f-${userId}`, direction, user: { id: userId, username: userId } }, 'accepted');

describe('who counts as online', () => {
  test.each([
    ['online', true],
    ['idle', true],
    ['dnd', true],
    ['invisible', false],
    ['offline', false],
    [null, false],
  ])('status %s → %s', (status, online) => {
    // A null status builds an empty map, so that case covers a missing record and not a record
    // with an empty status.
    const presences = new Map(status === null ? [] : [['u1', new PresenceModel('u1', status, null)]]);
    expect(isFriendOnline(presences, 'u1')).toBe(online);
  });
});

describe('filter counts', () => {
  test('pending counts requests both ways; online counts busy friends and not invisible ones', () => {
    const pendingFriends = [friend('a', 'incoming'), friend('b', 'outgoing'), friend('c', 'incoming')];
    const counts = friendCounts({
      friends: [friend('x'), friend('y'), friend('z')],
      pendingFriends,
      blockedUsers: [friend('q').user],
      presences: new Map([
        ['x', new PresenceModel('x', 'dnd', null)],
        ['y', new PresenceModel('y', 'invisible', null)],
      ]),
    });
    // Of the three friends, x is busy and counts, y is invisible and z has no record, hence 1
    // online. Two received requests and one sent make 3 pending.
    expect(counts).toEqual({ all: 3, online: 1, pending: 3, blocked: 1 });
  });
});

describe('_computeActiveVoiceFriends', () => {
  const server = (id: string) => ServerModel.fromJson({ id, name: `Sunucu ${id}` });
  const channel = (serverId: string, id: string, type: string) =>
    ChannelModel.fromJson({ id, name: `kanal-${id}`, type }, serverId);
  // Rooms are keyed by connection ("conn-ali"), so a friend has to be matched by the member's
  // userId and not by the map's key.
  const member = (userId: string) =>
    new VoiceMemberModel(`conn-${userId}`, userId, userId, userId, false, false, false);
  const room = (...userIds: string[]) => new Map(userIds.map((u) => [`conn-${u}`, member(u)]));

  test('each friend once, in the first voice channel in server then channel order', () => {
    const friends = [friend('ali'), friend('can'), friend('ece')];
    const items = _computeActiveVoiceFriends({
      friends,
      servers: [server('s1'), server('s2'), server('s3')],
      channelsByServer: new Map([
        [
          's1',
          [channel('s1', 'genel', 'text'), channel('s1', 'oda1', 'Voice'), channel('s1', 'oda2', 'VOICE')],
        ],
        ['s2', [channel('s2', 'oda3', 'voice')]],
        // s3's channels were never loaded: its room holds a friend and still counts for nothing.
      ]),
      voiceRooms: new Map([
        // A text channel's id never makes a room, even when something is stored under it.
        ['genel', room('ece')],
        ['oda1', room('yabanci', 'can')],
        ['oda2', room('ali', 'can')],
        ['oda3', room('can', 'ali')],
        ['oda-s3', room('ece')],
        // A call's room (keyed by a conversation) is not walked.
        ['cnv1', room('ece')],
      ]),
    });
    // The walk takes can from oda1 and skips yabanci, who is no friend. In oda2 it adds ali and
    // passes over can, and oda3 adds nobody new. The types "Voice" and "VOICE" count like "voice".
    expect(items.map((i) => [i.friend.user.id, i.roomId, i.serverName, i.channelName])).toEqual([
      ['can', 'oda1', 'Sunucu s1', 'kanal-oda1'],
      ['ali', 'oda2', 'Sunucu s1', 'kanal-oda2'],
    ]);
    // Identity matters here: sameActiveVoiceItems compares friends with ===, so an item must carry
    // the given object and not a copy.
    expect(items[0].friend).toBe(friends[1]);
  });

  test('no friend in a voice room: no items', () => {
    expect(
      _computeActiveVoiceFriends({
        friends: [friend('ali')],
        servers: [server('s1')],
        channelsByServer: new Map([['s1', [channel('s1', 'oda1', 'voice')]]]),
        voiceRooms: new Map([['oda1', room('yabanci')]]),
      }),
    ).toEqual([]);
  });
});
