/*
 * Exercises the store's friend and block operations, first against scripted replies and then
 * against a seeded development service. The scripted half checks the request each one sends, the
 * reload after it, and that a refusal changes nothing. The seeded half follows people from one
 * reloaded list to another, each step building on the state the step before left.
 */
import type { ScriptedServer } from '@test/http_scripted_server';
import {
  expectRefusalChangesNothing,
  expectRequestShape,
  friendsReload,
  onEachScriptedSocialStore,
  useSeededService,
  type RequestShape,
  type Run,
} from '@test/social_rig';
import type { TestStore } from '@test/store_harness';

import type { KivStore } from './kiv_store';

describe('with a scripted service', () => {
  let server: ScriptedServer;
  let rig: TestStore;
  let store: KivStore;

  onEachScriptedSocialStore((made) => ({ server, rig, store } = made));

  // A null body means the path alone carries the id. The id "u/2" has to arrive as "u%2F2", or its
  // slash would split the path into another segment.
  test.each<RequestShape>([
    [
      'friend request',
      (s) => s.sendFriendRequest('  ayse#0042 '),
      'POST /api/friends/request',
      { query: 'ayse#0042' },
      friendsReload,
    ],
    ['accept', (s) => s.acceptFriendRequest('f1'), 'POST /api/friends/f1/accept', null, friendsReload],
    ['remove', (s) => s.removeFriend('f1'), 'DELETE /api/friends/f1', null, friendsReload],
    ['block', (s) => s.blockUser('u2'), 'POST /api/friends/block/u2', null, friendsReload],
    ['unblock', (s) => s.unblockUser('u/2'), 'DELETE /api/friends/block/u%2F2', null, friendsReload],
  ])('%s: its request and reload', (...shape) => expectRequestShape(server, store, shape));

  test.each<[string, Run]>([
    ['sendFriendRequest', (s) => s.sendFriendRequest('mert')],
    ['acceptFriendRequest', (s) => s.acceptFriendRequest('f1')],
    ['removeFriend', (s) => s.removeFriend('f1')],
    ['blockUser', (s) => s.blockUser('u2')],
    ['unblockUser', (s) => s.unblockUser('u2')],
  ])('%s passes the refusal on, reloads nothing and changes nothing', (_name, run) =>
    expectRefusalChangesNothing(server, rig, run),
  );
});

describe('against the development service', () => {
  const service = useSeededService();
  // Friend and pending entries wrap the other person in `user`; blocked entries are the users
  // themselves, so those are mapped directly below.
  const userIds = (list: readonly { user: { id: string } }[]): string[] => list.map((f) => f.user.id);

  test('friend requests and blocks show in the reloaded lists', async () => {
    const s = service.deniz.store;
    await s.acceptFriendRequest('frn_zeynep_deniz');
    expect(userIds(s.friends)).toContain('usr_zeynep');
    expect(userIds(s.pendingFriends)).not.toContain('usr_zeynep');

    // Removing a friendship that is still pending withdraws it, which clears the way for the new
    // request to the same person.
    await s.removeFriend('frn_deniz_emre');
    expect(userIds(s.pendingFriends)).not.toContain('usr_emre');
    await s.sendFriendRequest('  emre ');
    expect(userIds(s.pendingFriends)).toContain('usr_emre');

    // The seed starts with this one user blocked, so lifting the block must leave an empty list.
    await s.unblockUser('usr_baris');
    expect(s.blockedUsers).toEqual([]);
    await s.blockUser('usr_baris');
    expect(s.blockedUsers.map((u) => u.id)).toEqual(['usr_baris']);
  });
});
