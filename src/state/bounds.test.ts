/*
 * Floods the store with oversized hub events and service answers and checks that what it keeps
 * stays within `storeBounds`. A test starts from a fresh rig with one server and three text
 * channels, sends its payload through the hub or the scripted REST service, then reads the store's
 * maps. Hub events go through `pushAll`, which returns only once they have been handled. Other
 * tests check that a full list still takes legitimate changes and that data exactly at the bounds
 * is kept whole.
 */
import { ChannelModel } from '@/models/server';
import { FriendModel } from '@/models/user';
import { me, startStoreRig, type StoreRig } from '@test/hub_events_rig';
import { mapOf } from '@test/maps';
import { waitUntil } from '@test/signalr_test_hub';

import { storeBounds } from './bounds';
import type { KivStore } from './kiv_store';

let rig: StoreRig;
let store: KivStore;

/**
 * Counts from 0: `times(3, f)` gives `[f(0), f(1), f(2)]`.
 */
const times = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));

/**
 * A valid message in 'ch-back'; `fields` comes last in the object and so overrides any default.
 */
const message = (fields: Record<string, unknown> = {}) => ({
  id: 'm1',
  channelId: 'ch-back',
  authorId: 'ayse',
  content: 'merhaba',
  createdAt: '2026-01-01T10:00:00Z',
  ...fields,
});

/** Reaction kinds e0, e1, …; the first is the one many users chose, the reader last among them. */
function reactions(kinds: number, usersOnFirst: number): Record<string, unknown>[] {
  return times(kinds, (i) => {
    // The reader is put last, where plain cutting would lose them. With `usersOnFirst` 3 the ids
    // are u0, u1 and the reader, and the count is 3; with 1 the reader stands alone.
    const userIds = i === 0 ? [...times(usersOnFirst - 1, (u) => `u${u}`), me.id] : ['ayse'];
    return { emoji: `e${i}`, count: userIds.length, me: i === 0, userIds };
  });
}

/**
 * Searches again on each call, so it sees the message as it stands after the events, or undefined
 * if it is not held.
 */
const heldMessage = () => store.messagesByTarget.get('ch-back')?.find((m) => m.id === 'm1');
/**
 * The user id differs from the connection id ('c0' belongs to 'u-c0'), and rooms are looked up by
 * the connection id in the checks below.
 */
const member = (connectionId: string) => ({
  connectionId,
  userId: `u-${connectionId}`,
  username: connectionId,
});

beforeEach(async () => {
  rig = await startStoreRig();
  store = rig.store;
  const channel = (id: string) => ChannelModel.fromJson({ id, name: id, type: 'text', position: 0 }, 's1');
  store.channelsByServer = mapOf({ s1: [channel('ch-open'), channel('ch-back'), channel('ch-quiet')] });
  store.selectedServerId = 's1';
  // Puts 'ch-open' on screen, which leaves 'ch-back' and 'ch-quiet' in the background, where a
  // mention of the reader is counted.
  store.showChat('channel', 'ch-open');
});
afterEach(() => rig.stop());

/** Pushes the events through the hub and waits until the last has been handled. */
async function pushAll(events: readonly (readonly [string, unknown])[]): Promise<void> {
  // Pushing does not wait for the store, hence the marker call sent after the loop.
  for (const [name, payload] of events) rig.hub.push(name, payload);
  // Events are handled in order: once the call rings, every event before it is in. It is bounded by nothing.
  rig.hub.push('IncomingCall', { conversationId: 'marker', callerId: 'ayse' });
  // The marker stays in `incomingCall`, so a second `pushAll` on the same store would return at
  // once. Put all events of a test into one call.
  await waitUntil(() => store.incomingCall?.conversationId === 'marker');
}

describe('hostile hub payloads stay bounded in the store', () => {
  test.each<[string, () => (readonly [string, unknown])[], () => unknown, unknown]>([
    [
      '"ReactionsUpdated" with 50,000 kinds keeps 20 and counts the rest',
      () => [['ReactionsUpdated', { messageId: 'm1', reactions: reactions(50_000, 1) }]],
      () => [heldMessage()?.reactions.length, heldMessage()?.reactionsLeftOut],
      [storeBounds.reactionKinds, 50_000 - storeBounds.reactionKinds],
    ],
    [
      '"ReactionsUpdated" with 10,000 users on one kind keeps 20 ids and the reader, and the true count',
      () => [['ReactionsUpdated', { messageId: 'm1', reactions: reactions(1, 10_000) }]],
      () => {
        // The list holds 10,000 ids with the reader at the end. The ids are cut to the bound plus
        // the reader, but `count` must still say 10,000.
        const reaction = heldMessage()?.reactions[0];
        return [reaction?.userIds.length, reaction?.userIds.includes(me.id), reaction?.count];
      },
      [storeBounds.reactionUserIds + 1, true, 10_000],
    ],
    [
      '"MessageCreated" naming 10,000 users keeps 100 of them and the reader, who is still told',
      () => [['MessageCreated', message({ id: 'm2', mentions: [...times(10_000, (i) => `u${i}`), me.id] })]],
      () => {
        const held = store.messagesByTarget.get('ch-back')?.find((m) => m.id === 'm2');
        const channel = store.channelsByServer.get('s1')?.find((c) => c.id === 'ch-back');
        // The reader is named after 10,000 others, yet must survive the cut and raise the
        // channel's mention count to 1.
        return [held?.mentions.length, held?.mentionsUser(me.id, me.username), channel?.mentionCount];
      },
      [storeBounds.mentions + 1, true, 1],
    ],
    [
      '"MessageCreated" for 2,000 made-up channels, then one of the user\'s own',
      () => [
        ...times(2000, (i) => ['MessageCreated', message({ id: `x${i}`, channelId: `x${i}` })] as const),
        ['MessageCreated', message({ id: 'm2', channelId: 'ch-quiet' })],
      ],
      () => [store.messagesByTarget.size, store.messagesByTarget.get('ch-quiet')?.length],
      [storeBounds.messageTargets + 1, 1],
    ],
    [
      '"Typing" from 1,000 names in one channel',
      () =>
        times(
          1000,
          (i) => ['Typing', { channelId: 'ch-back', userId: `u${i}`, displayName: `Kişi ${i}` }] as const,
        ),
      () => store.typingByTarget.get('ch-back')?.size,
      storeBounds.typersPerTarget,
    ],
    [
      '"Typing" in 1,000 channels',
      () =>
        times(1000, (i) => ['Typing', { channelId: `ch${i}`, userId: 'ayse', displayName: 'Ayşe' }] as const),
      () => store.typingByTarget.size,
      storeBounds.typingTargets,
    ],
    [
      '"VoiceStateUpdated" joining 1,000 members to one room',
      () =>
        times(
          1000,
          (i) => ['VoiceStateUpdated', { roomId: 'vc', joined: true, member: member(`c${i}`) }] as const,
        ),
      () => store.voiceRooms.get('vc')?.size,
      storeBounds.voiceRoomMembers,
    ],
    [
      '"VoiceStateUpdated" in 2,000 rooms',
      () =>
        times(
          2000,
          (i) => ['VoiceStateUpdated', { roomId: `vc${i}`, joined: false, member: member('c') }] as const,
        ),
      () => store.voiceRooms.size,
      storeBounds.voiceRooms,
    ],
    [
      '"MusicState" for 2,000 rooms',
      () => times(2000, (i) => ['MusicState', { roomId: `vc${i}`, paused: false }] as const),
      () => store.musicStates.size,
      storeBounds.voiceRooms,
    ],
    [
      '"PresenceUpdated" for 6,000 users',
      () => times(6000, (i) => ['PresenceUpdated', { userId: `u${i}`, status: 'online' }] as const),
      () => store.presences.size,
      storeBounds.presences,
    ],
  ])('%s', async (_case, events, held, expected) => {
    // Loads 'm1' before the events, because the reaction cases update a message that the store
    // must already hold.
    rig.rest.on('GET', '/api/channels/ch-back/messages', { json: { messages: [message()] } });
    await store.loadMessages('ch-back', 'channel');
    // Payloads and checks are functions, so the large lists are built only when their own case
    // runs and the store is read after the events.
    await pushAll(events());
    expect(held()).toEqual(expected);
  });

  test("a full list still takes updates and removals of what it holds, and the user's own room", async () => {
    await rig.enterRoom('mine');
    // The room is filled with exactly as many members as it may hold, so that each later event
    // meets a full list.
    const full = storeBounds.voiceRoomMembers;
    // The order matters: c0 to the last place fill the room, c0 is updated, c1 leaves, and 'late'
    // takes the freed place, which brings the size back to `full`. Then 'MusicState' fills its own
    // map before the event for 'mine' arrives.
    await pushAll([
      ...times(full, (i) => ['VoiceStateUpdated', { roomId: 'vc', member: member(`c${i}`) }] as const),
      ['VoiceStateUpdated', { roomId: 'vc', member: { ...member('c0'), muted: true } }],
      ['VoiceStateUpdated', { roomId: 'vc', joined: false, member: member('c1') }],
      ['VoiceStateUpdated', { roomId: 'vc', member: member('late') }],
      ...times(storeBounds.voiceRooms, (i) => ['MusicState', { roomId: `vc${i}` }] as const),
      ['MusicState', { roomId: 'mine', paused: true }],
    ]);
    const room = store.voiceRooms.get('vc')!;
    expect([room.size, room.get('c0')?.muted, room.has('c1'), room.has('late')]).toEqual([
      full,
      true,
      false,
      true,
    ]);
    // The other rooms have used up the bound by now; the state is kept because the user is in this
    // room.
    expect(store.musicStates.get('mine')?.paused).toBe(true);
  });

  test('"RoomUsers" with 1,000 members keeps the first 300', async () => {
    // The 'RoomUsers' payload is a bare list that names no room, so the store has to be in one for
    // the members to be filed under it.
    await rig.enterRoom('mine');
    await pushAll([['RoomUsers', times(1000, (i) => member(`c${i}`))]]);
    // Maps keep insertion order, so comparing the keys shows that the first members stay and the
    // later ones are left out.
    expect([...store.voiceRooms.get('mine')!.keys()]).toEqual(
      times(storeBounds.voiceRoomMembers, (i) => `c${i}`),
    );
  });

  test.each([
    ['the newest page', false],
    ['an older page', true],
  ])(
    'a message with 50,000 reaction kinds in %s of the service is bounded as it enters',
    async (_case, older) => {
      const path = '/api/channels/ch-back/messages';
      const hostile = message({ reactions: reactions(50_000, 10_000) });
      if (older) {
        // The first request has no `before` and gets 50 ordinary messages, so the hostile one can
        // enter only through `loadOlderMessages`.
        const newest = times(50, (i) => message({ id: `n${i}` }));
        rig.rest.on('GET', path, (request) => ({
          json: { messages: request.query.before === undefined ? newest : [hostile] },
        }));
        await store.loadMessages('ch-back', 'channel');
        await store.loadOlderMessages('ch-back', 'channel');
      } else {
        rig.rest.on('GET', path, { json: { messages: [hostile] } });
        await store.loadMessages('ch-back', 'channel');
      }
      const held = heldMessage()!;
      // The first kind has 10,000 users with the reader last, so the bound on ids inside a
      // reaction is tested along with the bound on kinds.
      expect([held.reactions.length, held.reactionsLeftOut, held.reactions[0].userIds.length]).toEqual([
        storeBounds.reactionKinds,
        50_000 - storeBounds.reactionKinds,
        storeBounds.reactionUserIds + 1,
      ]);
    },
  );

  test('the voice sweep keeps 300 members of a room, and no more unasked presences than the bound', async () => {
    // The friend is a user whose presence the store has reason to ask for; the strangers in the
    // answer are not.
    store.friends = [
      FriendModel.fromJson({ id: 'f1', user: { id: 'friend', username: 'friend' } }, 'accepted'),
    ];
    store.channelsByServer = mapOf({
      s1: [ChannelModel.fromJson({ id: 'vc', name: 'Ses', type: 'voice' }, 's1')],
    });
    // The friend comes after 6,000 strangers, so keeping simply the first entries up to the bound
    // would lose them.
    rig.hub.handle('GetPresences', () => ({
      ...Object.fromEntries(times(6000, (i) => [`stranger${i}`, { status: 'online' }])),
      friend: { status: 'dnd' },
    }));
    rig.hub.handle('GetVoiceStates', () => ({ vc: times(1000, (i) => member(`c${i}`)) }));
    await store._syncPresencesAndVoiceStates();
    expect(store.voiceRooms.get('vc')?.size).toBe(storeBounds.voiceRoomMembers);
    // The friend counts within the bound and is not added on top of it.
    expect(store.presences.size).toBe(storeBounds.presences);
    // The one user asked for is kept beside the strangers the answer added.
    expect(store.presences.get('friend')?.status).toBe('dnd');
  });

  test('what an honest service sends is kept as it came', async () => {
    // Exactly as many kinds, ids and mentions as the bounds allow: a limit that cut one too early
    // would show here.
    const honest = reactions(storeBounds.reactionKinds, storeBounds.reactionUserIds);
    rig.rest.on('GET', '/api/channels/ch-back/messages', {
      json: {
        messages: [message({ reactions: honest, mentions: times(storeBounds.mentions, (i) => `u${i}`) })],
      },
    });
    await store.loadMessages('ch-back', 'channel');
    const held = heldMessage()!;
    // Compares the emoji, count and ids of each reaction in order, so a changed order would fail
    // as well as a lost entry.
    expect(held.reactions.map((r) => [r.emoji, r.count, r.userIds])).toEqual(
      honest.map((r) => [r.emoji, r.count, r.userIds]),
    );
    expect([held.reactionsLeftOut, held.mentions.length]).toEqual([0, storeBounds.mentions]);
  });
});
