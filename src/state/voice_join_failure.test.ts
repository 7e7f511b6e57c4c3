// A join the hub accepts but whose media never connects, seen from a second user's store on the same
// development service: the room must end up without the member who is not really there.
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { FakeMediaRoomPlatform, type ConnectOutcome } from '@test/fake_media_room';
import { startTestStore, type TestStore } from '@test/store_harness';
import { RecordingForegroundChannel, ScriptedPermissions } from '@test/voice_test_rig';
import { until } from '@test/waits';

const roomId = 'chn_sohbet_odasi';
let service: DevServerHandle;
/**
 * Filled by signedIn and emptied after each test, so stores are disposed while the service they
 * talk to is still running.
 */
const stores: TestStore[] = [];

beforeEach(async () => {
  service = await startDevServer();
});

afterEach(async () => {
  for (const built of stores.splice(0)) await built.dispose();
  await service.stop();
});

/**
 * The short connect timeout is what ends the 'hang' case: media that never answers is given up
 * after 200 ms. The default media platform is created anew per call, so two users never share one.
 */
async function signedIn(login: string, media = new FakeMediaRoomPlatform()): Promise<TestStore> {
  const built = await startTestStore({
    apiBase: service.apiBase,
    token: service.tokenFor(login),
    voice: {
      mediaRooms: media,
      permissions: new ScriptedPermissions(),
      foregroundChannel: new RecordingForegroundChannel(),
      connectTimeoutMs: 200,
    },
  });
  stores.push(built);
  await until(() => built.store.hubConnectedOnce, `${login} on the hub`);
  return built;
}

/**
 * Gives an empty list when the store has no entry for the room, so a removed room and an emptied
 * one look alike here.
 */
const memberUserIds = (built: TestStore) =>
  [...(built.store.voiceRooms.get(roomId)?.values() ?? [])].map((member) => member.userId);

test.each<[string, ConnectOutcome]>([
  ['the media server refuses', 'fail'],
  ['the media server never answers', 'hang'],
])('%s: the notice shows and nobody else keeps seeing the member', async (_case, outcome) => {
  // Signed in before the join, so this store is on the hub when the member enters and leaves.
  const ayse = await signedIn('ayse');
  const media = new FakeMediaRoomPlatform();
  media.outcomes.push(outcome);
  const deniz = await signedIn('deniz', media);
  const notices: string[] = [];
  deniz.store.onNotice = (text) => notices.push(text);
  await expect(deniz.store.joinVoiceRoom(roomId)).resolves.toBe(false);

  expect(notices).toEqual(['Medya sunucusuna bağlanılamadı.']);
  // The service's own room is checked first, then the second store, which learns of the departure
  // through hub events and may lag behind.
  await until(() => service.server.ctx.voice.members(roomId).length === 0, 'the hub room emptied');
  await until(() => !memberUserIds(ayse).includes('usr_deniz'), 'the member gone from the other store');
  // A fresh look at the room agrees with the events.
  await ayse.store._syncPresencesAndVoiceStates();
  expect(memberUserIds(ayse)).toEqual([]);
  expect(deniz.store.voice.currentRoomId).toBeNull();
});
