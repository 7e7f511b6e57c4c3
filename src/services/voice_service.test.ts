/*
 * Drives a voice service through joining, leaving, media recovery, the alone countdown and the
 * soundboard, and checks the calls it makes on the hub, the media layer, permissions, notices and
 * the foreground service. Each test arranges the rig's answers and outcomes, starts an action on
 * rig.voice, and then reads what the rig recorded. A join goes from permission requests through
 * "JoinVoice" to the media connection, and ends by reporting the voice state. Many tests hold one
 * of those steps open with a deferred promise so that a leave or a second join can overtake it.
 * Time moves only when a test advances the fake clock.
 */
import { defaultMediaUrl } from '@/core/service_url';
import { KivSoundSynth } from '@/core/sound_synth';
import { deferred, joinAnswer, mediaUrl, startVoiceRig, type VoiceRig } from '@test/voice_test_rig';
import { settle, until } from '@test/waits';

const nobody = () => null;
/**
 * Replaced before every test, so handlers, queued outcomes and recorded calls changed by one test
 * do not reach the next.
 */
let rig: VoiceRig;

beforeEach(async () => {
  // Real sockets to the hub keep running; only the clock is ours.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Started after the clock is replaced, so a timer set from here on already belongs to the fake
  // clock.
  rig = await startVoiceRig();
});

afterEach(async () => {
  // The rig stops while the fake clock is still installed, so a timer cancelled during the stop is
  // looked up in the same clock that created it.
  await rig.stop();
  jest.useRealTimers();
});

/**
 * Holds an expectation of its own: the join must resolve to true, or the test ends here. Tests
 * that expect a refused or overtaken join call joinRoom directly.
 */
async function joined(roomId = 'room-a', withVideo = false): Promise<void> {
  await expect(rig.voice.joinRoom(roomId, nobody, withVideo)).resolves.toBe(true);
}

describe('joining a room', () => {
  test('announces the room, connects the media room and reports the voice state', async () => {
    await joined();
    const room = rig.media.last;
    // The two flags of "UpdateVoiceState" are muted and then deafened, so false, false means an
    // open microphone with the sound on.
    expect(rig.hubCalls()).toEqual([
      ['JoinVoice', 'room-a'],
      ['UpdateVoiceState', false, false],
    ]);
    expect(room.connects).toEqual([{ url: mediaUrl, token: 'media-token' }]);
    expect(room.localParticipant.enabled.microphone).toBe(true);
    expect(rig.media.audioOutputs).toEqual([true]);
    // The order matters as well as the content: the microphone is asked for before notifications,
    // and the camera is left out because this join is without video.
    expect(rig.permissions.asked).toEqual(['microphone', 'notifications']);
    expect(rig.foreground.calls).toEqual(['startVoiceService']);
    expect(rig.voice).toMatchObject({ currentRoomId: 'room-a', room, canSpeak: true, muted: false });
    expect(rig.notices).toEqual([]);
  });

  // Speaking needs both sides to agree. Only an explicit false from the hub forbids it, so an
  // undefined canSpeak counts as allowed. On the device, "denied" and "blocked" forbid it, while a
  // permission request that throws counts as granted: the last row ends with canSpeak true.
  test.each([
    ['granted', true, true],
    ['granted', undefined, true],
    ['granted', false, false],
    ['denied', undefined, false],
    ['blocked', true, false],
    [new Error('no permission service'), undefined, true],
  ])('microphone answer %p with hub canSpeak %p: canSpeak %p', async (answer, hubCanSpeak, canSpeak) => {
    rig.permissions.answers.microphone = answer as never;
    rig.join.answer = joinAnswer({ canSpeak: hubCanSpeak });
    await joined();
    const local = rig.media.last.localParticipant;
    expect(rig.voice.canSpeak).toBe(canSpeak);
    expect(rig.voice.muted).toBe(!canSpeak);
    // A user who may not speak has no microphone published at all.
    expect(local.switches.filter(([device]) => device === 'microphone')).toEqual(
      canSpeak ? [['microphone', true]] : [],
    );
    expect(rig.hubCalls()).toContainEqual(['UpdateVoiceState', !canSpeak, false]);
  });

  // The camera goes on only if the caller asked for video and the hub did not answer canVideo
  // false. An undefined canVideo allows it, as the first row shows, and permission alone does not
  // switch it on, as the last row shows.
  test.each([
    [true, undefined, true],
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('withVideo %p and canVideo %p: camera on %p', async (withVideo, canVideo, cameraOn) => {
    rig.join.answer = joinAnswer({ canVideo });
    await joined('room-a', withVideo);
    expect(rig.voice.canVideo).toBe(canVideo !== false);
    expect(rig.voice.cameraEnabled).toBe(cameraOn);
    expect(rig.media.last.localParticipant.enabled.camera).toBe(cameraOn);
    expect(rig.hubCalls().some(([method]) => method === 'ToggleCameraShare')).toBe(cameraOn);
    if (cameraOn) expect(rig.hubCalls()).toContainEqual(['ToggleCameraShare', true, 'conn-me']);
    // The permission request depends on withVideo alone, because it runs before "JoinVoice" has
    // been answered. In the row true, false the user is therefore asked for the camera although
    // the hub then forbids video.
    expect(rig.permissions.asked.includes('camera')).toBe(withVideo);
  });

  // The expectation sits inside joined: with one permission denied and the other request throwing,
  // the join must still resolve to true.
  test('refused camera and notification permissions do not stop the join', async () => {
    rig.permissions.answers.camera = 'denied';
    rig.permissions.answers.notifications = new Error('no service');
    await joined('room-a', true);
  });

  test.each([
    ['the hub gives nothing', null, 'Ses kanalına bağlanılamadı.', ['JoinVoice']],
    // The hub took us in: without a media room we would sit there as a member nobody hears.
    [
      'no "media"',
      joinAnswer({ media: undefined }),
      'Medya anahtarı alınamadı.',
      ['JoinVoice', 'LeaveVoiceRoom'],
    ],
    [
      'an empty token',
      joinAnswer({ media: { url: mediaUrl, token: '' } }),
      'Medya anahtarı alınamadı.',
      ['JoinVoice', 'LeaveVoiceRoom'],
    ],
  ])('%s: notice, no media room, idle', async (_case, answer, notice, hubMethods) => {
    rig.join.answer = answer;
    await expect(rig.voice.joinRoom('room-a', nobody, false)).resolves.toBe(false);
    expect(rig.notices).toEqual([notice]);
    expect(rig.media.rooms).toHaveLength(0);
    expect(rig.voice.currentRoomId).toBeNull();
    expect(rig.hubMethods()).toEqual(hubMethods);
    // A join that never reached the media room has not started the foreground service, so there is
    // nothing to stop either.
    expect(rig.foreground.calls).toEqual([]);
  });

  test('a hub that is not connected sends nothing and the join fails with a notice', async () => {
    // With the connection closed the request cannot be sent, and the join ends as it does when the
    // hub answers null: same notice, result false, no exception.
    await rig.realtime.stop();
    await expect(rig.voice.joinRoom('room-a', nobody, false)).resolves.toBe(false);
    expect(rig.notices).toEqual(['Ses kanalına bağlanılamadı.']);
    expect(rig.hubCalls()).toEqual([]);
  });

  // An exception from "JoinVoice" rejects joinRoom and carries the hub's own message. That differs
  // from a null answer and from a failing "UpdateVoiceState", which both resolve to false with a
  // notice.
  test('a hub error from "JoinVoice" reaches the caller', async () => {
    rig.hub.handle('JoinVoice', () => {
      throw new Error('Bu kanala katılamazsınız.');
    });
    await expect(rig.voice.joinRoom('room-a', nobody, false)).rejects.toThrow('Bu kanala katılamazsınız.');
    expect(rig.media.rooms).toHaveLength(0);
  });

  test('a media answer without a url uses the service host', async () => {
    rig.join.answer = joinAnswer({ media: { token: 'media-token' } });
    await joined();
    expect(rig.media.last.connects[0].url).toBe(defaultMediaUrl);
    // Pins only the shape of the default, a ws or wss address whose path ends in /lk, so the host
    // can change without touching the test.
    expect(defaultMediaUrl).toMatch(/^wss?:\/\/.+\/lk$/);
  });

  // The first column selects the arrangement in the body, so its texts must match the comparisons
  // there exactly. The list of hub calls shows how far the join got. In all three rows "JoinVoice"
  // had succeeded, so the join must undo it with "LeaveVoiceRoom".
  test.each([
    ['the connection fails', ['JoinVoice', 'LeaveVoiceRoom']],
    ['the audio output cannot be chosen', ['JoinVoice', 'LeaveVoiceRoom']],
    ['"UpdateVoiceState" fails', ['JoinVoice', 'UpdateVoiceState', 'LeaveVoiceRoom']],
  ])('%s: the room is closed, the user idle, the hub left, no recovery', async (failure, hubMethods) => {
    if (failure === 'the connection fails') rig.media.outcomes.push('fail');
    if (failure === 'the audio output cannot be chosen') rig.media.failAudioOutput = true;
    if (failure === '"UpdateVoiceState" fails')
      rig.hub.handle('UpdateVoiceState', () => {
        throw new Error('refused');
      });
    await expect(rig.voice.joinRoom('room-a', nobody, false)).resolves.toBe(false);
    expect(rig.notices).toEqual(['Medya sunucusuna bağlanılamadı.']);
    expect(rig.media.last.disposed).toBe(true);
    expect(rig.media.audioActive).toBe(false);
    // A listener left on the closed room could still react to its events, for example by starting
    // a recovery.
    expect(rig.media.last.listenerTotal()).toBe(0);
    expect(rig.voice).toMatchObject({ currentRoomId: null, room: null });
    expect(rig.foreground.calls).toEqual([]);
    // Closing a connected room raises its disconnect event; nobody may be listening by then.
    await jest.advanceTimersByTimeAsync(900 * 15);
    // The clock has now moved 900 * 15 = 13,500 ms, which is 900 * (1 + 2 + 3 + 4 + 5), the sum of
    // the waits before all five recovery attempts. A recovery started by mistake would have shown
    // up as "GetMediaToken" in the hub calls.
    await settle();
    expect(rig.hubMethods()).toEqual(hubMethods);
    expect(rig.voice.reconnecting).toBe(false);
  });

  test('a media server that never answers is given up after 15 s', async () => {
    rig.media.outcomes.push('hang');
    const joining = rig.voice.joinRoom('room-a', nobody, false);
    // The clock may move only once connect has been called. Advanced earlier, it would use up time
    // before the 15 s limit had started, and the check at 14,999 ms would prove nothing.
    await until(() => rig.media.rooms[0]?.connects.length === 1, 'connecting');
    await jest.advanceTimersByTimeAsync(14_999);
    expect(rig.notices).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(joining).resolves.toBe(false);
    expect(rig.notices).toEqual(['Medya sunucusuna bağlanılamadı.']);
    expect(rig.media.last.disconnects).toBeGreaterThan(0);
    expect(rig.voice.currentRoomId).toBeNull();
  });

  // The last column is the mediaFailure expected after the join, and null means that none may be
  // recorded. Only a failure to reach the media room counts, either because the server refused or
  // because the media code did not load.
  test.each<[string, () => void, { roomId: string; withVideo: boolean } | null]>([
    [
      'the media server refuses',
      () => rig.media.outcomes.push('fail'),
      { roomId: 'room-a', withVideo: true },
    ],
    [
      'the media code cannot load',
      () => {
        // The join starts the load without waiting for it; only the connection's own wait may see it fail.
        const failing = Promise.reject(new Error('chunk failed'));
        // Marks the rejection as handled, since Node treats a rejected promise without a handler
        // as an error. The promise itself stays rejected, so the join that awaits it still sees
        // the failure.
        failing.catch(() => undefined);
        rig.media.load = () => failing;
      },
      { roomId: 'room-a', withVideo: true },
    ],
    // The media server took us; what broke afterwards is no sign of a missing media server.
    ['the audio output cannot be chosen', () => (rig.media.failAudioOutput = true), null],
    ['the hub gives nothing', () => (rig.join.answer = null), null],
  ])('%s: the failure the stage tells afterwards', async (_case, arrange, failure) => {
    arrange();
    await expect(rig.voice.joinRoom('room-a', nobody, true)).resolves.toBe(false);
    // For a null row the && yields null, so mediaFailure must be exactly null. Otherwise only
    // roomId and withVideo are compared, and the failure may carry further fields.
    expect(rig.voice.mediaFailure).toEqual(failure && expect.objectContaining(failure));
  });

  test('the media failure lasts until the next join, which starts without it', async () => {
    rig.media.outcomes.push('fail');
    await rig.voice.joinRoom('room-a', nobody, false);
    await rig.voice.leaveRoom({ notifyHub: true });
    // Leaving does not clear the failure; only the start of another join does.
    expect(rig.voice.mediaFailure).toMatchObject({ roomId: 'room-a', withVideo: false });
    const seen: unknown[] = [];
    // The callback is queued as a microtask and runs as soon as the next join first gives up
    // control. What it records is therefore the state right after the synchronous beginning of
    // joinRoom, so null there proves that the old failure is cleared before the join waits for
    // anything.
    rig.permissions.gate = Promise.resolve().then(() => void seen.push(rig.voice.mediaFailure));
    await joined('room-b');
    expect(seen).toEqual([null]);
    expect(rig.voice.mediaFailure).toBeNull();
  });

  test('a microphone that cannot start leaves the user muted but connected', async () => {
    // The room comes into being inside joinRoom, so its participant cannot be prepared beforehand.
    // The replacement calls the real createRoom, adjusts the new room and hands it on. The
    // original is bound to rig.media because it would otherwise lose its this when called as a
    // plain function.
    rig.media.createRoom = ((create) => () => {
      const room = create();
      room.localParticipant.failing.add('microphone');
      return room;
    })(rig.media.createRoom.bind(rig.media));
    await joined();
    expect(rig.voice.muted).toBe(true);
    // The hub has to hear the real state: muted is true because the microphone failed to start,
    // although nobody pressed mute.
    expect(rig.hubCalls()).toContainEqual(['UpdateVoiceState', true, false]);
  });

  test('a camera that cannot start leaves the call without video', async () => {
    rig.media.createRoom = ((create) => () => {
      const room = create();
      room.localParticipant.failing.add('camera');
      return room;
    })(rig.media.createRoom.bind(rig.media));
    await joined('room-a', true);
    expect(rig.voice.cameraEnabled).toBe(false);
    // The share is announced only after the camera has really started, so other members are not
    // told of a picture that does not exist.
    expect(rig.hubMethods()).not.toContain('ToggleCameraShare');
  });

  test('in push-to-talk mode the microphone stays off until the control is held', async () => {
    await rig.voice.setPttMode(true);
    await joined();
    // The microphone is switched off explicitly here, unlike for a user who may not speak, where
    // it is not touched at all.
    expect(rig.media.last.localParticipant.switches).toEqual([['microphone', false]]);
    // Waiting for the push-to-talk control is not the same as being muted, so the hub is told
    // false.
    expect(rig.hubCalls()).toContainEqual(['UpdateVoiceState', false, false]);
  });

  test('joining the same room again reconnects without "LeaveVoiceRoom"', async () => {
    await joined('room-a');
    const first = rig.media.last;
    await joined('room-a');
    expect(first.disposed).toBe(true);
    expect(rig.media.rooms).toHaveLength(2);
    // The second "JoinVoice" follows directly: the hub already has the user in this room, so only
    // the media room is replaced. A change to another room does send "LeaveVoiceRoom" in between.
    expect(rig.hubMethods()).toEqual(['JoinVoice', 'UpdateVoiceState', 'JoinVoice', 'UpdateVoiceState']);
  });

  test('joining another room leaves the first one on the hub first', async () => {
    await joined('room-a');
    await joined('room-b');
    expect(rig.hubCalls()).toEqual([
      ['JoinVoice', 'room-a'],
      ['UpdateVoiceState', false, false],
      ['LeaveVoiceRoom'],
      ['JoinVoice', 'room-b'],
      ['UpdateVoiceState', false, false],
    ]);
    expect(rig.foreground.calls).toEqual(['startVoiceService', 'stopVoiceService', 'startVoiceService']);
    expect(rig.voice.currentRoomId).toBe('room-b');
  });

  test('flags the user set survive leaving and apply at the next connection', async () => {
    await joined();
    await rig.voice.toggleDeafen(nobody);
    await rig.voice.leaveRoom({ notifyHub: true });
    await joined('room-b');
    // Only toggleDeafen was called, yet muted is true too: deafening also mutes. Both flags
    // outlive the leave and are applied to a media room that did not exist when they were set.
    expect(rig.voice).toMatchObject({ muted: true, deafened: true });
    expect(rig.media.last.localParticipant.switches).toEqual([['microphone', false]]);
    expect(rig.hubCalls().at(-1)).toEqual(['UpdateVoiceState', true, true]);
  });
});

describe('a join overtaken while it waits', () => {
  test('by a leave during the permission requests: nothing is announced or opened', async () => {
    const gate = deferred();
    rig.permissions.gate = gate.promise;
    const joining = rig.voice.joinRoom('room-a', nobody, false);
    await rig.voice.leaveRoom({ notifyHub: true });
    // The join wakes up only now. It has to notice that a leave came while it waited, as nothing
    // else stops it from going on to "JoinVoice".
    gate.resolve();
    await expect(joining).resolves.toBe(false);
    expect(rig.hubCalls()).toEqual([]);
    expect(rig.media.rooms).toHaveLength(0);
  });

  test('by a leave during "JoinVoice": no media room, and the hub is told', async () => {
    const answer = deferred<unknown>();
    rig.join.answer = answer.promise;
    const joining = rig.voice.joinRoom('room-a', nobody, false);
    await until(() => rig.hubMethods().includes('JoinVoice'), 'JoinVoice sent');
    await rig.voice.leaveRoom({ notifyHub: true });
    answer.resolve(joinAnswer());
    await expect(joining).resolves.toBe(false);
    expect(rig.media.rooms).toHaveLength(0);
    expect(rig.hubMethods()).toEqual(['JoinVoice', 'LeaveVoiceRoom']);
    expect(rig.voice.currentRoomId).toBeNull();
  });

  test('by a leave during the media connection: the room is closed, no microphone, no notice', async () => {
    rig.media.outcomes.push('hang');
    const joining = rig.voice.joinRoom('room-a', nobody, false);
    await until(() => rig.media.rooms[0]?.connects.length === 1, 'connecting');
    await rig.voice.leaveRoom({ notifyHub: true });
    await expect(joining).resolves.toBe(false);
    const room = rig.media.last;
    expect(room.disconnects).toBeGreaterThan(0);
    // Switching the microphone off during the clean-up is allowed; only a request to switch it on
    // would be wrong, so the list is not required to be empty.
    expect(room.localParticipant.switches).not.toContainEqual(['microphone', true]);
    expect(rig.notices).toEqual([]);
    expect(rig.hubMethods()).toEqual(['JoinVoice', 'LeaveVoiceRoom']);
    // A stop without a start is expected. The room is already current while the connection is
    // being made, and leaving a current room stops the service whether or not it had been started.
    expect(rig.foreground.calls).toEqual(['stopVoiceService']);
  });

  test('by a leave while the microphone opens: it is switched off again and the room closed', async () => {
    const gate = deferred();
    rig.media.createRoom = ((create) => () => {
      const room = create();
      room.localParticipant.gate = gate.promise;
      return room;
    })(rig.media.createRoom.bind(rig.media));
    const joining = rig.voice.joinRoom('room-a', nobody, false);
    // The switch is recorded when it is requested, before the gate opens. The leave therefore
    // falls between the request and its completion.
    await until(() => rig.media.rooms[0]?.localParticipant.switches.length === 1, 'microphone asked');
    await rig.voice.leaveRoom({ notifyHub: true });
    // The pending request now completes and turns the microphone on after the user has left. The
    // join itself must switch it off again, which is why the last microphone entry has to be
    // false.
    gate.resolve();
    await expect(joining).resolves.toBe(false);
    const room = rig.media.last;
    expect(room.localParticipant.enabled.microphone).toBe(false);
    expect(room.localParticipant.switches.filter(([device]) => device === 'microphone').at(-1)).toEqual([
      'microphone',
      false,
    ]);
    expect(room.disposed).toBe(true);
    expect(rig.hubMethods()).not.toContain('UpdateVoiceState');
  });

  test('by a leave while the device audio is being taken: the media server never sees us', async () => {
    const gate = deferred();
    rig.media.prepareGate = gate.promise;
    const joining = rig.voice.joinRoom('room-a', nobody, false);
    await until(() => rig.media.rooms.length === 1, 'room created');
    await rig.voice.leaveRoom({ notifyHub: true });
    gate.resolve();
    await expect(joining).resolves.toBe(false);
    // The room object already exists when the leave comes, but connect must not be called on it
    // afterwards.
    expect(rig.media.last.connects).toEqual([]);
    expect(rig.media.audioActive).toBe(false);
    expect(rig.hubMethods()).toEqual(['JoinVoice', 'LeaveVoiceRoom']);
  });

  // The hub still counts the user as a member from the first join, so the leave must be reported
  // even if the rejoin never got as far as "JoinVoice". The first row shows this: its only hub
  // call is "LeaveVoiceRoom".
  test.each([
    ['the permission requests', ['LeaveVoiceRoom']],
    ['a "JoinVoice" that gives nothing', ['JoinVoice', 'LeaveVoiceRoom']],
  ])('a rejoin of the same room left during %s still takes us off the hub', async (during, hubMethods) => {
    await joined('room-a');
    // Empties the record in place, so the expected list holds only what happens from the rejoin
    // on.
    rig.hub.invocations.length = 0;
    const gate = deferred();
    const answer = deferred<unknown>();
    if (during === 'the permission requests') rig.permissions.gate = gate.promise;
    else rig.join.answer = answer.promise;
    const joining = rig.voice.joinRoom('room-a', nobody, false);
    if (during !== 'the permission requests') {
      await until(() => rig.hubMethods().includes('JoinVoice'), 'JoinVoice sent');
    }
    // The rejoin has already dropped the room locally, so this leave finds no room to report.
    await rig.voice.leaveRoom({ notifyHub: true });
    gate.resolve();
    // Both promises are settled in each row, although only one of them holds the join. Null stands
    // for a hub that did not accept the rejoin.
    answer.resolve(null);
    await expect(joining).resolves.toBe(false);
    expect(rig.hubMethods()).toEqual(hubMethods);
    expect(rig.voice.currentRoomId).toBeNull();
  });

  test('by a join of another room: only the newer room stays open', async () => {
    // The single queued outcome goes to the first room. The second room finds the queue empty and
    // connects normally.
    rig.media.outcomes.push('hang');
    const first = rig.voice.joinRoom('room-a', nobody, false);
    await until(() => rig.media.rooms[0]?.connects.length === 1, 'first room connecting');
    const second = rig.voice.joinRoom('room-b', nobody, false);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    const [roomA, roomB] = rig.media.rooms;
    expect(roomA.disconnects).toBeGreaterThan(0);
    expect(roomA.localParticipant.switches).not.toContainEqual(['microphone', true]);
    expect(roomB.connected).toBe(true);
    expect(rig.voice).toMatchObject({ currentRoomId: 'room-b', room: roomB });
    expect(rig.notices).toEqual([]);
  });

  test('by a join of another room while the first connection is stuck: the late failure changes nothing', async () => {
    // A hanging connection ends when its room is closed, but a stalled one does not, so the first
    // join stays pending until its 15 s limit. By then room-b is current, and the late failure may
    // neither close it nor show a notice.
    rig.media.outcomes.push('stall');
    const first = rig.voice.joinRoom('room-a', nobody, false);
    await until(() => rig.media.rooms[0]?.connects.length === 1, 'first room connecting');
    await expect(rig.voice.joinRoom('room-b', nobody, false)).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(first).resolves.toBe(false);
    expect(rig.voice).toMatchObject({ currentRoomId: 'room-b', room: rig.media.rooms[1] });
    expect(rig.media.rooms[1].connected).toBe(true);
    expect(rig.notices).toEqual([]);
  });
});

describe('a join left at each step of the media connection', () => {
  type Step =
    | 'taking the device audio'
    | 'connecting'
    | 'choosing the audio output'
    | 'opening the microphone'
    | 'opening the camera'
    | 'sharing the camera'
    | 'reporting the voice state';

  // Arranges for the join to stop at one step and returns a check that tells when it has got
  // there. It must be called before joinRoom. The checks look the room up at each call, since it
  // does not exist yet when they are made.
  function holdAt(step: Step, gate: Promise<void>): () => boolean {
    const participant = () => rig.media.rooms[0]?.localParticipant;
    switch (step) {
      case 'taking the device audio':
        rig.media.prepareGate = gate;
        return () => rig.media.rooms.length === 1;
      case 'connecting':
        // The gate is not used for this step: the leave closes the room, and that ends the hanging
        // connection.
        rig.media.outcomes.push('hang');
        return () => rig.media.rooms[0]?.connects.length === 1;
      case 'choosing the audio output':
        rig.media.outputGate = gate;
        return () => rig.media.audioOutputs.length === 1;
      case 'opening the microphone':
      case 'opening the camera': {
        const device = step === 'opening the microphone' ? 'microphone' : 'camera';
        rig.media.createRoom = ((create) => () => {
          const room = create();
          room.localParticipant.gate = gate;
          // Limits the gate to one device. Without this, a test meant to stop at the camera could
          // already be held at the microphone.
          room.localParticipant.gatedDevice = device;
          return room;
        })(rig.media.createRoom.bind(rig.media));
        return () => participant()?.switches.some(([switched]) => switched === device) ?? false;
      }
      case 'sharing the camera':
        // The handler returns the gate, so the hub records the call at once but delays its answer.
        // The join is then waiting for the reply and not for the call to be sent.
        rig.hub.handle('ToggleCameraShare', () => gate);
        return () => rig.hubMethods().includes('ToggleCameraShare');
      case 'reporting the voice state':
        rig.hub.handle('UpdateVoiceState', () => gate);
        return () => rig.hubMethods().includes('UpdateVoiceState');
    }
  }

  // The number is how often connect was called: 0 only when the leave comes before it. The list
  // holds the hub calls between "JoinVoice" and "LeaveVoiceRoom". The last row contains both calls
  // because the camera share is announced before the voice state is reported.
  test.each<[Step, number, string[]]>([
    ['taking the device audio', 0, []],
    ['connecting', 1, []],
    ['choosing the audio output', 1, []],
    ['opening the microphone', 1, []],
    ['opening the camera', 1, []],
    ['sharing the camera', 1, ['ToggleCameraShare']],
    ['reporting the voice state', 1, ['ToggleCameraShare', 'UpdateVoiceState']],
  ])('left while %s: nothing stays open and no later step runs', async (step, connects, sent) => {
    const gate = deferred();
    const reached = holdAt(step, gate.promise);
    // Joined with video, because the two camera steps would otherwise never be reached.
    const joining = rig.voice.joinRoom('room-a', nobody, true);
    await until(reached, step);
    await rig.voice.leaveRoom({ notifyHub: true });
    gate.resolve();
    await expect(joining).resolves.toBe(false);

    const room = rig.media.last;
    expect(room.connects).toHaveLength(connects);
    expect(room).toMatchObject({ connected: false, disposed: true });
    expect(room.listenerTotal()).toBe(0);
    expect(room.localParticipant.enabled).toEqual({ microphone: false, camera: false, screen: false });
    expect(rig.media.audioActive).toBe(false);
    // Exactly one audio output must exist and be closed, even when the leave came before the
    // connection.
    expect(rig.media.audio.map((output) => output.closed)).toEqual([true]);
    expect(rig.voice).toMatchObject({ room: null, currentRoomId: null, cameraEnabled: false });
    expect(rig.hubMethods()).toEqual(['JoinVoice', ...sent, 'LeaveVoiceRoom']);
    expect(rig.notices).toEqual([]);
  });
});

describe('media code loaded on first use', () => {
  /** Code that arrives (or fails to) when the test says; calls during a load join it, as the web loader's do. */
  function loadOnFirstUse(...outcomes: ('load' | 'fail')[]) {
    // The returned object is live: loads and loaded change as the test goes on, and each new load
    // puts its own function into arrive. Tests must therefore call code.arrive() and not keep an
    // earlier copy of it.
    const state = { loads: 0, loaded: false, arrive: () => undefined as void };
    let pending: Promise<void> | null = null;
    rig.media.load = () => {
      // Null tells the caller that the code is already there and nothing has to be awaited.
      if (state.loaded) return null;
      if (pending) return pending;
      state.loads += 1;
      const outcome = outcomes.shift() ?? 'load';
      const attempt = new Promise<void>((resolve, reject) => {
        state.arrive = () => {
          // Cleared before the promise settles, so after a failure the next call starts a new load
          // instead of joining the failed one.
          pending = null;
          if (outcome === 'fail') {
            reject(new Error('chunk failed'));
            return;
          }
          state.loaded = true;
          resolve();
        };
      });
      attempt.catch(() => undefined);
      pending = attempt;
      return attempt;
    };
    return state;
  }

  test('starts with the join, does not hold up "JoinVoice" and opens the room once it has arrived', async () => {
    const code = loadOnFirstUse();
    const joining = rig.voice.joinRoom('room-a', nobody, false);
    // Checked without an await in between, so the load must begin in the synchronous part of
    // joinRoom, before the permission requests are answered.
    expect(code.loads).toBe(1);
    await until(() => rig.hubMethods().includes('JoinVoice'), 'JoinVoice sent');
    await settle();
    expect(rig.media.rooms).toHaveLength(0);
    // The room becomes current once the hub has accepted the join, while no media room exists yet.
    // That is what lets a leave during the load report itself to the hub.
    expect(rig.voice.currentRoomId).toBe('room-a');
    code.arrive();
    await expect(joining).resolves.toBe(true);
    expect(rig.media.rooms).toHaveLength(1);
    expect(rig.hubMethods()).toEqual(['JoinVoice', 'UpdateVoiceState']);
    expect(code.loads).toBe(1);
  });

  test('a load that fails ends the join with the media notice; the next join loads again', async () => {
    const code = loadOnFirstUse('fail', 'load');
    const first = rig.voice.joinRoom('room-a', nobody, false);
    await until(() => rig.voice.currentRoomId === 'room-a', 'connecting');
    await settle();
    code.arrive();
    await expect(first).resolves.toBe(false);
    expect(rig.notices).toEqual(['Medya sunucusuna bağlanılamadı.']);
    expect(rig.media.rooms).toHaveLength(0);
    expect(rig.voice.currentRoomId).toBeNull();

    const second = rig.voice.joinRoom('room-a', nobody, false);
    // The second attempt must have begun before arrive is called. Until then arrive still belongs
    // to the failed first load, and calling it would release nothing.
    await until(() => code.loads === 2, 'loading again');
    code.arrive();
    await expect(second).resolves.toBe(true);
    expect(rig.media.rooms).toHaveLength(1);
  });

  test('a leave while the code loads: no room is ever opened', async () => {
    const code = loadOnFirstUse();
    const joining = rig.voice.joinRoom('room-a', nobody, false);
    await until(() => rig.voice.currentRoomId === 'room-a', 'connecting');
    await rig.voice.leaveRoom({ notifyHub: true });
    code.arrive();
    await expect(joining).resolves.toBe(false);
    expect(rig.media.rooms).toHaveLength(0);
    expect(rig.notices).toEqual([]);
    expect(rig.hubMethods()).toEqual(['JoinVoice', 'LeaveVoiceRoom']);
  });
});

describe('leaving', () => {
  test('closes the room, stops the service, tells the hub only when asked, keeps the user flags', async () => {
    await joined('room-a', true);
    await rig.voice.toggleMute();
    const room = rig.media.last;
    expect(rig.media.audioActive).toBe(true);
    await rig.voice.leaveRoom({ notifyHub: false });
    expect(room).toMatchObject({ disposed: true, connected: false });
    expect(rig.media.audioActive).toBe(false);
    // The audio output must belong to the room that was left, and there may be only this one.
    expect(rig.media.audio.map((output) => [output.room, output.closed])).toEqual([[room, true]]);
    expect(room.listenerTotal()).toBe(0);
    expect(rig.hubMethods()).not.toContain('LeaveVoiceRoom');
    expect(rig.foreground.calls).toEqual(['startVoiceService', 'stopVoiceService']);
    expect(rig.voice).toMatchObject({
      currentRoomId: null,
      room: null,
      cameraEnabled: false,
      muted: true,
      activeSpeakers: new Set(),
      soundReactions: {},
    });
  });

  test('without a room it neither stops the service nor tells the hub', async () => {
    await rig.voice.leaveRoom({ notifyHub: true });
    expect(rig.foreground.calls).toEqual([]);
    expect(rig.hubCalls()).toEqual([]);
  });

  test('a hub error from "LeaveVoiceRoom" is ignored', async () => {
    await joined();
    rig.hub.handle('LeaveVoiceRoom', () => {
      throw new Error('gone');
    });
    await expect(rig.voice.leaveRoom({ notifyHub: true })).resolves.toBeUndefined();
  });
});

describe('recovery of a lost media connection', () => {
  // Differs from the url and token of the first join, so the recorded connection shows that the
  // recovery used the new answer and not the old credentials.
  const fresh = { url: 'ws://127.0.0.1:9/lk2', token: 'fresh-token' };

  // Clears the hub record after the join, so the tests see only calls made by the recovery. The
  // flag must be up as soon as the connection is lost, before the first wait has passed.
  async function lose(): Promise<void> {
    await joined();
    rig.hub.invocations.length = 0;
    rig.media.last.loseConnection();
    expect(rig.voice.reconnecting).toBe(true);
  }

  // Moves the clock by the wait before attempt n and expects n token requests in total, so it must
  // be called for 1, 2, 3 in turn. The final settle lets the answer arrive and the next wait begin
  // before the clock moves again.
  async function attempt(n: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(900 * n);
    await until(() => rig.hubMethods().filter((m) => m === 'GetMediaToken').length === n, `attempt ${n}`);
    await settle();
  }

  // Each row lists n - 1 unusable answers before the good one. A url without a token or a token
  // without a url both fail here, whereas a join fills in a missing url with the default.
  test.each([
    [1, []],
    [3, [null, new Error('hub error')]],
    [5, [{ url: 'only-a-url' }, { token: 'only-a-token' }, null, new Error('x')]],
  ])('succeeds on attempt %i after failed answers', async (n, failures) => {
    rig.mediaTokens.push(...(failures as unknown[]), fresh);
    await lose();
    for (let k = 1; k < n; k++) {
      await attempt(k);
      expect(rig.voice.reconnecting).toBe(true);
    }
    await attempt(n);
    expect(rig.voice.reconnecting).toBe(false);
    expect(rig.media.last.connects).toEqual([fresh]);
    // The lost room's audio is let go; only the new room's plays.
    expect(rig.media.audio.map((output) => output.closed)).toEqual([
      ...Array(rig.media.rooms.length - 1).fill(true),
      false,
    ]);
    // The user never left the room on the hub, so "JoinVoice" is not repeated. The voice state is
    // reported again after the new connection.
    expect(rig.hubMethods()).toEqual([...Array(n).fill('GetMediaToken'), 'UpdateVoiceState']);
    expect(rig.voice.currentRoomId).toBe('room-a');
  });

  test('five attempts without a usable token leave the hub room too, so nobody keeps seeing us', async () => {
    await lose();
    rig.mediaTokens.push(null, { url: 'only-a-url' }, null, new Error('hub error'), null);
    for (let n = 1; n <= 5; n++) await attempt(n);
    await until(() => rig.hubMethods().includes('LeaveVoiceRoom'), 'left');
    expect(rig.hubMethods()).toEqual([...Array(5).fill('GetMediaToken'), 'LeaveVoiceRoom']);
    expect(rig.voice).toMatchObject({ currentRoomId: null, reconnecting: false, room: null });
  });

  // The first wait is 900 ms, so nothing may be sent at 899. The second is 900 * 2 = 1800 ms, so
  // after another 1799 there is still only one request.
  test('waits 900 ms times the attempt number before each attempt', async () => {
    await lose();
    await jest.advanceTimersByTimeAsync(899);
    await settle();
    expect(rig.hubMethods()).toEqual([]);
    await attempt(1);
    await jest.advanceTimersByTimeAsync(1799);
    await settle();
    expect(rig.hubMethods()).toEqual(['GetMediaToken']);
  });

  test('a recovered call with the camera on shares the camera again', async () => {
    await joined('room-a', true);
    rig.hub.invocations.length = 0;
    rig.mediaTokens.push(fresh);
    rig.media.last.loseConnection();
    await attempt(1);
    expect(rig.hubCalls()).toEqual([
      ['GetMediaToken'],
      ['ToggleCameraShare', true, 'conn-me'],
      ['UpdateVoiceState', false, false],
    ]);
  });

  test('five failed connections leave the room and tell the hub', async () => {
    for (let k = 0; k < 5; k++) rig.mediaTokens.push(fresh);
    // The leading "connect" is used up by the join inside lose; the five failures are left for the
    // five attempts. The tokens are good here, so each attempt gets as far as opening a
    // connection, and each failure shows its own notice.
    rig.media.outcomes.push('connect', 'fail', 'fail', 'fail', 'fail', 'fail');
    await lose();
    for (let k = 1; k <= 5; k++) await attempt(k);
    await until(() => rig.hubMethods().includes('LeaveVoiceRoom'), 'left');
    expect(rig.notices).toEqual(Array(5).fill('Medya sunucusuna bağlanılamadı.'));
    expect(rig.voice).toMatchObject({ currentRoomId: null, reconnecting: false, room: null });
    expect(rig.hubMethods().at(-1)).toBe('LeaveVoiceRoom');
  });

  test('the user leaving during a wait ends it without any further hub call', async () => {
    await lose();
    await rig.voice.leaveRoom({ notifyHub: true });
    // Long enough for all five waits together, so an attempt that survived the leave would have
    // asked for a token.
    await jest.advanceTimersByTimeAsync(900 * 15);
    await settle();
    expect(rig.hubMethods()).toEqual(['LeaveVoiceRoom']);
    expect(rig.voice.reconnecting).toBe(false);
  });

  test('a room the client closes itself never starts a recovery', async () => {
    await joined();
    rig.hub.invocations.length = 0;
    await rig.voice.leaveRoom({ notifyHub: false });
    await joined('room-b');
    rig.hub.invocations.length = 0;
    await jest.advanceTimersByTimeAsync(900 * 15);
    await settle();
    expect(rig.hubMethods()).toEqual([]);
    expect(rig.voice.reconnecting).toBe(false);
  });

  test('the client reconnecting by itself only shows the flag', async () => {
    await joined();
    rig.media.last.reconnecting();
    expect(rig.voice.reconnecting).toBe(true);
    rig.media.last.reconnected();
    expect(rig.voice.reconnecting).toBe(false);
  });
});

describe('alone watchdog', () => {
  // The countdown starts at 60 once 300 s have passed. After 59 more ticks it shows 1 with the
  // user still in the room, and the 60th tick leaves.
  test('counts down after 300 s alone and leaves after 60 ticks', async () => {
    await joined();
    rig.voice.updateAloneWatchdog(1);
    await jest.advanceTimersByTimeAsync(299_999);
    expect(rig.voice.aloneSecondsLeft).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(rig.voice.aloneSecondsLeft).toBe(60);
    await jest.advanceTimersByTimeAsync(59_000);
    expect(rig.voice.aloneSecondsLeft).toBe(1);
    expect(rig.voice.currentRoomId).toBe('room-a');
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => rig.hubMethods().includes('LeaveVoiceRoom'), 'left');
    expect(rig.voice).toMatchObject({ currentRoomId: null, aloneSecondsLeft: null });
    // The countdown stopped with the leave: once it is done, no more ticks redraw anything.
    await settle();
    const changes = rig.changes();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(rig.changes()).toBe(changes);
  });

  test('repeated reports of being alone do not restart the period', async () => {
    await joined();
    rig.voice.updateAloneWatchdog(1);
    // 200 s and 100 s add up to the 300 s counted from the first report. Had the second report
    // restarted the period, only 100 s would have passed and aloneSecondsLeft would still be null.
    await jest.advanceTimersByTimeAsync(200_000);
    rig.voice.updateAloneWatchdog(1);
    await jest.advanceTimersByTimeAsync(100_000);
    expect(rig.voice.aloneSecondsLeft).toBe(60);
  });

  // 100 s falls within the 300 s wait, and 330 s is 30 s into the countdown. The 600 s advanced
  // afterwards exceed 300 + 60, so a surviving timer of either kind would have made the user
  // leave.
  test.each([
    ['during the wait', 100_000],
    ['during the countdown', 330_000],
  ])('a second member %s cancels both timers', async (_when, after) => {
    await joined();
    rig.voice.updateAloneWatchdog(1);
    await jest.advanceTimersByTimeAsync(after);
    rig.voice.updateAloneWatchdog(2);
    expect(rig.voice.aloneSecondsLeft).toBeNull();
    await jest.advanceTimersByTimeAsync(600_000);
    await settle();
    expect(rig.voice).toMatchObject({ currentRoomId: 'room-a', aloneSecondsLeft: null });
  });

  test('"Buradayım" during the countdown clears it and starts a new 300 s period', async () => {
    await joined();
    rig.voice.updateAloneWatchdog(1);
    await jest.advanceTimersByTimeAsync(330_000);
    // The dismissal itself starts the new period. No further report of being alone is made, yet
    // the countdown begins again exactly 300 s later.
    rig.voice.dismissAloneWarning();
    expect(rig.voice.aloneSecondsLeft).toBeNull();
    await jest.advanceTimersByTimeAsync(299_999);
    expect(rig.voice.aloneSecondsLeft).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(rig.voice.aloneSecondsLeft).toBe(60);
  });

  test('outside a room nothing is started', async () => {
    rig.voice.updateAloneWatchdog(1);
    rig.voice.dismissAloneWarning();
    await jest.advanceTimersByTimeAsync(300_000);
    expect(rig.voice.aloneSecondsLeft).toBeNull();
  });
});

describe('soundboard', () => {
  test('pressing a sound asks the hub only while in a room', async () => {
    await rig.voice.triggerSoundboard('builtin:airhorn');
    expect(rig.hubCalls()).toEqual([]);
    await joined();
    await rig.voice.triggerSoundboard('builtin:airhorn');
    expect(rig.hubCalls().at(-1)).toEqual(['PlaySoundboard', 'builtin:airhorn']);
    // Pressing only sends the request. Playing belongs to handleSoundboardPlayed, so the sound is
    // not played locally at the press.
    expect(rig.player.played).toEqual([]);
  });

  test('a played built-in sound shows its emoji for 2600 ms and plays the synthesised WAV', async () => {
    await rig.voice.handleSoundboardPlayed('conn-x', 'builtin:tada');
    expect(rig.voice.soundReactions).toEqual({ 'conn-x': '🎉' });
    expect(rig.player.played).toEqual([KivSoundSynth.synthesizeWav('builtin:tada')]);
    await jest.advanceTimersByTimeAsync(2599);
    expect(rig.voice.soundReactions).toEqual({ 'conn-x': '🎉' });
    await jest.advanceTimersByTimeAsync(1);
    expect(rig.voice.soundReactions).toEqual({});
  });

  // The first emoji would expire at 2600 ms, when the second is only 600 ms old. That older timer
  // must not remove the new emoji, which stays until 2000 + 2600 = 4600 ms.
  test('a second sound from the same member keeps its emoji for its own 2600 ms', async () => {
    await rig.voice.handleSoundboardPlayed('conn-x', 'builtin:tada');
    await jest.advanceTimersByTimeAsync(2000);
    await rig.voice.handleSoundboardPlayed('conn-x', 'builtin:sad');
    await jest.advanceTimersByTimeAsync(600);
    expect(rig.voice.soundReactions).toEqual({ 'conn-x': '🎺' });
    await jest.advanceTimersByTimeAsync(2000);
    expect(rig.voice.soundReactions).toEqual({});
  });

  test('a custom sound is downloaded once under its encoded id and then played from the cache', async () => {
    const bytes = new Uint8Array([0x49, 0x44, 0x33, 1, 2, 3]);
    rig.soundFiles.set('ses/1 ?', bytes);
    await rig.voice.handleSoundboardPlayed('conn-x', 'ses/1 ?');
    await rig.voice.handleSoundboardPlayed('conn-y', 'ses/1 ?');
    // The id is encoded as a single path segment: the slash becomes %2F, the space %20 and the
    // question mark %3F. Unencoded, the slash would split the path and the question mark would
    // begin a query.
    expect(rig.soundRequests).toEqual(['/api/sounds/ses%2F1%20%3F']);
    expect(rig.player.played).toEqual([bytes, bytes]);
    expect(rig.voice.soundReactions).toEqual({ 'conn-x': '🔊', 'conn-y': '🔊' });
  });

  test('members playing an uncached sound at the same moment share one download', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    rig.soundFiles.set('custom', bytes);
    // The second call starts while the first download is still running, so the finished cache
    // cannot help it. It has to wait for the download already under way.
    await Promise.all([
      rig.voice.handleSoundboardPlayed('conn-x', 'custom'),
      rig.voice.handleSoundboardPlayed('conn-y', 'custom'),
    ]);
    expect(rig.soundRequests).toEqual(['/api/sounds/custom']);
    expect(rig.player.played).toEqual([bytes, bytes]);
  });

  test('while deafened the emoji shows and nothing is downloaded or played', async () => {
    await rig.voice.toggleDeafen(nobody);
    rig.soundFiles.set('custom', new Uint8Array([1]));
    await rig.voice.handleSoundboardPlayed('conn-x', 'custom');
    await rig.voice.handleSoundboardPlayed('conn-x', 'builtin:ding');
    // Both sounds came from the same member, so the later emoji replaces the earlier one.
    // Deafening suppresses the sound but not the reaction.
    expect(rig.voice.soundReactions).toEqual({ 'conn-x': '🔔' });
    expect(rig.soundRequests).toEqual([]);
    expect(rig.player.played).toEqual([]);
  });

  test('a sound that cannot be downloaded is skipped quietly', async () => {
    await expect(rig.voice.handleSoundboardPlayed('conn-x', 'missing')).resolves.toBeUndefined();
    expect(rig.player.played).toEqual([]);
    expect(rig.notices).toEqual([]);
    // A failure is not remembered: the sound is asked for again next time.
    await rig.voice.handleSoundboardPlayed('conn-x', 'missing');
    expect(rig.soundRequests).toHaveLength(2);
  });
});
