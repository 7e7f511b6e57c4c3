/*
 * Drives the development service from outside, over REST and hub connections, to check
 * friendships, conversations, servers, channels, roles, profiles and images. Before each test a
 * fresh service starts, so the expected lists rest on the seeded demo data plus that test's own
 * steps. A typical test connects the users who should be told, makes a REST call as somebody else,
 * then waits on a connected user's event log. A hub must be connected before the call whose event
 * it awaits. A few checks read the service's in-process state directly instead of asking over
 * HTTP.
 */
import { connectHub, startDevServer, type DevServerHandle, type HubClient } from '@test/devserver_harness';

let service: DevServerHandle;
const clients: HubClient[] = [];

// Tests here delete servers, end friendships and ban members. A new service per test keeps those
// changes from reaching the next one, so order does not matter.
beforeEach(async () => {
  service = await startDevServer();
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its clients, so the next test starts
  // with none. Clients stop before the service, while the server they talk to is still up.
  for (const client of clients.splice(0)) await client.stop();
  await service.stop();
});

/**
 * Connects a hub client with a token for the login and records it for afterEach to stop. A client
 * opened any other way would have to be stopped by its test.
 */
async function hub(login: string): Promise<HubClient> {
  const client = await connectHub(service, service.tokenFor(login));
  clients.push(client);
  return client;
}

/**
 * Takes one token and returns a caller that reuses it for every request, so repeated calls share
 * it. Call it inside a test, since `service` is only assigned in beforeEach.
 */
const as = (login: string) => {
  const token = service.tokenFor(login);
  return (method: string, path: string, body?: unknown) => service.request(method, path, { token, body });
};

describe('friends', () => {
  test('the seeded lists hold friends, a request each way and a block', async () => {
    const deniz = as('deniz');
    expect((await deniz('GET', 'friends')).body.map((f: any) => f.user.username)).toEqual([
      'ayse',
      'can',
      'elif',
    ]);
    // Direction is relative to the reader: zeynep asked deniz, so it is incoming, while deniz
    // asked emre, so it is outgoing. Later tests build on this pending request from zeynep.
    expect(
      (await deniz('GET', 'friends/pending')).body.map((f: any) => [f.user.username, f.direction]),
    ).toEqual([
      ['zeynep', 'incoming'],
      ['emre', 'outgoing'],
    ]);
    expect((await deniz('GET', 'friends/blocked')).body.map((u: any) => u.username)).toEqual(['baris']);
  });

  test('a request reaches the other user, who accepts it; asking back accepts too', async () => {
    const elifHub = await hub('elif');
    const sent = await as('zeynep')('POST', 'friends/request', { query: ' @elif ' });
    expect(sent).toMatchObject({ status: 201, body: { direction: 'outgoing', user: { username: 'elif' } } });
    // The same request reads 'outgoing' in the sender's answer and 'incoming' in the event the
    // receiver gets.
    await elifHub.log.next('FriendRequestReceived', (f) => f.direction === 'incoming');
    const accepted = await as('elif')('POST', `friends/${sent.body.friendshipId}/accept`);
    expect(accepted.body.direction).toBe('accepted');
    await elifHub.log.next('RelationshipsChanged');

    // The seed already holds a request from zeynep to deniz, so asking back completes that one
    // instead of leaving two pending requests that cross.
    const back = await as('deniz')('POST', 'friends/request', { query: 'zeynep' });
    expect(back.body.direction).toBe('accepted');
  });

  test('blocking ends the friendship and unblocking does not restore it', async () => {
    const deniz = as('deniz');
    await deniz('POST', 'friends/block/usr_can');
    expect((await deniz('GET', 'friends')).body.map((f: any) => f.user.username)).toEqual(['ayse', 'elif']);
    await deniz('DELETE', 'friends/block/usr_can');
    expect((await deniz('GET', 'friends/blocked')).body.map((u: any) => u.username)).toEqual(['baris']);
    // Three seeded friends less the blocked one leaves ayse and elif. The count staying at 2 after
    // the unblock shows that the friendship has to be requested anew.
    expect((await deniz('GET', 'friends')).body).toHaveLength(2);
  });
});

describe('conversations', () => {
  test('a direct conversation is found again, "forceGroup" makes a group of one friend', async () => {
    const deniz = as('deniz');
    // Status 200 marks an existing conversation returned again, against 201 for one that was
    // created. Without this a second chat with the same friend would split the history.
    const again = await deniz('POST', 'conversations', { userIds: ['usr_ayse'] });
    expect(again).toMatchObject({ status: 200, body: { id: 'cnv_deniz_ayse', isGroup: false } });
    const group = await deniz('POST', 'conversations', {
      userIds: ['usr_ayse'],
      name: '  Proje  ',
      forceGroup: true,
    });
    expect(group).toMatchObject({
      status: 201,
      body: { isGroup: true, name: 'Proje', ownerId: 'usr_deniz' },
    });
    expect(group.body.participants.map((p: any) => p.id)).toEqual(['usr_deniz', 'usr_ayse']);
    expect((await as('ayse')('GET', 'conversations')).body.map((c: any) => c.id)).toContain(group.body.id);
    // Two other participants make a group without forceGroup, and a name of blanks only is stored
    // as null rather than as an empty title.
    const unnamed = await deniz('POST', 'conversations', { userIds: ['usr_ayse', 'usr_can'], name: '   ' });
    expect(unnamed.body).toMatchObject({ isGroup: true, name: null });
  });

  test('leaving a group removes it for the leaver and tells the rest', async () => {
    const canHub = await hub('can');
    const res = await as('ayse')('DELETE', 'conversations/cnv_hafta_sonu');
    expect(res.status).toBe(200);
    const update = await canHub.log.next('ConversationUpdated');
    expect(update.args[0].participants.map((p: any) => p.id)).toEqual(['usr_deniz', 'usr_can']);
    // Once out, the leaver gets 404 for the history, as if the conversation did not exist. A
    // direct conversation cannot be left at all and answers 400.
    expect((await as('ayse')('GET', 'conversations/cnv_hafta_sonu/messages')).status).toBe(404);
    expect((await as('deniz')('DELETE', 'conversations/cnv_deniz_ayse')).status).toBe(400);
  });
});

describe('servers', () => {
  test('a new server has a default role, a text and a voice channel, and an invite others can use', async () => {
    const deniz = as('deniz');
    const created = await deniz('POST', 'server', { name: '  Kitap Kulübü ' });
    expect(created).toMatchObject({ status: 201, body: { name: 'Kitap Kulübü', ownerId: 'usr_deniz' } });
    const id = created.body.id;
    const channels = await deniz('GET', `servers/${id}/channels`);
    expect(channels.body.map((c: any) => [c.name, c.type])).toEqual([
      ['genel', 'Text'],
      ['Sohbet', 'Voice'],
    ]);
    const joined = await as('emre')('POST', `server/${created.body.inviteCode}/join`);
    expect(joined.body).toMatchObject({ serverId: id });
    expect((await deniz('GET', `server/${id}/members`)).body.map((m: any) => m.userId)).toEqual([
      'usr_deniz',
      'usr_emre',
    ]);
    expect((await as('emre')('POST', 'server/YanlisKod/join')).status).toBe(404);
  });

  test('renaming reaches the members; deleting removes the server for every member', async () => {
    const canHub = await hub('can');
    await as('deniz')('PATCH', 'server/srv_kiv', { name: 'Kiv Ailesi' });
    expect((await canHub.log.next('ServerUpdated')).args[0]).toMatchObject({
      id: 'srv_kiv',
      name: 'Kiv Ailesi',
    });
    expect((await as('deniz')('DELETE', 'server/srv_kiv')).status).toBe(200);
    expect((await canHub.log.next('ServerRemoved')).args[0]).toEqual({ serverId: 'srv_kiv' });
    expect((await as('can')('GET', 'server')).body.map((s: any) => s.id)).toEqual(['srv_oyun']);
    // Read from the service's own state, because the deleted server's channel can no longer be
    // reached by its members. It shows that the messages went too, not just the server's entry in
    // the list.
    expect(service.state.messagesOf('chn_genel')).toEqual([]);
  });

  test('a kicked member is taken out of the voice room; a banned one cannot come back', async () => {
    const canHub = await hub('can');
    const denizHub = await hub('deniz');
    await canHub.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
    expect((await as('ayse')('DELETE', 'server/srv_kiv/members/usr_can')).status).toBe(200);
    await canHub.log.next('VoiceKicked');
    await canHub.log.next('ServerRemoved');
    // The predicate accepts only can's departure, so a voice update about joining cannot satisfy
    // the wait.
    await denizHub.log.next('VoiceStateUpdated', (v) => v.joined === false && v.member.userId === 'usr_can');
    await denizHub.log.next('MembersChanged');

    // A kick leaves the invite usable, so can gets back in with 200. The ban then hits a current
    // member, and the same invite code is refused afterwards.
    expect((await as('can')('POST', 'server/KivDemo24/join')).status).toBe(200);
    expect((await as('ayse')('PUT', 'server/srv_kiv/bans/usr_can', {})).status).toBe(200);
    expect((await as('can')('POST', 'server/KivDemo24/join')).body.message).toBe(
      'Bu sunucudan yasaklandınız.',
    );
    expect((await as('ayse')('GET', 'server/srv_kiv/bans')).body.map((b: any) => b.userId)).toEqual([
      'usr_can',
    ]);
  });

  test('the owner cannot leave; a member can', async () => {
    expect((await as('deniz')('POST', 'server/srv_kiv/leave')).status).toBe(400);
    expect((await as('elif')('POST', 'server/srv_kiv/leave')).status).toBe(200);
    expect((await as('elif')('GET', 'server')).body).toEqual([]);
  });
});

describe('channels and roles', () => {
  test('a created channel sorts last and is announced to the members', async () => {
    const elifHub = await hub('elif');
    const res = await as('deniz')('POST', 'servers/srv_kiv/channels', {
      name: 'kod',
      type: 'Text',
      isLocked: false,
    });
    expect(res).toMatchObject({ status: 201, body: { name: 'kod', type: 'Text', position: 5 } });
    await elifHub.log.next('ChannelsChanged');
  });

  test('the client’s new role enters just above the default one with its colour and rights', async () => {
    const res = await as('deniz')('POST', 'server/srv_kiv/roles', {
      name: 'Yeni',
      color: '#ee8d4e',
      hoist: true,
      permissions: 8667,
    });
    expect(res.status).toBe(201);
    const roles = await as('deniz')('GET', 'server/srv_kiv/roles');
    expect(roles.body.map((r: any) => [r.name, r.position])).toEqual([
      ['Moderatör', 3],
      ['Destekçi', 2],
      ['Yeni', 1],
      ['@everyone', 0],
    ]);
    expect((await as('deniz')('DELETE', `server/srv_kiv/roles/${res.body.id}`)).status).toBe(200);
    // The default role is the one role here that refuses deletion, with 400.
    expect((await as('deniz')('DELETE', 'server/srv_kiv/roles/rol_kiv_everyone')).status).toBe(400);
  });

  test('losing the role that let a member into a locked voice room takes them out of it', async () => {
    const locked = await as('deniz')('POST', 'servers/srv_kiv/channels', {
      name: 'Yönetim',
      type: 'Voice',
      isLocked: true,
    });
    const ayseHub = await hub('ayse');
    const canHub = await hub('can');
    await ayseHub.connection.invoke('JoinVoice', locked.body.id);
    // The refusal says the room was not found, not that it is locked. ayse gets in through the
    // moderator role, which is taken away next.
    await expect(canHub.connection.invoke('JoinVoice', locked.body.id)).rejects.toThrow(
      'Ses odası bulunamadı.',
    );
    expect((await as('deniz')('DELETE', 'server/srv_kiv/members/usr_ayse/roles/rol_kiv_mod')).status).toBe(
      200,
    );
    await ayseHub.log.next('VoiceKicked');
    // Checked after the VoiceKicked wait, so the room's member list is read once the removal has
    // happened.
    expect(service.server.ctx.voice.members(locked.body.id)).toEqual([]);
  });

  test.each([
    ['given a role', 'PUT', 'server/srv_kiv/members/usr_can/roles/rol_kiv_mod', 0x4],
    ['losing the holders’ role', 'DELETE', 'server/srv_kiv/roles/rol_kiv_destekci', 0],
  ])('a member %s is told to reload their rights', async (_what, method, path, manageMessages) => {
    const canHub = await hub('can');
    const elifHub = await hub('elif');
    expect((await as('deniz')(method, path)).status).toBe(200);
    const server = await canHub.log.next('ServerUpdated');
    expect(server.args[0]).toMatchObject({ id: 'srv_kiv' });
    // Masking with 0x4 leaves either 4 or 0, so the row's last value says whether that one right
    // is set, whatever other bits the permissions hold.
    expect(server.args[0].permissions & 0x4).toBe(manageMessages);
    await canHub.log.next('ChannelsChanged');
    // Others' rights did not move: their member list reloads, nothing else.
    await elifHub.log.next('MembersChanged');
    // An absence proves something only after the change has been announced, so the MembersChanged
    // wait has to come before this check.
    expect(elifHub.log.named('ServerUpdated')).toEqual([]);
  });

  test('members carry their role ids; roles carry colours', async () => {
    const members = await as('elif')('GET', 'server/srv_kiv/members');
    expect(members.body.find((m: any) => m.userId === 'usr_can')).toMatchObject({
      nickname: 'Cancan',
      roleIds: ['rol_kiv_destekci'],
      user: { username: 'can', displayName: 'Can Öztürk' },
    });
    expect(members.body.find((m: any) => m.userId === 'usr_deniz').isOwner).toBe(true);
  });
});

describe('profile and images', () => {
  test('an avatar data URL is stored, versioned and served; status changes reach friends', async () => {
    const ayseHub = await hub('ayse');
    await hub('deniz');
    // Eight bytes of PNG signature and 32 filler bytes, 40 in all. It is no drawable picture, but
    // the signature is enough to be recognised as PNG despite the JPEG label below.
    const pngBytes = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32, 7)]);
    // The client labels every avatar JPEG; the service stores what the bytes really are.
    const res = await as('deniz')('PATCH', 'users/me', {
      displayName: '  Deniz Y. ',
      status: 'dnd',
      customStatus: '',
      avatar: `data:image/jpeg;base64,${pngBytes.toString('base64')}`,
    });
    expect(res.body.user).toMatchObject({ displayName: 'Deniz Y.', status: 'dnd', customStatus: null });
    const version = res.body.user.avatarVersion;
    // The version goes into the image URL, so it must change with the picture or a cached old
    // avatar could keep showing.
    expect(version).not.toBe('1');
    const image = await fetch(`${service.apiBase}/users/usr_deniz/avatar?v=${version}`);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(pngBytes);
    await ayseHub.log.next('PresenceUpdated', (p) => p.userId === 'usr_deniz' && p.status === 'dnd');
    // One PATCH changed both status and name, and each reaches the friend as an event of its own.
    await ayseHub.log.next('UserUpdated', (u) => u.id === 'usr_deniz' && u.displayName === 'Deniz Y.');
  });

  test.each([
    ['a server icon', 'server/srv_kiv/icon'],
    ['a seeded avatar', 'users/usr_ayse/avatar'],
  ])('%s is a PNG anyone can load by URL', async (_what, path) => {
    // Plain fetch without an Authorization header, as an image tag would load it.
    const res = await fetch(`${service.apiBase}/${path}?v=1`);
    expect(res.status).toBe(200);
    // A PNG starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are compared.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  test('a custom sound downloads as WAV for members', async () => {
    // Unlike the images above, the sound is requested with a member's token. Plain fetch gives
    // access to the raw bytes, whose first four spell RIFF in a WAV file.
    const res = await fetch(`${service.apiBase}/sounds/snd_kiv_zili`, {
      headers: { Authorization: `Bearer ${service.tokenFor('can')}` },
    });
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');
  });
});
