/*
 * Drives the voice service through its public methods against a rig of fakes and checks three
 * results: the service's own flags, what the fake media room was told, and what reached the hub. A
 * test first starts a rig, then usually joins a room, runs one or more controls and compares the
 * records the fakes kept. The rig is shared through one variable that start() fills and afterEach
 * stops, so start() has to run before anything else touches it. Several tests stay outside a room
 * on purpose, because the flags must change there too.
 */
import { ConnectionQuality, Track } from 'livekit-client';

import { FakeLocalPublication, FakeRemoteParticipant, type FakeMediaRoom } from '@test/fake_media_room';
import { startVoiceRig, type VoiceRig } from '@test/voice_test_rig';

import { pushToTalkState, type PushToTalkState } from './voice_controls';
import type { ConnectionResolver } from './voice_service';

// Media identities are hub connection ids; the store knows which user each belongs to.
const users = new Map([
  ['conn-ali', 'u-ali'],
  ['conn-ayse', 'u-ayse'],
  ['conn-odd', 'constructor'],
]);
/**
 * Null for an unknown identity is what makes applyParticipantVolume fall back to the participant's
 * metadata.
 */
const resolver: ConnectionResolver = (identity) => users.get(identity) ?? null;

/**
 * Replaced by each start(), and afterEach stops only the rig held here at the end of the test.
 */
let rig: VoiceRig;

/**
 * Preferences have to be passed in here, since the service reads push-to-talk and the stored
 * volumes while it is constructed.
 */
async function start(preferences?: Record<string, string>): Promise<void> {
  rig = await startVoiceRig({ preferences });
}

/**
 * Joins and then empties the hub's record, so later hubCalls() checks see only what the test
 * itself caused. The returned room is the latest one, which matters to tests that leave and join a
 * second time.
 */
async function inRoom(withVideo = false): Promise<FakeMediaRoom> {
  await expect(rig.voice.joinRoom('room-a', resolver, withVideo)).resolves.toBe(true);
  rig.hub.invocations.length = 0;
  return rig.media.last;
}

/**
 * Reads the state the fake participant was switched to, not the service's flags, so a flag that
 * changed without reaching the room shows up.
 */
function microphone(room: FakeMediaRoom): boolean {
  return room.localParticipant.enabled.microphone;
}

afterEach(async () => {
  await rig.stop();
});

describe('mute and deafen', () => {
  beforeEach(() => start());

  // The two flags are coupled in one direction each: unmuting also undeafens (third row), and
  // deafening also mutes. Undeafening leaves the mute in place, so in the last row the microphone
  // stays off.
  test.each([
    // [start muted, start deafened, operation, muted after, deafened after, microphone after]
    [false, false, 'toggleMute', true, false, false],
    [true, false, 'toggleMute', false, false, true],
    [true, true, 'toggleMute', false, false, true],
    [false, false, 'toggleDeafen', true, true, false],
    [true, true, 'toggleDeafen', true, false, false],
  ] as const)(
    'muted %p, deafened %p, %s → muted %p, deafened %p, microphone %p',
    async (muted, deafened, operation, mutedAfter, deafenedAfter, micAfter) => {
      const room = await inRoom();
      // Writing the flags directly skips the controls, so neither the hub nor the microphone hears
      // of the starting state, and the single expected hub call belongs to the operation under
      // test.
      rig.voice.muted = muted;
      rig.voice.deafened = deafened;
      if (operation === 'toggleMute') await rig.voice.toggleMute();
      else await rig.voice.toggleDeafen(resolver);
      expect(rig.voice).toMatchObject({ muted: mutedAfter, deafened: deafenedAfter });
      expect(microphone(room)).toBe(micAfter);
      expect(rig.hubCalls()).toEqual([['UpdateVoiceState', mutedAfter, deafenedAfter]]);
    },
  );

  test('unmuting without a microphone permission asks again and stops when refused', async () => {
    rig.permissions.answers.microphone = 'denied';
    const room = await inRoom();
    // Forgets what was asked while joining, so the list checked below holds only the request made
    // by toggleMute.
    rig.permissions.asked.length = 0;
    const changes = rig.changes();
    await rig.voice.toggleMute();
    expect(rig.permissions.asked).toEqual(['microphone']);
    expect(rig.notices).toEqual(['Konuşmak için mikrofon izni gerekli.']);
    expect(rig.voice).toMatchObject({ canSpeak: false, muted: true });
    // A refusal returns before the mute flag flips, so there is neither a hub call nor a change
    // notification, just the notice.
    expect(rig.changes()).toBe(changes);
    expect(rig.hubCalls()).toEqual([]);

    rig.permissions.answers.microphone = 'granted';
    await rig.voice.toggleMute();
    expect(rig.voice).toMatchObject({ canSpeak: true, muted: false });
    expect(microphone(room)).toBe(true);
  });

  test('deafening cuts every remote voice; undeafening restores each stored choice', async () => {
    const room = await inRoom();
    // The volume is stored under the user id before either participant exists; it takes effect
    // once applyParticipantVolume resolves conn-ayse to u-ayse.
    await rig.voice.setUserVolume('u-ayse', resolver, 0);
    const ali = room.addRemote(new FakeRemoteParticipant('conn-ali'));
    const ayse = room.addRemote(new FakeRemoteParticipant('conn-ayse'));
    const levels = () =>
      ['conn-ali', 'conn-ayse'].map((identity) => rig.media.audio[0].volumes.get(identity));
    await rig.voice.toggleDeafen(resolver);
    expect([ali.audio.enabled, ayse.audio.enabled]).toEqual([false, false]);
    expect(levels()).toEqual([0, 0]);
    // Deafening uses volume 0 without touching the stored values. Afterwards Ali has no entry and
    // gets the default 1, while Ayse gets her stored 0, which is not above 0.01, so her
    // publication stays disabled.
    await rig.voice.toggleDeafen(resolver);
    expect([ali.audio.enabled, ayse.audio.enabled]).toEqual([true, false]);
    expect(levels()).toEqual([1, 0]);
  });

  test('a hub error from "UpdateVoiceState" reaches the caller after the flags changed', async () => {
    await inRoom();
    // toggleMute does not catch errors of the hub call. The flag has flipped by then, but
    // onChanged comes after the call and is therefore not reached.
    rig.hub.handle('UpdateVoiceState', () => {
      throw new Error('refused');
    });
    const changes = rig.changes();
    await expect(rig.voice.toggleMute()).rejects.toThrow('refused');
    expect(rig.voice.muted).toBe(true);
    expect(rig.changes()).toBe(changes);
  });

  test('outside a room the flags change and the hub is told', async () => {
    // With no room the microphone step returns early, while the hub call does not depend on a
    // room.
    await rig.voice.toggleMute();
    expect(rig.voice.muted).toBe(true);
    expect(rig.hubCalls()).toEqual([['UpdateVoiceState', true, false]]);
  });
});

describe('push-to-talk', () => {
  test('the setting is read at construction', async () => {
    await start({ kiv_ptt_enabled: 'true' });
    expect(rig.voice.pttEnabled).toBe(true);
  });

  test('in a room: mode on turns the microphone off until held, mode off turns it on', async () => {
    await start();
    const room = await inRoom();
    // The bar is not held yet, so turning the mode on applies pttPressed, which is false, to the
    // microphone.
    await rig.voice.setPttMode(true);
    expect(rig.storage.getPttEnabled()).toBe(true);
    expect(microphone(room)).toBe(false);
    await rig.voice.setPttPressed(true);
    expect(microphone(room)).toBe(true);
    await rig.voice.setPttPressed(false);
    expect(microphone(room)).toBe(false);
    await rig.voice.setPttPressed(true);
    // Turning the mode off passes true to the microphone whatever the bar's state, since an
    // unmuted user without push-to-talk is simply on.
    await rig.voice.setPttMode(false);
    expect(microphone(room)).toBe(true);
    // Push-to-talk stays local: the hub is told about mute and deafen, not about holding the bar.
    expect(rig.hubCalls()).toEqual([]);
  });

  test('pressing while muted keeps the microphone off', async () => {
    await start();
    const room = await inRoom();
    await rig.voice.setPttMode(true);
    await rig.voice.toggleMute();
    // The press is recorded, but mayTalkInRoom is false while muted, so the microphone is not
    // switched. Recording it lets a later unmute turn the microphone on while the bar is still
    // held.
    await rig.voice.setPttPressed(true);
    expect(rig.voice.pttPressed).toBe(true);
    expect(microphone(room)).toBe(false);
  });

  test('pressing with push-to-talk off does nothing and does not notify', async () => {
    await start();
    const room = await inRoom();
    // Counting the switches also catches a redundant one that would leave the microphone in the
    // same state.
    const switches = room.localParticipant.switches.length;
    const changes = rig.changes();
    await rig.voice.setPttPressed(true);
    expect(rig.voice.pttPressed).toBe(false);
    expect(room.localParticipant.switches).toHaveLength(switches);
    expect(rig.changes()).toBe(changes);
  });
});

describe('what the push-to-talk bar says in a room', () => {
  test.each<[string, PushToTalkState]>([
    ['muted', 'muted'],
    ['deafened', 'deafened'],
  ])('held while %s, the microphone stays off and the bar never says it talks', async (how, state) => {
    await start();
    const room = await inRoom();
    await rig.voice.setPttMode(true);
    if (how === 'muted') await rig.voice.toggleMute();
    else await rig.voice.toggleDeafen(resolver);
    await rig.voice.setPttPressed(true);
    expect([microphone(room), pushToTalkState(rig.voice)]).toEqual([false, state]);
    // Taking the mute back while still held sends at once, and only then does the bar say so.
    if (how === 'muted') await rig.voice.toggleMute();
    else await rig.voice.toggleDeafen(resolver);
    // Undeafening leaves muted true, so this case needs a second step before microphoneShouldBeOn
    // holds.
    if (how === 'deafened') await rig.voice.toggleMute();
    expect([microphone(room), pushToTalkState(rig.voice)]).toEqual([true, 'talking']);
  });
});

describe('camera', () => {
  beforeEach(() => start());

  test('switching on publishes the camera and tells the hub with the media identity', async () => {
    const room = await inRoom();
    await rig.voice.toggleCamera();
    expect(rig.voice.cameraEnabled).toBe(true);
    expect(room.localParticipant.enabled.camera).toBe(true);
    expect(room.localParticipant.cameraOptions).toEqual({ facingMode: 'user' });
    expect(rig.hubCalls()).toEqual([['ToggleCameraShare', true, 'conn-me']]);
    // Switching off needs no permission, even one that was withdrawn meanwhile.
    rig.permissions.answers.camera = 'denied';
    await rig.voice.toggleCamera();
    expect(rig.voice.cameraEnabled).toBe(false);
    expect(room.localParticipant.enabled.camera).toBe(false);
    expect(rig.hubCalls().at(-1)).toEqual(['ToggleCameraShare', false, 'conn-me']);
  });

  test('the running call service follows the camera; outside a room none is started', async () => {
    // Two toggles bring the camera flag back to off before the join, so the first activity
    // recorded below reports false.
    await rig.voice.toggleCamera();
    await rig.voice.toggleCamera();
    expect(rig.foreground.calls).toEqual([]);
    await inRoom();
    await rig.voice.toggleCamera();
    await rig.voice.toggleCamera();
    expect(rig.foreground.activities.map((call) => call.camera)).toEqual([false, true, false]);
    await rig.voice.leaveRoom({ notifyHub: true });
    await rig.voice.toggleCamera();
    // The camera is switched on after leaving, yet the stop remains the last call: without a room
    // the service must not be started again.
    expect(rig.foreground.calls.at(-1)).toBe('stopVoiceService');
  });

  // localIdentity falls back to an empty string when there is no room to take an identity from.
  test('without a room it still tells the hub, with an empty identity', async () => {
    await rig.voice.toggleCamera();
    expect(rig.hubCalls()).toEqual([['ToggleCameraShare', true, '']]);
  });

  // Each row carries only the key it needs, and the "in" checks below pick it. A request that
  // throws counts as not granted, so it gives the same notice as a refusal.
  test.each([
    ['a room without video', { canVideo: false }, 'Bu kanalda görüntü paylaşma izniniz yok.'],
    ['a refused permission', { permission: 'denied' }, 'Kamera izni verilmedi.'],
    ['a failing permission request', { permission: new Error('x') }, 'Kamera izni verilmedi.'],
  ] as const)('%s: notice and nothing changes', async (_case, setup, notice) => {
    await inRoom();
    if ('canVideo' in setup) rig.voice.canVideo = setup.canVideo;
    if ('permission' in setup) rig.permissions.answers.camera = setup.permission;
    await rig.voice.toggleCamera();
    expect(rig.notices).toEqual([notice]);
    expect(rig.voice.cameraEnabled).toBe(false);
    expect(rig.hubCalls()).toEqual([]);
  });

  // Device and hub calls share one try block, so either failure ends with the flag off. Unlike the
  // screen share, the camera raises no notice here.
  test.each([
    ['the camera', 'device'],
    ['"ToggleCameraShare"', 'hub'],
  ])('a failure of %s leaves the camera flag off, quietly', async (_case, failing) => {
    const room = await inRoom();
    if (failing === 'device') room.localParticipant.failing.add('camera');
    else
      rig.hub.handle('ToggleCameraShare', () => {
        throw new Error('no');
      });
    await rig.voice.toggleCamera();
    expect(rig.voice.cameraEnabled).toBe(false);
    expect(rig.notices).toEqual([]);
  });

  test('switching camera flips the position and restarts the camera track, not a screen share', async () => {
    const room = await inRoom();
    // Put in before the camera is published, so code that simply took the first video publication
    // would restart the screen share instead.
    const screen = new FakeLocalPublication(Track.Source.ScreenShare);
    room.localParticipant.videoTrackPublications.set('screen', screen);
    // With the camera off this returns before the position flips, hence still "front".
    await rig.voice.switchCamera();
    expect(rig.voice.cameraPosition).toBe('front');

    await rig.voice.toggleCamera();
    await rig.voice.switchCamera();
    expect(rig.voice.cameraPosition).toBe('back');
    const camera = room.localParticipant.videoTrackPublications.get('camera')!;
    expect(camera.track.restarts).toEqual([{ facingMode: 'environment' }]);
    expect(screen.track.restarts).toEqual([]);
    await rig.voice.switchCamera();
    expect(camera.track.restarts.at(-1)).toEqual({ facingMode: 'user' });
  });
});

describe('screen share', () => {
  beforeEach(() => start());

  test('starting and stopping tell the hub', async () => {
    const room = await inRoom();
    await rig.voice.toggleScreenShare();
    expect(room.localParticipant.enabled.screen).toBe(true);
    await rig.voice.toggleScreenShare();
    expect(rig.hubCalls()).toEqual([
      ['ToggleScreenShare', true, 'conn-me'],
      ['ToggleScreenShare', false, 'conn-me'],
    ]);
  });

  test('a room without video refuses it', async () => {
    await inRoom();
    rig.voice.canVideo = false;
    await rig.voice.toggleScreenShare();
    expect(rig.notices).toEqual(['Bu kanalda ekran paylaşma izniniz yok.']);
    expect(rig.voice.screenShareEnabled).toBe(false);
  });

  // The flag flips before the room is called: from false it goes to true, from true to false. The
  // catch then sets it to false in both cases, with the same notice.
  test.each([true, false])(
    'a failure (sharing %p before) turns the flag off with a notice',
    async (sharing) => {
      const room = await inRoom();
      if (sharing) await rig.voice.toggleScreenShare();
      room.localParticipant.failing.add('screen');
      await rig.voice.toggleScreenShare();
      expect(rig.voice.screenShareEnabled).toBe(false);
      expect(rig.notices).toEqual(['Ekran paylaşımı başlatılamadı.']);
    },
  );
});

describe('loudspeaker', () => {
  beforeEach(() => start());

  test('toggles the output of the room and keeps the flag when routing fails', async () => {
    await inRoom();
    await rig.voice.toggleSpeakerphone();
    // The first entry comes from joining with the loudspeaker on, the second from the toggle.
    expect(rig.media.audioOutputs).toEqual([true, false]);
    rig.media.failAudioOutput = true;
    await rig.voice.toggleSpeakerphone();
    expect(rig.voice.speakerOn).toBe(true);
  });

  // Outside a room only the flag changes; joining then routes the output from it.
  test('is applied again at the next connection', async () => {
    await rig.voice.toggleSpeakerphone();
    expect(rig.media.audioOutputs).toEqual([]);
    await inRoom();
    expect(rig.media.audioOutputs).toEqual([false]);
  });
});

describe('per-user volume', () => {
  beforeEach(() => start());

  // The threshold is strict, so 0.01 itself is silent. Values are clamped to the range 0 to 2
  // before storing, so 3 is kept as 2.
  test.each([
    [0, false],
    [0.01, false],
    [0.5, true],
    [2, true],
    [3, true],
  ])('volume %p: the user is heard %p', async (volume, heard) => {
    const room = await inRoom();
    const ali = room.addRemote(new FakeRemoteParticipant('conn-ali'));
    const ayse = room.addRemote(new FakeRemoteParticipant('conn-ayse'));
    await rig.voice.setUserVolume('u-ali', resolver, volume);
    expect(ali.audio.enabled).toBe(heard);
    expect(ayse.audio.enabled).toBe(true);
    expect(rig.storage.getUserVolumes()['u-ali']).toBe(Math.min(volume, 2));
    // Where the app plays the audio itself, the level reaches the player too.
    expect(rig.media.audio[0].volumes.get('conn-ali')).toBe(Math.min(volume, 2));
  });

  // conn-odd resolves to "constructor". A plain lookup would find the inherited function, and
  // comparing that with 0.01 is false, which would silence the user. The own-key check yields
  // undefined, and so volume 1.
  test('a user id that names an inherited property is heard at the default volume', async () => {
    const room = await inRoom();
    const odd = room.addRemote(new FakeRemoteParticipant('conn-odd'));
    room.subscribe(odd);
    expect(odd.audio.enabled).toBe(true);
  });

  test('a silenced user stays silenced after rejoining', async () => {
    await inRoom();
    await rig.voice.setUserVolume('u-ali', resolver, 0);
    await rig.voice.leaveRoom({ notifyHub: true });
    const room = await inRoom();
    const ali = new FakeRemoteParticipant('conn-ali');
    // The volume belongs to the user id, not to a connection or room, so a fresh participant in a
    // second room is silenced when its audio is subscribed.
    room.remoteParticipants.set(ali.identity, ali);
    room.subscribe(ali);
    expect(ali.audio.enabled).toBe(false);
  });

  test('stored volumes are read at construction', async () => {
    // Stops the rig made by beforeEach first, because start() overwrites the variable and
    // afterEach would then reach only the new one.
    await rig.stop();
    await start({ kiv_user_volumes: JSON.stringify({ 'u-ali': 0 }) });
    const room = await inRoom();
    const ali = room.addRemote(new FakeRemoteParticipant('conn-ali'));
    room.subscribe(ali);
    expect(ali.audio.enabled).toBe(false);
  });

  // The resolver does not know this connection, so only metadata can name the user. The first row
  // leads to u-ali and the stored 0; the others yield no user id and fall back to volume 1.
  test.each([
    ['metadata names the user', JSON.stringify({ userId: 'u-ali' }), false],
    ['metadata without userId', JSON.stringify({ name: 'Ali' }), true],
    ['metadata that is not JSON', 'Ali', true],
    ['no metadata', undefined, true],
  ])('an unknown connection whose %s', async (_case, metadata, heard) => {
    await inRoom();
    await rig.voice.setUserVolume('u-ali', resolver, 0);
    const room = rig.media.last;
    const stranger = room.addRemote(new FakeRemoteParticipant('conn-unknown', metadata));
    room.subscribe(stranger);
    expect(stranger.audio.enabled).toBe(heard);
  });
});

describe('media room events', () => {
  beforeEach(() => start());

  test('active speakers, connection quality and reconnection update the flags', async () => {
    const room = await inRoom();
    room.speakers('conn-ali', 'conn-me');
    expect(rig.voice.activeSpeakers).toEqual(new Set(['conn-ali', 'conn-me']));
    // The second argument tells whether the report concerns the local participant; a poor link of
    // someone else must not raise the flag.
    room.quality(ConnectionQuality.Poor, false);
    expect(rig.voice.poorConnection).toBe(false);
    room.quality(ConnectionQuality.Lost, true);
    expect(rig.voice.poorConnection).toBe(true);
    room.quality(ConnectionQuality.Good, true);
    expect(rig.voice.poorConnection).toBe(false);
  });

  test('members joining, leaving and muting or unmuting their tracks redraw the stage', async () => {
    const room = await inRoom();
    const redraws = () => rig.changes();
    let before = redraws();
    const ali = room.addRemote(new FakeRemoteParticipant('conn-ali'));
    expect(redraws()).toBe(before + 1);
    const camera = ali.publishVideo(Track.Source.Camera);
    for (const muted of [true, false]) {
      // Taken again in each round, so notifications from publishing the track or from the round
      // before are not counted.
      before = redraws();
      room.muteTrack(ali, camera, muted);
      expect(redraws()).toBe(before + 1);
    }
  });

  test('losing the right to publish mutes the user; a remote participant losing it changes nothing', async () => {
    const room = await inRoom();
    room.permissions(false, false);
    expect(rig.voice).toMatchObject({ canSpeak: true, muted: false });
    room.permissions(false);
    expect(rig.voice).toMatchObject({ canSpeak: false, muted: true });
    expect(room.localParticipant.switches.at(-1)).toEqual(['microphone', false]);
    // Getting the right back restores canSpeak but leaves the mute, so the microphone does not
    // open without the user's own action.
    room.permissions(true);
    expect(rig.voice).toMatchObject({ canSpeak: true, muted: true });
    expect(rig.hubCalls()).toEqual([]);
  });
});
