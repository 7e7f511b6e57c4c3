/*
 * Checks who may do what on the dev service, by sending requests as different seeded users and
 * comparing the status and, for refusals, the whole stored state. The refused cases share one
 * service because they must leave it unchanged; blocks that do change it stop that service and
 * start their own in the same variable, and the last one running is stopped at the end. Allowed
 * actions stand next to the refusals, so a service that simply refused everything would fail too.
 */
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';

import { Perm } from './domain/permissions';

let service: DevServerHandle;

// One service serves the whole table below. That holds only as long as each refused request
// changes nothing, which every case verifies for itself.
beforeAll(async () => {
  service = await startDevServer();
});

afterAll(() => service.stop());

/** Every record of the service, parsed, so a difference shows as a short diff. */
const records = () => JSON.parse(service.state.snapshot());

// Seeded roles: deniz owns "Kiv Topluluğu"; ayse moderates it (messages, channels, kicks, bans, no roles);
// can and elif are plain members; emre is in no server; deniz has blocked baris.
describe('who may not do what', () => {
  // The status follows what the caller may know. Outsiders get a 404 for conversations, servers,
  // files and friendships they have no part in, as if these did not exist. Those who can see the
  // thing but lack the right get a 403. For example, emre reads chn_genel and gets 404, while can,
  // a member, reads the locked chn_duyurular and gets 403.
  test.each([
    [
      'a non-participant reads a conversation',
      'emre',
      'GET',
      'conversations/cnv_deniz_ayse/messages',
      undefined,
      404,
    ],
    [
      'a non-participant writes in a conversation',
      'emre',
      'POST',
      'conversations/cnv_deniz_ayse/messages',
      { content: 'selam' },
      404,
    ],
    ['a non-participant starts a call there', 'can', 'POST', 'conversations/cnv_deniz_ayse/call', {}, 404],
    ['a non-member reads a channel', 'emre', 'GET', 'channels/chn_genel/messages', undefined, 404],
    ['a non-member lists the members', 'emre', 'GET', 'server/srv_kiv/members', undefined, 404],
    ['a non-member lists the channels', 'emre', 'GET', 'servers/srv_kiv/channels', undefined, 404],
    ['a non-member downloads a custom sound', 'emre', 'GET', 'sounds/snd_kiv_zili', undefined, 404],
    ['a non-reader downloads a file', 'emre', 'GET', 'attachments/att_kurallar', undefined, 404],
    [
      'a non-reader reacts',
      'emre',
      'PUT',
      `messages/msg_hosgeldin/reactions/${encodeURIComponent('👍')}`,
      undefined,
      404,
    ],
    ['a member reads a locked channel', 'can', 'GET', 'channels/chn_duyurular/messages', undefined, 403],
    [
      'a member writes in a locked channel',
      'can',
      'POST',
      'channels/chn_duyurular/messages',
      { content: 'selam' },
      403,
    ],
    [
      'a member without the right deletes another’s message',
      'can',
      'DELETE',
      'messages/msg_hosgeldin',
      undefined,
      403,
    ],
    [
      'a moderator edits another’s message',
      'ayse',
      'PATCH',
      'messages/msg_oyun_var_mi',
      { content: 'değişti' },
      403,
    ],
    ['a member without the right pins', 'can', 'PUT', 'messages/msg_oyun_cevap/pin', undefined, 403],
    [
      'a member without the right creates a channel',
      'can',
      'POST',
      'servers/srv_kiv/channels',
      { name: 'yeni', type: 'Text' },
      403,
    ],
    [
      'a member without the right renames the server',
      'can',
      'PATCH',
      'server/srv_kiv',
      { name: 'Benim' },
      403,
    ],
    [
      'a moderator without role rights creates a role',
      'ayse',
      'POST',
      'server/srv_kiv/roles',
      { name: 'Yeni' },
      403,
    ],
    [
      'a member without the right deletes a role',
      'can',
      'DELETE',
      'server/srv_kiv/roles/rol_kiv_mod',
      undefined,
      403,
    ],
    ['a non-owner deletes the server', 'ayse', 'DELETE', 'server/srv_kiv', undefined, 403],
    ['a member without the right kicks', 'can', 'DELETE', 'server/srv_kiv/members/usr_elif', undefined, 403],
    ['a moderator kicks the owner', 'ayse', 'DELETE', 'server/srv_kiv/members/usr_deniz', undefined, 403],
    ['a moderator bans the owner', 'ayse', 'PUT', 'server/srv_kiv/bans/usr_deniz', {}, 403],
    ['a member without the right bans', 'elif', 'PUT', 'server/srv_kiv/bans/usr_can', {}, 403],
    ['a member adds a sound', 'can', 'POST', 'server/srv_kiv/sounds', { name: 'x', data: 'UklGRg==' }, 403],
    [
      'the sender accepts their own friend request',
      'deniz',
      'POST',
      'friends/frn_deniz_emre/accept',
      undefined,
      403,
    ],
    [
      'a stranger removes someone else’s friendship',
      'emre',
      'DELETE',
      'friends/frn_deniz_ayse',
      undefined,
      404,
    ],
    [
      'a blocked user opens a conversation with the blocker',
      'baris',
      'POST',
      'conversations',
      { userIds: ['usr_deniz'] },
      403,
    ],
    [
      'the blocker opens a conversation with the blocked user',
      'deniz',
      'POST',
      'conversations',
      { userIds: ['usr_baris'] },
      403,
    ],
    ['a blocked user sends a friend request', 'baris', 'POST', 'friends/request', { query: 'deniz' }, 403],
    [
      'a group with someone who is not a friend',
      'deniz',
      'POST',
      'conversations',
      { userIds: ['usr_zeynep'], forceGroup: true },
      403,
    ],
  ])('%s', async (_what, login, method, path, body, status) => {
    // The token is taken before the snapshot, so anything that opening a session stores is already
    // in it and cannot show up as a difference.
    const token = service.tokenFor(login);
    const before = records();
    const res = await service.request(method, path, { token, body });
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    // Comparing all records, not just the target, also catches side effects such as a half-made
    // channel or a changed member list behind a correct status.
    expect(records()).toEqual(before);
  });

  // Downloads too: a missing session is a 401 whether or not the id exists, so ids cannot be probed.
  test.each(
    [
      'server',
      'attachments/att_kurallar',
      'attachments/att_yok',
      'sounds/snd_kiv_zili',
      'sounds/snd_yok',
    ].flatMap((path) => [
      ['no token', path, undefined],
      ['an unknown token', path, 'bilinmeyen-jeton'],
    ]),
  )('%s is a 401 for GET %s', async (_what, path, token) => {
    // The table pairs five paths with two kinds of missing session, which makes ten cases.
    // Existing and invented ids stand side by side and must both give 401; a 404 for att_yok would
    // tell a caller without a session that the id is free.
    const res = await service.request('GET', path, { token });
    expect(res.status).toBe(401);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('blocks and allowed actions', () => {
  // These tests carry out actions that succeed, such as deletions and kicks, so each needs the
  // seeded state again. The running service is stopped first because the variable holds only one
  // handle.
  beforeEach(async () => {
    await service.stop();
    service = await startDevServer();
  });

  test('a blocked pair cannot write in the direct conversation they already had', async () => {
    // Both tokens are fetched before the snapshot further down, and ayse then blocks deniz. The
    // snapshot follows the block, so it covers only the two attempts to write.
    const tokens = { ayse: service.tokenFor('ayse'), deniz: service.tokenFor('deniz') };
    const blocked = await service.request('POST', 'friends/block/usr_deniz', { token: tokens.ayse });
    expect(blocked.status).toBe(200);
    const before = records();
    // The block was set by one side but has to hold in both directions: the one who blocked is
    // refused just like the one who was blocked, with the same message.
    for (const token of [tokens.ayse, tokens.deniz]) {
      const res = await service.request('POST', 'conversations/cnv_deniz_ayse/messages', {
        token,
        body: { content: 'selam' },
      });
      expect(res).toMatchObject({ status: 403, body: { message: 'Bu kullanıcıyla mesajlaşamazsınız.' } });
    }
    expect(records()).toEqual(before);
  });

  // Several rows mirror a refusal from the first table with a caller who has the right: ayse may
  // read chn_duyurular and kick zeynep, though not the owner, and deniz may create a channel where
  // can may not. Ownership alone opens a locked channel, without holding its role.
  test.each([
    ['the moderator deletes another’s message', 'ayse', 'DELETE', 'messages/msg_npm_start', undefined, 200],
    ['the moderator pins a message', 'ayse', 'PUT', 'messages/msg_oyun_cevap/pin', undefined, 200],
    [
      'the moderator reads the locked channel',
      'ayse',
      'GET',
      'channels/chn_duyurular/messages',
      undefined,
      200,
    ],
    [
      'the owner reads a locked channel without its role',
      'deniz',
      'GET',
      'channels/chn_duyurular/messages',
      undefined,
      200,
    ],
    [
      'the owner creates a channel',
      'deniz',
      'POST',
      'servers/srv_kiv/channels',
      { name: 'yeni', type: 'Voice', isLocked: true },
      201,
    ],
    [
      'the moderator kicks a plain member',
      'ayse',
      'DELETE',
      'server/srv_kiv/members/usr_zeynep',
      undefined,
      200,
    ],
    [
      'a participant deletes their own message in a group',
      'can',
      'DELETE',
      'messages/msg_grup_1',
      undefined,
      200,
    ],
  ])('%s', async (_what, login, method, path, body, status) => {
    const res = await service.request(method, path, { token: service.tokenFor(login), body });
    expect(res.status).toBe(status);
  });
});

// The owner made, from the top: a role manager (given to can), an administrator role (given to elif) and a
// helper role. can stands above both, so only the rights carried by a role can stop him.
describe('a role manager and roles carrying rights they lack', () => {
  // Filled by the beforeAll below with the ids the service hands out. The ids are empty while the
  // test tables are being built, so only code inside a test may read them.
  const roles = { manager: '', admin: '', helper: '' };

  // One service is enough for the whole block: the refused cases leave it as it was, and the last
  // test takes back the role it gives.
  beforeAll(async () => {
    await service.stop();
    service = await startDevServer();
    const deniz = service.tokenFor('deniz');
    // Creates a role as the owner and returns its id. The status is checked here so that a failed
    // setup stops at once, instead of letting later refusals pass for the wrong reason.
    const made = async (name: string, permissions: number) => {
      const res = await service.request('POST', 'server/srv_kiv/roles', {
        token: deniz,
        body: { name, permissions },
      });
      expect(res.status).toBe(201);
      return res.body.id as string;
    };
    // The order matters: the manager role comes first and stands above the other two. Without
    // that, a refusal could come from rank, and the tests would say nothing about the rights a
    // role carries.
    roles.manager = await made('Rol Yöneticisi', Perm.manageRoles);
    roles.admin = await made('Yönetici', Perm.administrator);
    roles.helper = await made('Yardımcı', Perm.sendMessages);
    for (const [userId, roleId] of [
      ['usr_can', roles.manager],
      ['usr_elif', roles.admin],
    ]) {
      const res = await service.request('PUT', `server/srv_kiv/members/${userId}/roles/${roleId}`, {
        token: deniz,
      });
      expect(res.status).toBe(200);
    }
  });

  // Table rows are built before beforeAll runs, so the administrator role's id is not known yet
  // and the paths carry the word admin instead. The last two rows name no existing role; there the
  // refusal rests on the permissions asked for, one with full administration and one with the ban
  // right alone.
  test.each([
    ['gives himself the administrator role', 'PUT', 'members/usr_can/roles/admin', undefined],
    ['gives it to another member', 'PUT', 'members/usr_zeynep/roles/admin', undefined],
    ['takes it from its holder', 'DELETE', 'members/usr_elif/roles/admin', undefined],
    ['deletes it', 'DELETE', 'roles/admin', undefined],
    ['creates a role with administrator', 'POST', 'roles', { name: 'Ben', permissions: Perm.administrator }],
    ['creates a role with a right they lack', 'POST', 'roles', { name: 'Ben', permissions: Perm.banMembers }],
  ])('is refused when he %s', async (_what, method, path, body) => {
    const token = service.tokenFor('can');
    const before = records();
    // Swaps the word admin for the real id. For members/usr_can/roles/admin only the last part
    // changes, and the plain path roles stays as it is.
    const res = await service.request(method, `server/srv_kiv/${path.replace('admin', roles.admin)}`, {
      token,
      body,
    });
    expect(res.status).toBe(403);
    expect(res.body.message).toEqual(expect.any(String));
    expect(records()).toEqual(before);
  });

  test('still hands out and takes back a role whose rights he holds', async () => {
    const token = service.tokenFor('can');
    // The helper role carries just the right to send messages, which can holds himself. This shows
    // that the refusals above come from the missing rights and not from a general ban on handling
    // roles.
    const path = `server/srv_kiv/members/usr_zeynep/roles/${roles.helper}`;
    expect(await service.request('PUT', path, { token })).toMatchObject({
      status: 200,
      body: { roleIds: [roles.helper] },
    });
    // The list is empty again after the removal, so zeynep held no other role and ends the test as
    // she began it.
    expect((await service.request('DELETE', path, { token })).body.roleIds).toEqual([]);
  });
});
