/*
 * Exercises role creation and deletion, kicks and bans in two ways. With a scripted service it
 * pins the request each operation sends, its body and the reload that follows, and checks that a
 * refused operation leaves the store as it was. With the seeded development service it runs a kick
 * and a ban and reads the member list that comes back.
 */
import type { ScriptedServer } from '@test/http_scripted_server';
import {
  expectRefusalChangesNothing,
  expectRequestShape,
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

  // `store` is filled in only when this callback runs, after the tables below are built, so each
  // row takes the store as a parameter.
  onEachScriptedSocialStore((made) => ({ server, rig, store } = made));

  test.each<RequestShape>([
    [
      'role with the fixed colour, hoist and rights',
      (s) => s.createRole('s1', ' Moderatör '),
      'POST /api/server/s1/roles',
      { name: 'Moderatör', color: '#ee8d4e', hoist: true, permissions: 8667 },
      ['GET /api/server/s1/roles'],
    ],
    [
      'delete role',
      (s) => s.deleteRole('s1', 'r1'),
      'DELETE /api/server/s1/roles/r1',
      null,
      ['GET /api/server/s1/roles'],
    ],
    [
      'kick',
      (s) => s.kickMember('s1', 'u2'),
      'DELETE /api/server/s1/members/u2',
      null,
      ['GET /api/server/s1/members'],
    ],
    ['ban', (s) => s.banMember('s1', 'u2'), 'PUT /api/server/s1/bans/u2', {}, ['GET /api/server/s1/members']],
  ])('%s: its request and reload', (...shape) => expectRequestShape(server, store, shape));

  test.each<[string, Run]>([
    ['createRole', (s) => s.createRole('s1', 'Mod')],
    ['deleteRole', (s) => s.deleteRole('s1', 'r1')],
    ['kickMember', (s) => s.kickMember('s1', 'u2')],
    ['banMember', (s) => s.banMember('s1', 'u2')],
  ])('%s passes the refusal on, reloads nothing and changes nothing', (_name, run) =>
    expectRefusalChangesNothing(server, rig, run),
  );
});

describe('against the development service', () => {
  const service = useSeededService();

  test('a kicked and a banned member leave the member list', async () => {
    const s = service.deniz.store;
    await s.kickMember('srv_kiv', 'usr_baris');
    await s.banMember('srv_kiv', 'usr_zeynep');
    const members = s.membersByServer.get('srv_kiv')?.map((m) => m.userId);
    expect(members).toEqual(expect.arrayContaining(['usr_deniz', 'usr_ayse']));
    // One check per user: a single negated check for both ids would already pass with just one of
    // them gone.
    expect(members).not.toEqual(expect.arrayContaining(['usr_baris']));
    expect(members).not.toEqual(expect.arrayContaining(['usr_zeynep']));
  });
});
