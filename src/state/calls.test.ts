/*
 * Plays both sides of a voice call against a store: hub events are handed in directly, then
 * notices, the current room, tones, vibration and calls to the hub are read back. Most caller
 * tests start with the call helper, callee tests with an IncomingCall event. The rig and store are
 * shared by the whole module and rebuilt before each test. Several cases run once for a one-to-one
 * room and once for a group, because the same event ends the first and leaves the second open.
 */
import { KivSoundSynth, type CallTone } from '@/core/sound_synth';
import { ConversationModel } from '@/models/conversation';
import { ringBackPeriodMs, ringTonePeriodMs } from '@/services/call_tones';
import { me, startStoreRig, type StoreRig } from '@test/hub_events_rig';
import { settle, until } from '@test/waits';

import { callNoAnswerMs } from './calls';
import type { KivStore } from './kiv_store';

let rig: StoreRig;
let store: KivStore;

const ayse = { id: 'ayse', username: 'ayse', displayName: 'Ayşe' };

// The fake timers go in after the rig has started. Date is faked with them, so the time left that
// beginOutgoingCall works out keeps in step with the advances a test makes.
beforeEach(async () => {
  rig = await startStoreRig();
  store = rig.store;
  store.conversations = [
    ConversationModel.fromJson({ id: 'dm-1', participants: [me, ayse] }),
    ConversationModel.fromJson({
      id: 'grp-1',
      isGroup: true,
      name: 'Ekip',
      participants: [me, ayse, { id: 'mehmet', username: 'mehmet' }],
    }),
  ];
  for (const id of ['dm-1', 'grp-1']) rig.rest.on('POST', `/api/conversations/${id}/call`, { status: 204 });
  // The sockets run on the real clock; only the timers are ours.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  jest.useRealTimers();
  await rig.stop();
});

const toneBytes = (tone: CallTone) => Buffer.from(KivSoundSynth.synthesizeCallTone(tone));
/**
 * Counts a tone by comparing the played bytes with a fresh synthesis, so synthesizeCallTone has to
 * give the same bytes each time for one tone.
 */
const plays = (tone: CallTone) => rig.played().filter((bytes) => toneBytes(tone).equals(bytes)).length;
const member = (connectionId: string, userId: string) => ({ connectionId, userId, username: userId });

async function memberJoins(roomId: string, connectionId: string, userId: string): Promise<void> {
  await store._handleHubEvent('VoiceStateUpdated', [
    { roomId, joined: true, member: member(connectionId, userId) },
  ]);
}
async function memberLeaves(roomId: string, connectionId: string, userId: string): Promise<void> {
  await store._handleHubEvent('VoiceStateUpdated', [
    { roomId, joined: false, member: member(connectionId, userId) },
  ]);
}

/** Calls, and has the hub report the caller's own entry in the room as it does. */
async function call(roomId: string): Promise<void> {
  await store.startCall(roomId, false);
  // othersIn skips the user's own id, so this entry does not end the ringing, whereas another
  // user's would.
  await memberJoins(roomId, 'conn-me', 'me');
}

const leftTheRoom = () => rig.hubCalls('LeaveVoiceRoom').length;

describe('the caller', () => {
  test('while the call rings, the store names whom it rings and plays the ring-back', async () => {
    await call('dm-1');
    expect(store.outgoingCall).toEqual(
      expect.objectContaining({
        conversationId: 'dm-1',
        calleeId: 'ayse',
        calleeName: 'Ayşe',
        isGroup: false,
      }),
    );
    expect(store.voice.callTones.ringBackRunning).toBe(true);
    expect(plays('ringBack')).toBe(1);
  });

  test('the ring-back repeats on its period', async () => {
    await call('dm-1');
    await jest.advanceTimersByTimeAsync(ringBackPeriodMs - 1);
    expect(plays('ringBack')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(plays('ringBack')).toBe(2);
    // One play at the start, one after the first period and two more here make 4.
    await jest.advanceTimersByTimeAsync(2 * ringBackPeriodMs);
    expect(plays('ringBack')).toBe(4);
  });

  test('deafened, the call rings without a sound', async () => {
    store.voice.deafened = true;
    await call('dm-1');
    await jest.advanceTimersByTimeAsync(2 * ringBackPeriodMs);
    expect(store.outgoingCall).not.toBeNull();
    expect(plays('ringBack')).toBe(0);
  });

  // Both rows show one notice: callDeclined raises it before looking at the room, and leaves with
  // a null notice. For grp-1 isOneToOneRoom is false, so the ringing and the ring-back go on.
  test.each([
    ['the other side declines', 'dm-1', 'Arama reddedildi.', true],
    ['one of a group declines', 'grp-1', 'Arama reddedildi.', false],
  ])('%s', async (_case, roomId, notice, leaves) => {
    await call(roomId);
    await store._handleHubEvent('CallDeclined', [{ conversationId: roomId, userId: 'ayse' }]);
    expect(rig.notices).toEqual([notice]);
    expect(store.voice.currentRoomId).toBe(leaves ? null : roomId);
    expect(leftTheRoom()).toBe(leaves ? 1 : 0);
    expect(store.outgoingCall === null).toBe(leaves);
    expect(store.voice.callTones.ringBackRunning).toBe(!leaves);
  });

  test('a decline of a call the other side already joined changes nothing but the notice', async () => {
    await call('dm-1');
    // The join has already cleared outgoingCall, so isOneToOneRoom answers from the conversation
    // list and still says yes. What keeps the call is the count of others in the room, now 1.
    await memberJoins('dm-1', 'conn-ayse', 'ayse');
    await store._handleHubEvent('CallDeclined', [{ conversationId: 'dm-1', userId: 'ayse' }]);
    expect(store.voice.currentRoomId).toBe('dm-1');
    expect(leftTheRoom()).toBe(0);
  });

  test.each([
    ['a one-to-one call is left with the notice', 'dm-1', ['Yanıt verilmedi.'], null],
    ['a group call stays open, only the ringing ends', 'grp-1', [], 'grp-1'],
  ])('unanswered for 30 s, %s', async (_case, roomId, notices, roomAfter) => {
    await call(roomId);
    await jest.advanceTimersByTimeAsync(callNoAnswerMs - 1);
    expect(store.outgoingCall).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    // The leave reaches the hub over a socket that the fake timers do not drive, so the test waits
    // for it. For the group nothing is expected, and the wait is met at once.
    await until(
      () => rig.notices.length === notices.length && leftTheRoom() === (roomAfter === null ? 1 : 0),
    );
    expect(rig.notices).toEqual(notices);
    expect(store.outgoingCall).toBeNull();
    expect(store.voice.callTones.ringBackRunning).toBe(false);
    expect(leftTheRoom()).toBe(roomAfter === null ? 1 : 0);
  });

  test('the other side joining before the hub reports the caller ends the ringing as well', async () => {
    await store.startCall('dm-1', false);
    await memberJoins('dm-1', 'conn-ayse', 'ayse');
    expect(store.outgoingCall).toBeNull();
    expect(store.voice.callTones.ringBackRunning).toBe(false);
  });

  test('a full list of the room that no longer holds the other side ends nothing by itself', async () => {
    await call('dm-1');
    await memberJoins('dm-1', 'conn-ayse', 'ayse');
    // The others drop from 1 to 0 here just as in a leave; followCallMembers tells the two apart
    // by its memberLeft flag.
    await store._handleHubEvent('RoomUsers', [[member('conn-me', 'me')]]);
    expect(rig.notices).toEqual([]);
    expect(store.voice.currentRoomId).toBe('dm-1');
  });

  test('someone joining at 10 s ends the ringing at once, and the time-out no longer applies', async () => {
    await call('dm-1');
    await jest.advanceTimersByTimeAsync(10_000);
    const before = plays('ringBack');
    await memberJoins('dm-1', 'conn-ayse', 'ayse');
    expect(store.outgoingCall).toBeNull();
    await jest.advanceTimersByTimeAsync(callNoAnswerMs);
    await settle();
    expect(plays('ringBack')).toBe(before);
    expect(rig.notices).toEqual([]);
    expect(store.voice.currentRoomId).toBe('dm-1');
    // noAnswer does nothing without an outgoing call, so the missing notice would not tell of a
    // time-out left behind; the handle is checked as well.
    expect(store.outgoingCallTimer).toBeNull();
  });

  test.each([
    ['one-to-one: the notice, and the room is left', 'dm-1', ['Arama sona erdi.'], null],
    ['group: the call goes on', 'grp-1', [], 'grp-1'],
  ])('the other side leaving after it joined, %s', async (_case, roomId, notices, roomAfter) => {
    await call(roomId);
    await memberJoins(roomId, 'conn-ayse', 'ayse');
    // One other was in the room before the leave and none after it, which is the change that ends
    // a one-to-one call. outgoingCall is null by now, so the conversation list decides the kind.
    await memberLeaves(roomId, 'conn-ayse', 'ayse');
    expect(rig.notices).toEqual(notices);
    expect(store.voice.currentRoomId).toBe(roomAfter);
    expect(leftTheRoom()).toBe(roomAfter === null ? 1 : 0);
  });

  test.each([
    ['hanging up', () => store.voice.leaveRoom({ notifyHub: true })],
    ['signing out', () => store.logout()],
    ['a call to another conversation', () => call('grp-1')],
  ])('%s ends the ringing and its timers', async (_case, end) => {
    await call('dm-1');
    await end();
    expect(store.outgoingCall?.conversationId ?? null).not.toBe('dm-1');
    // Runs past the 30 s of dm-1. In the last row grp-1's own time-out is reached too, yet no
    // notice is due, since a group call stops ringing silently.
    await jest.advanceTimersByTimeAsync(callNoAnswerMs);
    await settle();
    expect(rig.notices).toEqual([]);
  });

  test('a new call leaves one ring-back and one time-out running', async () => {
    await call('dm-1');
    // The 2 taken off are the ring-back's repeat and the 30 s time-out. After the second call the
    // count must be this base plus 2, not plus 4.
    const others = jest.getTimerCount() - 2;
    await call('grp-1');
    expect(store.outgoingCall?.conversationId).toBe('grp-1');
    expect(jest.getTimerCount() - others).toBe(2);
    await jest.advanceTimersByTimeAsync(ringBackPeriodMs);
    // One play at dm-1's start, one at grp-1's and one from a single cadence make 3.
    expect(plays('ringBack')).toBe(3);
  });
});

describe('the callee', () => {
  const ring = (fields: Record<string, unknown> = {}) =>
    store._handleHubEvent('IncomingCall', [{ conversationId: 'dm-1', callerId: 'ayse', ...fields }]);
  const ringsFor = (callerName: string) => store.incomingCall?.callerName === callerName;

  test('a ringing call plays its tone on its period and vibrates', async () => {
    await ring();
    expect(plays('ringTone')).toBe(1);
    expect(rig.vibration.vibrating).toBe(true);
    await jest.advanceTimersByTimeAsync(ringTonePeriodMs);
    expect(plays('ringTone')).toBe(2);
  });

  test('deafened, a call rings silently and without vibration', async () => {
    store.voice.deafened = true;
    await ring();
    await jest.advanceTimersByTimeAsync(ringTonePeriodMs);
    expect(store.incomingCall).not.toBeNull();
    expect(plays('ringTone')).toBe(0);
    expect(rig.vibration.calls).toEqual([]);
  });

  // The last column tells whether the call outlives the ending: deafening silences it but leaves
  // it to be answered, while the other rows clear incomingCall.
  test.each([
    ['accepting', () => store.acceptIncomingCall(), false],
    ['declining', () => store.declineIncomingCall(), false],
    ['the 30 s expiry', () => jest.advanceTimersByTimeAsync(30_000), false],
    ['signing out', () => store.logout(), false],
    ['the caller hanging up', () => memberLeaves('dm-1', 'conn-ayse', 'ayse'), false],
    ['deafening', () => store.voice.toggleDeafen(store.resolveUserIdByConnection), true],
  ])('%s stops the tone and the vibration', async (_case, end, bannerStays) => {
    rig.rest.on('POST', '/api/conversations/dm-1/call/decline', { status: 204 });
    await memberJoins('dm-1', 'conn-ayse', 'ayse');
    await ring();
    await end();
    // Counted after the ending, since the expiry row may play the tone several times during its 30
    // s; what matters is that the count then stands still.
    const heard = plays('ringTone');
    expect(rig.vibration.vibrating).toBe(false);
    expect(store.incomingCall !== null).toBe(bannerStays);
    await jest.advanceTimersByTimeAsync(3 * ringTonePeriodMs);
    expect(plays('ringTone')).toBe(heard);
  });

  test('another member leaving the call room keeps it ringing', async () => {
    await ring();
    // isCallerLeaving compares the member's user id with callerId, and mehmet is not ayse, so this
    // leave is passed over.
    await memberLeaves('dm-1', 'conn-other', 'mehmet');
    expect(store.incomingCall).not.toBeNull();
    expect(rig.vibration.vibrating).toBe(true);
  });

  test('a second call replaces the first and rings from its own start, on one cadence', async () => {
    await ring({ callerName: 'Ayşe' });
    // The second call comes 500 ms before the first one's next tone. Had the old cadence gone on,
    // a third play would turn up in the advance of one period less 1 ms, where the count must
    // still be 2.
    await jest.advanceTimersByTimeAsync(ringTonePeriodMs - 500);
    await ring({ conversationId: 'dm-2', callerId: 'mehmet', callerName: 'Mehmet' });
    expect(ringsFor('Mehmet')).toBe(true);
    expect(plays('ringTone')).toBe(2);
    expect(rig.vibration.calls).toEqual(['ring', 'stop', 'ring']);
    await jest.advanceTimersByTimeAsync(ringTonePeriodMs - 1);
    expect(plays('ringTone')).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(plays('ringTone')).toBe(3);
  });
});
