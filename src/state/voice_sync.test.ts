/*
 * Exercises a store joined to a scripted hub and REST service: the sweep that asks for presences
 * and voice states, the lookups over rooms and connections, and the joining, starting, accepting
 * and declining of calls. Tests seed the store's people and channels, script the answers, then
 * read the store, the recorded calls and the notification count. Order matters in several of them,
 * since the sweep, the connection lookup and the member list follow the order in which entries
 * were added. Events are handed straight to the store, or pushed through the hub when they must
 * arrive in the middle of a sweep.
 */
import { KivApiException } from '@/core/api_client';
import { ConversationModel } from '@/models/conversation';
import { ChannelModel, ServerMemberModel } from '@/models/server';
import { FriendModel, PresenceModel, UserModel } from '@/models/user';
import { VoiceMemberModel } from '@/models/voice_state';
import { aloneWatchdogMs } from '@/services/alone_watchdog';
import { me, startStoreRig, type StoreRig } from '@test/hub_events_rig';
import { mapOf } from '@test/maps';
import { waitUntil } from '@test/signalr_test_hub';

import type { KivStore } from './kiv_store';

let rig: StoreRig;
let store: KivStore;

beforeEach(async () => {
  rig = await startStoreRig();
  store = rig.store;
  // Setting up the rig may notify as well; starting from zero makes the counts below belong to the
  // tested action alone.
  rig.resetNotifications();
});

afterEach(async () => {
  // The watchdog test leaves fake timers on, so the real clock must be back before the rig is
  // stopped.
  jest.useRealTimers();
  await rig.stop();
});

const user = (id: string, fields: Record<string, unknown> = {}) => ({ id, username: id, ...fields });
const channel = (id: string, serverId: string, type: string, name = `kanal-${id}`) =>
  ChannelModel.fromJson({ id, name, type }, serverId);
const member = (connectionId: string, userId: string) => ({ connectionId, userId, username: userId });

describe('the presence and voice-state sweep', () => {
  const statuses = () => Object.fromEntries([...store.presences].map(([id, p]) => [id, p.status]));

  /** `first` is the selected server, its channels added to the store before those of `second`. */
  function seedPeople(first = 's1', second = 's2'): void {
    store.friends = [
      FriendModel.fromJson({ id: 'f1', user: user('u1') }, 'accepted'),
      FriendModel.fromJson({ id: 'f2', user: user('u2') }, 'accepted'),
    ];
    // Pending and blocked users, like the members of the server that is not selected, are seeded
    // to show that the sweep does not ask about them.
    store.pendingFriends = [FriendModel.fromJson({ id: 'f3', user: user('pending') }, 'incoming')];
    store.blockedUsers = [UserModel.fromJson(user('blocked'))];
    store.conversations = [
      ConversationModel.fromJson({ id: 'dm-1', participants: [me, user('u1'), user('u3')] }),
      ConversationModel.fromJson({ id: 'dm-2', participants: [me, user('')] }),
    ];
    // The empty user id here, and the one in dm-2, must be left out of the question.
    store.membersByServer = new Map([
      [first, ['u2', 'u4', ''].map((id) => ServerMemberModel.fromJson({ userId: id, username: id }))],
      [second, [ServerMemberModel.fromJson({ userId: 'not-selected' })]],
    ]);
    store.selectedServerId = first;
    // 'Voice' with a capital still counts as a voice channel, and v1 appears under both servers to
    // show that a room is asked for once.
    store.channelsByServer = new Map([
      [first, [channel('t1', first, 'text'), channel('v1', first, 'Voice')]],
      [second, [channel('v2', second, 'voice'), channel('v1', second, 'voice')]],
    ]);
  }

  // A plain object would list the key '3' before '20' whatever the order of adding; the numeric
  // case fails if the channels are ever walked that way.
  test.each([
    ['named server ids', 's1', 's2'],
    ['numeric server ids', '20', '3'],
  ])('asks once for every shown user and every known room, in order (%s)', async (_case, first, second) => {
    seedPeople(first, second);
    await store._syncPresencesAndVoiceStates();
    // The nesting is calls, then arguments, then the id list. Friends give u1 and u2,
    // conversations add me and u3, and the selected server's members add u4; repeats keep their
    // first place.
    expect(rig.hubCalls('GetPresences')).toEqual([[['u1', 'u2', 'me', 'u3', 'u4']]]);
    expect(rig.hubCalls('GetVoiceStates')).toEqual([[['v1', 'v2', 'dm-1', 'dm-2']]]);
  });

  test('stores the answers: presences by user, every requested room replaced, empty rooms as empty maps', async () => {
    seedPeople();
    // u4 is asked about but missing from the answer, and so keeps 'idle': presences are merged,
    // whereas requested rooms are replaced.
    store.presences = mapOf({ u4: PresenceModel.fromJson('u4', { status: 'idle' }) });
    store.voiceRooms = mapOf({ v2: mapOf({ stale: VoiceMemberModel.fromJson(member('stale', 'u9')) }) });
    // A user may be named by userId or by id, and an entry that is not an object is skipped
    // without ending the sweep.
    rig.hub.handle('GetPresences', () => [
      { userId: 'u1', status: 'dnd', customStatus: 'meşgul' },
      { id: 'u2', status: 'online' },
      'junk',
    ]);
    // The member with an empty connection id and the 'junk' entry are dropped, which leaves c1 and
    // c3.
    rig.hub.handle('GetVoiceStates', () => [
      { roomId: 'v1', members: [member('c1', 'u1'), member('', 'u2'), 'junk', member('c3', 'u3')] },
    ]);

    await store._syncPresencesAndVoiceStates();

    expect(statuses()).toEqual({
      u4: 'idle',
      u1: 'dnd',
      u2: 'online',
    });
    expect(store.presences.get('u1')?.customStatus).toBe('meşgul');
    expect(store.membersInVoiceRoom('v1').map((m) => m.connectionId)).toEqual(['c1', 'c3']);
    // v2 loses its stale member although the answer does not mention it: a requested room without
    // an answer counts as empty.
    expect(store.voiceRooms).toEqual(
      mapOf({ v1: expect.any(Map), v2: new Map(), 'dm-1': new Map(), 'dm-2': new Map() }),
    );
    expect(rig.notifications()).toBe(1);
  });

  test('events that arrive while the sweep waits stay, unless its answer covers them', async () => {
    seedPeople();
    rig.hub.handle('GetPresences', async () => {
      rig.hub.push('PresenceUpdated', { userId: 'u9', status: 'dnd' });
      rig.hub.push('PresenceUpdated', { userId: 'u1', status: 'idle' });
      // Holds the answer until the pushed event has been applied, so the answer is certain to land
      // second and turn u1 from 'idle' to 'online'.
      await waitUntil(() => store.presences.get('u1') !== undefined);
      return [{ userId: 'u1', status: 'online' }];
    });
    rig.hub.handle('GetVoiceStates', async () => {
      rig.hub.push('VoiceStateUpdated', { roomId: 'elsewhere', member: member('c7', 'u7') });
      rig.hub.push('VoiceStateUpdated', { roomId: 'v2', member: member('c8', 'u8') });
      await waitUntil(() => store.voiceRooms.get('v2') !== undefined);
      return [];
    });
    await store._syncPresencesAndVoiceStates();
    expect(statuses()).toEqual({
      u9: 'dnd',
      u1: 'online',
    });
    expect(store.membersInVoiceRoom('elsewhere').map((m) => m.connectionId)).toEqual(['c7']);
    // v2 was among the rooms asked for, so the empty answer removes c8; 'elsewhere' was not, so c7
    // stays.
    expect(store.voiceRooms.get('v2')).toEqual(new Map());
  });

  test('a held presence answer keeps back no voice-state question: the two go together', async () => {
    seedPeople();
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    rig.hub.handle('GetPresences', async () => {
      await held;
      return [{ userId: 'u1', status: 'dnd' }];
    });
    rig.hub.handle('GetVoiceStates', () => [{ roomId: 'v1', members: [member('c1', 'u1')] }]);
    const sweeping = store._syncPresencesAndVoiceStates();
    // Presences are still held at this point. If the sweep asked its questions one after the
    // other, v1 would not appear and this wait would fail.
    await waitUntil(() => store.voiceRooms.has('v1'));
    release();
    await sweeping;
    expect(store.presences.get('u1')?.status).toBe('dnd');
    expect(rig.notifications()).toBe(1);
  });

  test('a failing presence question still lets the rooms be read, and the sweep notifies nobody', async () => {
    seedPeople();
    rig.hub.handle('GetPresences', () => {
      throw new Error('hub failure');
    });
    rig.hub.handle('GetVoiceStates', () => [{ roomId: 'v1', members: [member('c1', 'u1')] }]);
    // The failure stays inside the sweep: the rooms are written, the promise resolves, and only
    // the closing notification is missing.
    await expect(store._syncPresencesAndVoiceStates()).resolves.toBeUndefined();
    expect(store.presences).toEqual(new Map());
    expect(store.membersInVoiceRoom('v1').map((m) => m.connectionId)).toEqual(['c1']);
    expect(rig.notifications()).toBe(0);
  });

  test('with nobody and no room known, nothing is asked', async () => {
    // A text channel is no voice room, so both id lists are empty and both questions are skipped,
    // yet the sweep completes and notifies once.
    store.channelsByServer = mapOf({ s1: [channel('t1', 's1', 'text')] });
    await store._syncPresencesAndVoiceStates();
    expect(rig.hubCalls('GetPresences')).toEqual([]);
    expect(rig.hubCalls('GetVoiceStates')).toEqual([]);
    expect(rig.notifications()).toBe(1);
  });

  test('a hub error ends the sweep silently, keeping what was already written', async () => {
    seedPeople();
    rig.hub.handle('GetPresences', () => [{ userId: 'u1', status: 'dnd' }]);
    rig.hub.handle('GetVoiceStates', () => {
      throw new Error('hub failure');
    });
    await expect(store._syncPresencesAndVoiceStates()).resolves.toBeUndefined();
    // Each answer is written on its own, so a failed room question does not undo the presences.
    expect(store.presences.get('u1')?.status).toBe('dnd');
    expect(store.voiceRooms).toEqual(new Map());
    expect(rig.notifications()).toBe(0);
  });

  test('a member of the wrong shape ends the sweep, keeping the rooms read before it', async () => {
    seedPeople();
    // Presences may also come as an object keyed by user id instead of a list.
    rig.hub.handle('GetPresences', () => ({ u1: { status: 'online' } }));
    // The text in muted makes the member of v2 unreadable. v1 is already written by then, while v2
    // and the two conversations after it get no entry, not even an empty one.
    rig.hub.handle('GetVoiceStates', () => [
      { roomId: 'v1', members: [member('c1', 'u1')] },
      { roomId: 'v2', members: [{ connectionId: 'c2', muted: 'evet' }] },
    ]);
    await store._syncPresencesAndVoiceStates();
    expect(store.presences.get('u1')?.status).toBe('online');
    expect([...store.voiceRooms.keys()]).toEqual(['v1']);
    expect(rig.notifications()).toBe(0);
  });

  test('without a hub connection the sweep changes nothing', async () => {
    seedPeople();
    await store.realtime.stop();
    await store._syncPresencesAndVoiceStates();
    expect(store.presences).toEqual(new Map());
    expect(store.voiceRooms).toEqual(new Map());
  });
});

describe('room queries', () => {
  beforeEach(() => {
    store.channelsByServer = mapOf({
      s1: [channel('t1', 's1', 'text'), channel('v1', 's1', 'voice', 'Sohbet Odası')],
    });
    // The group's name is only spaces, so its title is built from the other participants: the
    // display name where there is one, otherwise the username, and never the user's own.
    store.conversations = [
      ConversationModel.fromJson({
        id: 'group',
        isGroup: true,
        name: '  ',
        participants: [me, user('ayse', { displayName: 'Ayşe' }), user('mehmet')],
      }),
      ConversationModel.fromJson({ id: 'dm', participants: [me, user('zeynep', { displayName: 'Zeynep' })] }),
    ];
  });

  test('outside a room the title is empty', () => {
    expect(store.activeVoiceRoomTitle()).toBe('');
  });

  test.each([
    ['a voice channel', 'v1', 'Sohbet Odası'],
    ['a group call', 'group', 'Ayşe, mehmet'],
    ['a direct call', 'dm', 'Zeynep'],
    ['a room known nowhere', 'elsewhere', 'Ses Odası'],
  ])('the title of %s', async (_case, roomId, title) => {
    await rig.enterRoom(roomId);
    expect(store.activeVoiceRoomTitle()).toBe(title);
    // The ongoing call notification names the same room.
    expect(rig.foreground.activities).toEqual([{ title, camera: false }]);
  });

  // Ids made of digits, added out of numeric order, show whether a walk keeps the order of adding.
  test.each([
    ['named ids', ['first', 'second', 'third']],
    ['numeric ids', ['30', '20', '3']],
  ])(
    'a connection resolves to the user of the first room, in the order rooms were added, that names one (%s)',
    async (_case, roomIds) => {
      // The same connection is put in three rooms. The first names no user and is passed over, so
      // the second decides and u3 is not reached.
      for (const [roomId, userId] of [
        [roomIds[0], ''],
        [roomIds[1], 'u2'],
        [roomIds[2], 'u3'],
      ]) {
        await store._handleHubEvent('VoiceStateUpdated', [{ roomId, member: member('c1', userId) }]);
      }
      expect(store.resolveUserIdByConnection('c1')).toBe('u2');
      expect(store.resolveUserIdByConnection('unknown')).toBeNull();
      // Every plain object inherits a 'constructor' property, so a lookup by bare property access
      // would find something here instead of null.
      expect(store.resolveUserIdByConnection('constructor')).toBeNull();
    },
  );

  test('rooms first seen in a sweep are added in the order they were asked for', async () => {
    store.channelsByServer = mapOf({ s1: [channel('20', 's1', 'voice'), channel('3', 's1', 'voice')] });
    store.conversations = [];
    // Answers in the reverse of the order asked. Rooms must be stored as '20', '3' all the same,
    // because the connection lookup returns the first match, u20.
    rig.hub.handle('GetVoiceStates', () => [
      { roomId: '3', members: [member('c1', 'u3')] },
      { roomId: '20', members: [member('c1', 'u20')] },
    ]);
    await store._syncPresencesAndVoiceStates();
    expect(rig.hubCalls('GetVoiceStates')).toEqual([[['20', '3']]]);
    expect([...store.voiceRooms.keys()]).toEqual(['20', '3']);
    expect(store.resolveUserIdByConnection('c1')).toBe('u20');
  });

  test.each([
    ['named ids', ['conn-z', 'conn-a', 'conn-m']],
    ['numeric ids', ['20', '3', '100']],
  ])(
    'members of a room come in the order they joined; an unknown room has none (%s)',
    async (_case, connections) => {
      for (const connectionId of connections) {
        await store._handleHubEvent('VoiceStateUpdated', [
          { roomId: 'v1', member: member(connectionId, `u-${connectionId}`) },
        ]);
      }
      // A second event for the first member changes its muted flag but must not move it to the end
      // of the list.
      await store._handleHubEvent('VoiceStateUpdated', [
        { roomId: 'v1', member: { ...member(connections[0], `u-${connections[0]}`), muted: true } },
      ]);
      expect(store.membersInVoiceRoom('v1').map((m) => m.connectionId)).toEqual(connections);
      expect(store.membersInVoiceRoom('nowhere')).toEqual([]);
    },
  );
});

describe('joining rooms and calls', () => {
  // Builds a room keyed by connection id, the shape in which the store holds its members.
  const roomWith = (...connectionIds: string[]) =>
    new Map(connectionIds.map((id) => [id, VoiceMemberModel.fromJson(member(id, `u-${id}`))]));

  test.each([
    ['alone', ['conn-me'], 1, true],
    ['with another member', ['conn-me', 'c2'], 2, false],
  ])('a join %s feeds the watchdog with the members known', async (_case, members, count, alone) => {
    store.voiceRooms = mapOf({ v1: roomWith(...members) });
    // The watchdog's clock only: armed, its full period alone brings up the countdown.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The spy still calls through, so the real watchdog is armed. The count passed includes the
    // user's own connection: 1 means alone, and 2 leaves the countdown off.
    const watchdog = jest.spyOn(store.voice, 'updateAloneWatchdog');
    await expect(store.joinVoiceRoom('v1')).resolves.toBe(true);
    expect(watchdog.mock.calls).toEqual([[count]]);
    jest.advanceTimersByTime(aloneWatchdogMs);
    expect(store.voice.aloneSecondsLeft !== null).toBe(alone);
  });

  test('a join the hub refuses answers false and leaves the watchdog alone', async () => {
    // A null answer stands for the hub's refusal.
    rig.join.answer = null;
    const watchdog = jest.spyOn(store.voice, 'updateAloneWatchdog');
    await expect(store.joinVoiceRoom('v1', { withVideo: true })).resolves.toBe(false);
    expect(watchdog).not.toHaveBeenCalled();
  });

  test('startCall rings through REST, then joins the call room with the video flag', async () => {
    // The slash in the id is escaped in the REST path, while the hub receives the id unchanged.
    rig.rest.on('POST', '/api/conversations/dm%2F1/call', { status: 204 });
    await store.startCall('dm/1', true);
    expect(rig.rest.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/conversations/dm%2F1/call', { video: true }],
    ]);
    expect(rig.hubCalls('JoinVoice')).toEqual([['dm/1']]);
    expect(store.voice.cameraEnabled).toBe(true);
  });

  test('startCall whose request fails reaches the caller and joins nothing', async () => {
    rig.rest.on('POST', '/api/conversations/dm-1/call', {
      status: 403,
      json: { message: 'Arama yapılamaz.' },
    });
    await expect(store.startCall('dm-1', false)).rejects.toEqual(
      expect.objectContaining({ statusCode: 403, message: 'Arama yapılamaz.' }),
    );
    await expect(store.startCall('dm-1', false)).rejects.toBeInstanceOf(KivApiException);
    // The ring request comes first, and its failure stops the call before the hub is asked to
    // join.
    expect(rig.hubCalls('JoinVoice')).toEqual([]);
    expect(store.voice.currentRoomId).toBeNull();
  });

  // Makes a call ring and then clears the count, so that the notification for the ringing itself
  // is not counted.
  async function ring(fields: Record<string, unknown> = {}): Promise<void> {
    await store._handleHubEvent('IncomingCall', [{ conversationId: 'dm-1', callerId: 'ayse', ...fields }]);
    rig.resetNotifications();
  }

  test('accepting with nothing ringing only notifies', async () => {
    await store.acceptIncomingCall();
    expect(rig.notifications()).toBe(1);
    expect(rig.hubCalls('JoinVoice')).toEqual([]);
  });

  test('accepting a ringing call clears it and joins its room', async () => {
    await ring({ video: true });
    await store.acceptIncomingCall();
    expect(store.incomingCall).toBeNull();
    // The ring timer has to go together with the call, or it could fire after the call was
    // accepted.
    expect(store.incomingCallTimer).toBeNull();
    expect(rig.hubCalls('JoinVoice')).toEqual([['dm-1']]);
    expect(store.voice.currentRoomId).toBe('dm-1');
    expect(store.voice.cameraEnabled).toBe(true);
  });

  test.each([
    ['answered', { status: 204 }],
    ['refused', { status: 500, json: { message: 'Sunucu hatası' } }],
  ])('declining tells the server and never fails (request %s)', async (_case, reply) => {
    rig.rest.on('POST', '/api/conversations/dm-1/call/decline', reply);
    await ring();
    // The call is cleared locally even when the server answers 500, and the error does not reach
    // the caller.
    await expect(store.declineIncomingCall()).resolves.toBeUndefined();
    expect(store.incomingCall).toBeNull();
    expect(rig.rest.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/conversations/dm-1/call/decline', null],
    ]);
    expect(rig.hubCalls('JoinVoice')).toEqual([]);
  });

  test('declining with nothing ringing sends nothing', async () => {
    await store.declineIncomingCall();
    expect(rig.rest.requests).toEqual([]);
  });
});
