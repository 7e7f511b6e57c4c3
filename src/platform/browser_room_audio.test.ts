/**
 * @jest-environment jsdom
 */
import { Track } from 'livekit-client';

import { FakeMediaRoom, FakeRemoteParticipant } from '@test/fake_media_room';

import { BrowserRoomAudio } from './browser_room_audio';

// A room typed against livekit-client's own events and tracks, in a document of its own.
let room: FakeMediaRoom;
let audio: BrowserRoomAudio;

// The jsdom document is shared by the tests, so the body is emptied first; the constructor then
// appends its container at once.
beforeEach(() => {
  document.body.innerHTML = '';
  room = new FakeMediaRoom('connect', 'conn-me');
  audio = new BrowserRoomAudio(room, document);
});

// Closing twice is harmless, as the second call returns early. It also takes gesture listeners off
// the shared document, where later taps would reach them.
afterEach(() => audio.close());

/**
 * Queried afresh on each call and in document order, which is the order of attaching, so index 0
 * belongs to the first member subscribed.
 */
const elements = () => Array.from(document.querySelectorAll('audio'));

function member(identity: string): FakeRemoteParticipant {
  const participant = room.addRemote(new FakeRemoteParticipant(identity));
  room.subscribe(participant);
  return participant;
}

describe('attaching remote audio', () => {
  test('each subscribed remote audio track plays from an element of its own until unsubscribed', () => {
    const ali = member('conn-ali');
    const ayse = member('conn-ayse');
    expect(elements()).toHaveLength(2);
    expect(ali.audio.track.attachedElements).toEqual([elements()[0]]);
    expect(elements()[0].autoplay).toBe(true);

    room.unsubscribe(ali);
    expect(ali.audio.track.attachedElements).toEqual([]);
    expect(elements()).toEqual(ayse.audio.track.attachedElements);
  });

  test('video tracks and a second subscription of the same track add nothing', () => {
    const ali = member('conn-ali');
    const camera = ali.publishVideo(Track.Source.Camera);
    room.emit('trackSubscribed', camera.track as never, camera as never, ali as never);
    // The track is already a key in the map of playing tracks, so no second element is made.
    room.subscribe(ali);
    expect(elements()).toHaveLength(1);
    expect(camera.track.attachedElements).toEqual([]);
  });

  test.each(['close', 'a lost connection'] as const)('%s detaches every track', (how) => {
    const ali = member('conn-ali');
    if (how === 'close') audio.close();
    else room.loseConnection();
    expect(ali.audio.track.attachedElements).toEqual([]);
    expect(elements()).toEqual([]);
    // A lost connection only detaches the tracks: the listeners and the container stay until
    // close, so they are checked for close alone.
    if (how === 'close') {
      // Nothing of the closed room attaches again, and its container is gone.
      expect(room.listenerTotal()).toBe(0);
      expect(document.body.children).toHaveLength(0);
    }
  });
});

describe('volume', () => {
  // Each row gives the volume set and the level the element should have. With undefined, setVolume
  // is skipped and attaching falls back to 1; a 2 is clamped to 1.
  test.each([
    ['the default', undefined, 1],
    ['a stored lower level', 0.35, 0.35],
    ['silenced, as while deafened', 0, 0],
    ['louder than sent, which an element cannot play', 2, 1],
  ])('%s', (_case, volume, played) => {
    // Set before the track arrives and changed while it plays: both reach the element.
    if (volume !== undefined) audio.setVolume('conn-ali', volume);
    member('conn-ali');
    expect(elements()[0].volume).toBe(played);
    audio.setVolume('conn-ali', 1);
    expect(elements()[0].volume).toBe(1);
  });

  test('only the member named changes', () => {
    member('conn-ali');
    member('conn-ayse');
    audio.setVolume('conn-ayse', 0);
    expect(elements().map((element) => element.volume)).toEqual([1, 0]);
  });
});

describe('autoplay refused by the browser', () => {
  const tap = (type = 'pointerdown') => document.body.dispatchEvent(new Event(type, { bubbles: true }));
  // The promise callbacks of startAudio run before a zero timer fires, so after this wait the next
  // tap is free to ask again.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('playback starts from the next gesture that the browser accepts, and is not asked again', async () => {
    member('conn-ali');
    tap();
    // Gesture listeners are added only once the room reports blocked playback, so this tap goes
    // unheard.
    expect(room.audioStarts).toBe(0);

    room.audioStartAllowed = false;
    room.blockAudio();
    tap();
    await settle();
    // The refused attempt counts, but the listeners stay because playback is still not possible.
    expect(room).toMatchObject({ audioStarts: 1, canPlaybackAudio: false });

    room.audioStartAllowed = true;
    // One tap brings several events; only the first asks.
    tap('pointerdown');
    // Dispatched before any promise callback can run, so the first request is still pending and
    // the count goes from 1 to 2, not 3.
    tap('pointerup');
    await settle();
    expect(room).toMatchObject({ audioStarts: 2, canPlaybackAudio: true });
    tap();
    expect(room.audioStarts).toBe(2);
  });

  // Closing removes the gesture listeners that blockAudio caused to be added, so the tap finds
  // none.
  test('a closed room stops waiting for a gesture', () => {
    room.blockAudio();
    audio.close();
    tap();
    expect(room.audioStarts).toBe(0);
  });
});
