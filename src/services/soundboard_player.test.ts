/*
 * Runs the soundboard player through whole plays and checks what comes out: the emoji shown per
 * member, the bytes handed to the audio player, the paths requested and the change notifications.
 * The storage, REST client and synthesiser are the app's own modules, while the audio player is a
 * recording fake and replies come from a scripted server shared by all tests. Each test gets a new
 * soundboard, reset counters and a fake clock, so emoji lifetimes are measured by advancing time
 * by hand. The callbacks read the module variables when called, which lets a test flip deafness or
 * player failure halfway through.
 */
import { KivApiClient } from '@/core/api_client';
import { KivSoundSynth } from '@/core/sound_synth';
import { KivStorage } from '@/core/storage';
import type { AudioPlayer } from '@/platform/audio_player';
import { MemoryPreferences } from '@/platform/preferences';
import { MemorySecureKeyStore } from '@/platform/secure_store';
import { startScriptedServer, type ScriptedServer } from '@test/http_scripted_server';
import { holdReplies } from '@test/store_harness';

import { shownSoundReactions, SoundboardPlayer, soundReactionMs } from './soundboard_player';

let server: ScriptedServer;
let soundboard: SoundboardPlayer;
let deafened: boolean;
let changes: number;
let played: Uint8Array[];
let playersMade: number;
let playerFails: boolean;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  // The REST client talks to a real loopback server; only the clock is ours.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The server outlives each test, so without this the request lists compared below would include
  // paths from earlier tests.
  server.clearRequests();
  const storage = new KivStorage({
    secureStore: new MemorySecureKeyStore({ kiv_jwt_token: 'session-token' }),
    preferences: new MemoryPreferences({ kiv_api_base: `${server.url}/api` }),
  });
  await storage.init();
  deafened = false;
  changes = 0;
  played = [];
  playersMade = 0;
  playerFails = false;
  const player: AudioPlayer = {
    async playBytes(bytes) {
      if (playerFails) throw new Error('decoder refused the file');
      played.push(bytes);
    },
  };
  soundboard = new SoundboardPlayer({
    api: new KivApiClient({ storage, onUnauthorized: () => undefined }),
    // Counting here lets a test tell when the player is made, and that one instance serves several
    // sounds.
    createPlayer: () => {
      playersMade += 1;
      return player;
    },
    isDeafened: () => deafened,
    onChanged: () => {
      changes += 1;
    },
  });
});

afterEach(() => {
  jest.useRealTimers();
});

const soundRequests = () => server.requests.map((request) => request.path);

describe('the emoji on the member who played', () => {
  // The second play comes at 2000 ms, so its emoji must last until 4600. The check at 2600 is when
  // the first play's time ends: a repeat by the same member must survive it, while with another
  // member only conn-y is left. At 4599 the emoji still shows, and at 4600 it is gone.
  test.each([
    ['another sound of the same member', 'conn-x', 'builtin:sad', { 'conn-x': '🎺' }],
    ['the same sound again', 'conn-x', 'builtin:tada', { 'conn-x': '🎉' }],
    ['a sound of another member', 'conn-y', 'builtin:sad', { 'conn-y': '🎺' }],
  ])('%s 2 s later keeps its own 2600 ms', async (_case, secondMember, secondSound, at2600) => {
    await soundboard.play('conn-x', 'builtin:tada');
    await jest.advanceTimersByTimeAsync(2000);
    await soundboard.play(secondMember, secondSound);
    await jest.advanceTimersByTimeAsync(600);
    expect(soundboard.reactions).toEqual(at2600);
    await jest.advanceTimersByTimeAsync(1999);
    expect(soundboard.reactions).toEqual(at2600);
    await jest.advanceTimersByTimeAsync(1);
    expect(soundboard.reactions).toEqual({});
  });

  test('a flood of made-up members shows a room of emoji at most, and a shown one still takes its next sound', async () => {
    for (let i = 0; i < 5000; i += 1) await soundboard.play(`conn-${i}`, 'builtin:tada');
    expect(Object.keys(soundboard.reactions)).toHaveLength(shownSoundReactions);
    // One pending timer per shown emoji: members turned away at the limit must not leave timers
    // behind.
    expect(jest.getTimerCount()).toBe(shownSoundReactions);
    // conn-0 played first and so holds a place; replacing its emoji needs no free one.
    await soundboard.play('conn-0', 'builtin:sad');
    expect(soundboard.reactions['conn-0']).toBe('🎺');
    await jest.advanceTimersByTimeAsync(soundReactionMs);
    expect(soundboard.reactions).toEqual({});
  });

  test('leaving takes every emoji off, and their timers no longer notify', async () => {
    await soundboard.play('conn-x', 'builtin:tada');
    await soundboard.play('conn-y', 'builtin:ding');
    soundboard.clearReactions();
    expect(soundboard.reactions).toEqual({});
    // Taken after the clearing, so a notification made by the clearing itself does not count.
    const before = changes;
    await jest.advanceTimersByTimeAsync(2600);
    expect(changes).toBe(before);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('playback', () => {
  test('built-in sounds are synthesised at every play on one player made at the first sound', async () => {
    deafened = true;
    await soundboard.play('conn-x', 'builtin:airhorn');
    expect(playersMade).toBe(0);
    deafened = false;
    await soundboard.play('conn-x', 'builtin:airhorn');
    await soundboard.play('conn-y', 'builtin:airhorn');
    expect(played).toEqual([
      KivSoundSynth.synthesizeWav('builtin:airhorn'),
      KivSoundSynth.synthesizeWav('builtin:airhorn'),
    ]);
    // Equal content but separate arrays, which shows the sound was synthesised again rather than
    // reused.
    expect(played[0]).not.toBe(played[1]);
    expect(playersMade).toBe(1);
    expect(soundRequests()).toEqual([]);
  });

  test('plays of a custom sound while its download runs share it, and later plays use the cache', async () => {
    const bytes = new Uint8Array([0x49, 0x44, 0x33, 7]);
    // The slash in the id must arrive escaped, or it would split the path into another segment.
    const held = holdReplies(server, 'GET', '/api/sounds/s%2F1', { bytes });
    const first = soundboard.play('conn-x', 's/1');
    const second = soundboard.play('conn-y', 's/1');
    // setImmediate is left real, so each turn lets socket traffic through; a faked one would never
    // fire and the loop would hang. Holding the reply until the request has arrived keeps both
    // plays waiting on the same download.
    while (!held.arrived()) await new Promise((resolve) => setImmediate(resolve));
    held.release();
    await Promise.all([first, second]);
    await soundboard.play('conn-z', 's/1');
    expect(soundRequests()).toEqual(['/api/sounds/s%2F1']);
    expect(played).toEqual([bytes, bytes, bytes]);
  });

  test('a failed download skips every play that waited for it and is asked for again next time', async () => {
    const held = holdReplies(server, 'GET', '/api/sounds/gone', { status: 404, json: { message: 'Yok.' } });
    const plays = [soundboard.play('conn-x', 'gone'), soundboard.play('conn-y', 'gone')];
    while (!held.arrived()) await new Promise((resolve) => setImmediate(resolve));
    held.release();
    await expect(Promise.all(plays)).resolves.toEqual([undefined, undefined]);
    expect(played).toEqual([]);
    expect(soundboard.reactions).toEqual({ 'conn-x': '🔊', 'conn-y': '🔊' });
    await soundboard.play('conn-x', 'gone');
    // One request for the two plays that waited together and one for the retry: a failure is
    // shared but not remembered.
    expect(soundRequests()).toEqual(['/api/sounds/gone', '/api/sounds/gone']);
  });

  test('while deafened the emoji shows and nothing is fetched or played', async () => {
    deafened = true;
    await soundboard.play('conn-x', 'custom');
    expect(soundboard.reactions).toEqual({ 'conn-x': '🔊' });
    expect(soundRequests()).toEqual([]);
    expect(played).toEqual([]);
  });

  test('a player that refuses the sound is passed over quietly', async () => {
    playerFails = true;
    await expect(soundboard.play('conn-x', 'builtin:ding')).resolves.toBeUndefined();
    expect(soundboard.reactions).toEqual({ 'conn-x': '🔔' });
  });
});
