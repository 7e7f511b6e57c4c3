/*
 * Runs the real service and drives it with SignalR clients and REST calls, to check who receives
 * which event and what each hub call answers. Every test gets a fresh service and may open several
 * clients, which the shared hooks stop afterwards. An action usually goes in through one client or
 * REST, and the effect is awaited in the event logs of the others. Absence is harder to show:
 * several tests first wait for a later event or hub answer on the same connection, since whatever
 * was sent before it has arrived by then. The last group opens bare WebSockets to cover the
 * handshake itself.
 */
import { HubConnectionState } from '@microsoft/signalr';
import { TokenVerifier } from 'livekit-server-sdk';
import { WebSocket } from 'ws';

import { connectHub, startDevServer, type DevServerHandle, type HubClient } from '@test/devserver_harness';

import { MessageType, parseRecords, writeRecord } from './hub/signalr_framing';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let service: DevServerHandle;
/**
 * Clients the shared clean-up has to stop. A test that calls connectHub itself and succeeds must
 * add its client here.
 */
const clients: HubClient[] = [];

/**
 * Each call opens a new connection with a token asked for anew, so calling it twice with one login
 * gives one user two connections.
 */
async function connect(login: string, options: Parameters<typeof connectHub>[2] = {}): Promise<HubClient> {
  const client = await connectHub(service, service.tokenFor(login), options);
  clients.push(client);
  return client;
}

// Tests change messages, calls, presence and passwords, so a service shared between them would
// make results depend on their order.
beforeEach(async () => {
  service = await startDevServer();
});

afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so the next test starts
  // with none. They stop before the service does; otherwise a client with reconnect delays would
  // take the shutdown for a lost connection and keep trying.
  for (const client of clients.splice(0)) await client.stop();
  await service.stop();
});

describe('connecting', () => {
  // Both ways matter because a browser's WebSocket cannot set an Authorization header and has to
  // put the token in the query.
  test.each([
    ['the Authorization header', false],
    ['the access_token query', true],
  ])('a token in %s is accepted', async (_how, tokenInQuery) => {
    const client = await connect('deniz', { tokenInQuery });
    expect(client.connection.state).toBe(HubConnectionState.Connected);
    // The client's own state is not enough: the service must also have tied the connection to the
    // right user.
    expect(service.state.isOnline('usr_deniz')).toBe(true);
  });

  test.each([
    ['no token', ''],
    ['an unknown token', 'not-a-session'],
  ])('%s is refused with 401', async (_what, token) => {
    await expect(connectHub(service, token)).rejects.toThrow(/401/);
    // A refused attempt must leave no entry behind, or the user would count as connected.
    expect(service.state.liveConnections.size).toBe(0);
  });
});

/** Posts a message as `login` and answers its id. */
async function post(login: string, channelId: string, content: string): Promise<string> {
  const res = await service.request('POST', `channels/${channelId}/messages`, {
    token: service.tokenFor(login),
    body: { content, type: 'text' },
  });
  // Checked here so that a refused post fails at once, not later as an event that never comes.
  expect(res.status).toBe(201);
  return res.body.id;
}

describe('event delivery', () => {
  // The four logins cover the cases: owner, moderator, plain member, and someone outside the
  // server.
  test('a locked channel message reaches only those who may enter it', async () => {
    const [owner, mod, member, outsider] = await Promise.all([
      connect('deniz'),
      connect('ayse'),
      connect('can'),
      connect('emre'),
    ]);
    // The locked message must go first, since the open one serves as the marker that it has been
    // delivered or withheld.
    const lockedId = await post('ayse', 'chn_duyurular', 'Yalnızca moderatörler için');
    // A later message everyone can read: once it arrives, anything sent before it has arrived too.
    const openId = await post('ayse', 'chn_genel', 'Herkese açık');
    await Promise.all([owner, mod, member].map((c) => c.log.next('MessageCreated', (m) => m.id === openId)));
    // Gives the ids in order of arrival, so the comparisons below check order and absence as well
    // as presence.
    const seen = (client: HubClient) => client.log.named('MessageCreated').map((e) => e.args[0].id);
    expect(seen(owner)).toEqual([lockedId, openId]);
    expect(seen(mod)).toEqual([lockedId, openId]);
    // The member's log holds the later message alone, which shows the locked one was never sent
    // and is not merely late.
    expect(seen(member)).toEqual([openId]);
    expect(seen(outsider)).toEqual([]);
  });

  test('reactions carry "me" for each receiver', async () => {
    const [deniz, ayse] = await Promise.all([connect('deniz'), connect('ayse')]);
    // The emoji is two code points, a thumb and a skin tone, and has to be encoded to fit in a
    // path. The lookup below compares the whole string, so losing the tone on the way would fail
    // the test.
    const res = await service.request('PUT', `messages/msg_npm_start/reactions/${encodeURIComponent('👍🏽')}`, {
      token: service.tokenFor('deniz'),
    });
    expect(res.status).toBe(200);
    const mine = await deniz.log.next('ReactionsUpdated');
    const theirs = await ayse.log.next('ReactionsUpdated');
    const thumbs = (e: { args: any[] }) => e.args[0].reactions.find((r: any) => r.emoji === '👍🏽');
    expect(thumbs(mine)).toMatchObject({ count: 1, me: true, userIds: ['usr_deniz'] });
    // Same count, other me: the service has to build the payload for each receiver and cannot
    // broadcast one object.
    expect(thumbs(theirs)).toMatchObject({ count: 1, me: false });
  });

  test('a call rings the other participant and a decline reaches the caller', async () => {
    // can is no part of the conversation and is there to show that a call does not ring for
    // others.
    const [deniz, ayse, can] = await Promise.all([connect('deniz'), connect('ayse'), connect('can')]);
    await service.request('POST', 'conversations/cnv_deniz_ayse/call', {
      token: service.tokenFor('deniz'),
      body: { video: true },
    });
    const ring = await ayse.log.next('IncomingCall');
    expect(ring.args[0]).toMatchObject({
      conversationId: 'cnv_deniz_ayse',
      callerId: 'usr_deniz',
      video: true,
    });
    const declined = await service.request('POST', 'conversations/cnv_deniz_ayse/call/decline', {
      token: service.tokenFor('ayse'),
    });
    expect(declined.status).toBe(200);
    await deniz.log.next('CallDeclined');
    // The caller has received CallDeclined by now, so a ring wrongly sent to them earlier would
    // already be in the log.
    expect(deniz.log.named('IncomingCall')).toEqual([]);
    expect(can.log.named('IncomingCall')).toEqual([]);
  });
});

describe('presence', () => {
  test('follows status, invisibility and the last connection, for friends but not blocked users', async () => {
    // The watchers connect before deniz, so that they are there for the first presence event. ayse
    // is a friend; baris is blocked by deniz.
    const ayse = await connect('ayse');
    const baris = await connect('baris');
    const denizFirst = await connect('deniz', { status: 'dnd' });
    await ayse.log.next('PresenceUpdated', (p) => p.userId === 'usr_deniz' && p.status === 'dnd');

    // The status belongs to the user, not to the connection: the second connection turns deniz
    // invisible although the first one came in as dnd.
    const denizSecond = await connect('deniz', { status: 'invisible' });
    await ayse.log.next('PresenceUpdated', (p) => p.userId === 'usr_deniz' && p.status === 'offline');
    // Friends are told 'offline', while the user's own other connection gets the true value
    // 'invisible'.
    const own = await denizFirst.log.next('PresenceUpdated', (p) => p.status === 'invisible');
    expect(own.args[0].userId).toBe('usr_deniz');

    await denizSecond.connection.invoke('SetPresence', 'idle', 'Kahve molası');
    await ayse.log.next('PresenceUpdated', (p) => p.status === 'idle' && p.customStatus === 'Kahve molası');

    // A co-member offline is answered; a stranger (mert shares nothing with ayse) and an unknown id are not.
    const answer = await ayse.connection.invoke('GetPresences', [
      'usr_deniz',
      'usr_elif',
      'usr_mert',
      'usr_yok',
    ]);
    // Ids the caller may not ask about are left out instead of answered as offline, so a stranger
    // and an id that does not exist look the same.
    expect(answer).toEqual([
      { userId: 'usr_deniz', status: 'idle', customStatus: 'Kahve molası' },
      { userId: 'usr_elif', status: 'offline', customStatus: null },
    ]);
    // Blocked users learn nothing of each other.
    expect(await baris.connection.invoke('GetPresences', ['usr_deniz'])).toEqual([]);

    // The log still holds the 'offline' sent when deniz went invisible. Without clearing it, the
    // wait below could be met by that old event.
    ayse.log.clear();
    // Both connections have to go before the wait, as the user counts as online while one is left.
    await denizFirst.stop();
    await denizSecond.stop();
    await ayse.log.next('PresenceUpdated', (p) => p.userId === 'usr_deniz' && p.status === 'offline');
    // This log was never cleared, so the check covers the whole test, from deniz's first
    // connection to the last one closing.
    expect(baris.log.named('PresenceUpdated').filter((e) => e.args[0].userId === 'usr_deniz')).toEqual([]);
  });
});

describe('presence in REST answers', () => {
  // deniz and baris are online; deniz blocked baris; emre only has deniz's pending request.
  test.each([
    ['a friend’s list', 'ayse', 'friends', 'usr_deniz', 'online'],
    ['a co-member’s member list', 'zeynep', 'server/srv_kiv/members', 'usr_deniz', 'online'],
    ['the blocked user’s member list', 'baris', 'server/srv_kiv/members', 'usr_deniz', 'offline'],
    ['the blocker’s blocked list', 'deniz', 'friends/blocked', 'usr_baris', 'offline'],
    ['a stranger’s pending requests', 'emre', 'friends/pending', 'usr_deniz', 'offline'],
    ['a stranger asking by id', 'emre', 'users/usr_deniz', 'usr_deniz', 'offline'],
  ])('%s shows the status only to those who may see it', async (_what, viewer, path, userId, status) => {
    // Both are really online, so each 'offline' in the table is a status withheld and not a true
    // one. The viewers that are not connected here just use REST.
    await connect('deniz');
    await connect('baris');
    const res = await service.request('GET', path, { token: service.tokenFor(viewer) });
    expect(res.status).toBe(200);
    // Brings the answers to one shape: a list or a single object, where an entry either wraps the
    // user in a user field or is the user itself.
    const users = (Array.isArray(res.body) ? res.body : [res.body]).map((item: any) => item.user ?? item);
    // If the user is missing from the answer, find gives undefined and the match fails, so a row
    // cannot pass by leaving the user out.
    expect(users.find((user: any) => user.id === userId)).toMatchObject({ status });
  });
});

describe('hub methods', () => {
  test('JoinVoice answers the rights and a LiveKit token minted for the connection', async () => {
    // deniz sees the room without joining it, can joins, and emre is outside the server.
    const deniz = await connect('deniz');
    const can = await connect('can');
    const emre = await connect('emre');
    const answer = await can.connection.invoke('JoinVoice', 'chn_oyun_odasi');
    // can may enter and show video here but not speak, so the answer must carry the rights one by
    // one and not a single yes or no.
    expect(answer).toMatchObject({ roomId: 'chn_oyun_odasi', canSpeak: false, canVideo: true });
    expect(answer.media.url).toBe('ws://localhost:7880');
    // verify checks the signature as well as decoding, so a token signed with another key pair
    // would throw here.
    const claims = await new TokenVerifier('devkey', 'secret').verify(answer.media.token);
    // The LiveKit identity is the connection id, with the user id kept in the metadata. Identities
    // are unique within a LiveKit room, so two connections of one user can be told apart.
    expect(claims.sub).toBe(can.connectionId);
    expect(claims.name).toBe('Can Öztürk');
    expect(JSON.parse(claims.metadata ?? '{}')).toEqual({ userId: 'usr_can' });
    expect(claims.video).toMatchObject({ roomJoin: true, room: 'chn_oyun_odasi' });

    const seen = await deniz.log.next('VoiceStateUpdated');
    expect(seen.args[0]).toMatchObject({
      roomId: 'chn_oyun_odasi',
      joined: true,
      member: { userId: 'usr_can' },
    });
    // A room the caller may see is listed even when empty, in contrast to the hidden room below,
    // which is missing from the answer.
    expect(await deniz.connection.invoke('GetVoiceStates', ['chn_oyun_odasi', 'chn_sohbet_odasi'])).toEqual([
      { roomId: 'chn_oyun_odasi', members: [expect.objectContaining({ connectionId: can.connectionId })] },
      { roomId: 'chn_sohbet_odasi', members: [] },
    ]);
    // Not a member of that server: the room is not even listed.
    expect(await emre.connection.invoke('GetVoiceStates', ['chn_oyun_odasi'])).toEqual([]);
    // The hub answer just received came over the same connection, so an event sent to emre by the
    // join would be in the log by now.
    expect(emre.log.named('VoiceStateUpdated')).toEqual([]);

    const fresh = await can.connection.invoke('GetMediaToken');
    // A renewed token must keep the identity, or the media server would take its holder for
    // another participant.
    expect((await new TokenVerifier('devkey', 'secret').verify(fresh.token)).sub).toBe(can.connectionId);
  });

  // A room in a foreign server and a text channel give the same text, so the caller does not learn
  // that the foreign room exists.
  test.each([
    [
      'a room of a server the caller is not in',
      'emre',
      'JoinVoice',
      ['chn_sohbet_odasi'],
      'Ses odası bulunamadı.',
    ],
    ['a text channel as a room', 'deniz', 'JoinVoice', ['chn_genel'], 'Ses odası bulunamadı.'],
    ['a room id of the wrong type', 'deniz', 'JoinVoice', [42], 'Oda kimliği metin olmalı.'],
    [
      'a voice state outside any room',
      'deniz',
      'UpdateVoiceState',
      [true, false],
      'Bir ses odasında değilsiniz.',
    ],
    [
      'a voice state with text flags',
      'deniz',
      'UpdateVoiceState',
      ['yes', false],
      'Sessiz durumu true ya da false olmalı.',
    ],
    [
      'an unknown presence status',
      'deniz',
      'SetPresence',
      ['away', ''],
      'Durum online, idle, dnd ya da invisible olmalı.',
    ],
    ['a media token outside any room', 'deniz', 'GetMediaToken', [], 'Bir ses odasında değilsiniz.'],
    ['an unknown method', 'deniz', 'DropTables', [], 'Bilinmeyen hub yöntemi: DropTables'],
  ])('%s is refused with an error', async (_what, login, method, args, message) => {
    const client = await connect(login);
    // toThrow with a string looks for a substring, so the words SignalR puts around the service's
    // message do not matter.
    await expect(client.connection.invoke(method, ...args)).rejects.toThrow(message);
    // The connection survives a refused call.
    expect(await client.connection.invoke('GetPresences', [])).toEqual([]);
  });

  test('joining the same room again starts with nothing shared', async () => {
    const deniz = await connect('deniz');
    const ayse = await connect('ayse');
    await deniz.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
    await deniz.connection.invoke('ToggleScreenShare', true, deniz.connectionId);
    await deniz.connection.invoke('ToggleCameraShare', true, deniz.connectionId);
    // The camera was switched on last, so once its event is here the events of both toggles have
    // come in and clearing the log leaves no straggler for the next wait.
    await ayse.log.next('VoiceStateUpdated', (v) => v.member.camera === true);
    ayse.log.clear();

    // There is no leave in between: the second join by itself has to reset the screen and camera
    // flags.
    await deniz.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
    const seen = await ayse.log.next('VoiceStateUpdated');
    expect(seen.args[0]).toMatchObject({ joined: true, member: { screen: false, camera: false } });
    const [room] = await ayse.connection.invoke('GetVoiceStates', ['chn_sohbet_odasi']);
    // The list must hold exactly one entry; a rejoin that added a second one for the same
    // connection would fail here.
    expect(room.members).toEqual([
      expect.objectContaining({ connectionId: deniz.connectionId, screen: false }),
    ]);
  });

  test('music controls change the room player and reach its members', async () => {
    const deniz = await connect('deniz');
    const ayse = await connect('ayse');
    await deniz.connection.invoke('JoinVoice', 'chn_muzik_odasi');
    // The player's state reaches deniz on joining, before any music control is used.
    const first = (await deniz.log.next('MusicState')).args[0];
    expect(first).toMatchObject({
      roomId: 'chn_muzik_odasi',
      paused: false,
      current: { title: 'Boğaziçi Akşamları' },
    });
    await ayse.connection.invoke('JoinVoice', 'chn_muzik_odasi');
    deniz.log.clear();

    // ayse came in second and did not start the player, yet may control it: being in the room is
    // enough.
    await ayse.connection.invoke('MusicPause', true);
    expect((await deniz.log.next('MusicState')).args[0]).toMatchObject({ paused: true });
    await ayse.connection.invoke('MusicSkip');
    // The filter passes over paused states, so this shows two things: the next song is on, and
    // skipping has ended the pause.
    expect((await deniz.log.next('MusicState', (s) => !s.paused)).args[0].current.title).toBe(
      'Kapadokya Sabahı',
    );
    await ayse.connection.invoke('MusicStop');
    // Stopping clears the queue as well as the current song, so nothing is left to move on to.
    expect((await deniz.log.next('MusicState', (s) => s.current === null)).args[0].queue).toEqual([]);
    await expect(deniz.connection.invoke('MusicPause', 'evet')).rejects.toThrow('Duraklatma durumu');
  });

  test.each([
    ['the music room', 'chn_muzik_odasi', true],
    ['a plain voice room', 'chn_sohbet_odasi', false],
  ])('joining %s starts a player only there', async (_what, roomId, plays) => {
    const deniz = await connect('deniz');
    await deniz.connection.invoke('JoinVoice', roomId);
    // A hub answer after the join: every event the join sent has arrived by then.
    await deniz.connection.invoke('GetPresences', []);
    // Comparing the whole list also fixes the number of events: one state for the joiner of the
    // music room, none in the plain room.
    expect(deniz.log.named('MusicState').map((e) => e.args[0].current?.title ?? null)).toEqual(
      plays ? ['Boğaziçi Akşamları'] : [],
    );
    expect(service.server.ctx.music.has(roomId)).toBe(plays);
    if (!plays)
      await expect(deniz.connection.invoke('MusicSkip')).rejects.toThrow('Bu odada müzik çalar yok.');
  });

  test('the last member leaving stops the player and tells those who see the room it is empty', async () => {
    const deniz = await connect('deniz');
    const ayse = await connect('ayse');
    // elif never enters the room and stands for those who merely see it in the channel list.
    const elif = await connect('elif');
    await deniz.connection.invoke('JoinVoice', 'chn_muzik_odasi');
    await ayse.connection.invoke('JoinVoice', 'chn_muzik_odasi');
    await deniz.log.next('MusicState');
    await ayse.connection.invoke('LeaveVoiceRoom');
    // A full round trip on deniz's connection after ayse has left, before the player is checked.
    await deniz.connection.invoke('GetPresences', []);
    // Someone is still inside: the music goes on.
    expect(service.server.ctx.music.has('chn_muzik_odasi')).toBe(true);
    // Drops the states of the playing room, so the next MusicState in each log comes from the last
    // leave.
    for (const client of [deniz, ayse, elif]) client.log.clear();

    await deniz.connection.invoke('LeaveVoiceRoom');
    // The complete state of a stopped player. It is compared with toEqual, so a leftover queue or
    // position would fail.
    const empty = { roomId: 'chn_muzik_odasi', current: null, queue: [], paused: false, positionMs: 0 };
    // None of the three is in the room any more, so the final state has to go to those who can see
    // the room and not to its members.
    for (const client of [deniz, ayse, elif]) {
      expect((await client.log.next('MusicState')).args[0]).toEqual(empty);
    }
    expect(service.server.ctx.music.has('chn_muzik_odasi')).toBe(false);

    // The next visit starts the queue afresh.
    await ayse.connection.invoke('JoinVoice', 'chn_muzik_odasi');
    // ayse's log may still hold the state of the stopped player, so the wait looks for one with a
    // song. The first title again means the queue did not resume where it was.
    expect((await ayse.log.next('MusicState', (s) => s.current !== null)).args[0].current.title).toBe(
      'Boğaziçi Akşamları',
    );
  });

  test('a soundboard sound plays for everyone in the room, the player included', async () => {
    const deniz = await connect('deniz');
    const ayse = await connect('ayse');
    await deniz.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
    await ayse.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
    await ayse.connection.invoke('PlaySoundboard', 'snd_kiv_zili');
    // Both must get the event with ayse's connection id: the player hears the sound through the
    // same event and not by a local shortcut.
    for (const client of [deniz, ayse]) {
      const played = await client.log.next('SoundboardPlayed');
      expect(played.args[0]).toMatchObject({ connectionId: ayse.connectionId, soundId: 'snd_kiv_zili' });
    }
    await expect(ayse.connection.invoke('PlaySoundboard', 'snd_yok')).rejects.toThrow('Ses bulunamadı.');
  });
});

describe('connection lifecycle', () => {
  test('the client reconnects by itself after its socket drops', async () => {
    // The first retry comes at once, the next ones after 200 and 500 ms, which leaves room for an
    // attempt that fails.
    const client = await connect('deniz', { reconnectDelays: [0, 200, 500] });
    const firstId = client.connectionId;
    // Registered before the socket is cut, or a quick reconnect could be over before anyone
    // listens.
    const reconnected = new Promise<void>((resolve) => client.connection.onreconnected(() => resolve()));
    // terminate cuts the socket without a closing handshake, as a lost network would. An orderly
    // stop by the client would not set off a reconnect.
    service.server.ctx.hub.connection(firstId)!.socket.terminate();
    await reconnected;
    expect(client.connection.state).toBe(HubConnectionState.Connected);
    // A reconnect is a new connection to the service, so whatever was stored under the old id no
    // longer applies.
    expect(client.connectionId).not.toBe(firstId);
    expect(await client.connection.invoke('GetPresences', ['usr_deniz'])).toEqual([
      expect.objectContaining({ userId: 'usr_deniz', status: 'online' }),
    ]);
  });

  test('a password change revokes the other sessions and their hub connections', async () => {
    // Two tokens for the same user stand for two sessions: the one that changes the password and
    // the one to be thrown out.
    const keptToken = service.tokenFor('deniz');
    const otherToken = service.tokenFor('deniz');
    const kept = await connectHub(service, keptToken);
    // With automatic reconnect on, onclose fires only when the client has given up for good, so
    // waiting for it shows that the revoked session does not get back in.
    const other = await connectHub(service, otherToken, { reconnectDelays: [0] });
    // These two came from connectHub directly, so the test adds them to the clean-up itself.
    clients.push(kept, other);
    const closed = new Promise<void>((resolve) => other.connection.onclose(() => resolve()));

    const res = await service.request('POST', 'users/me/password', {
      token: keptToken,
      body: { currentPassword: 'demo1234', newPassword: 'yeni-sifre-1' },
    });
    expect(res.status).toBe(200);
    expect(res.body.token).toEqual(expect.any(String));
    // The event has to come through before the connection closes, so the client can learn why it
    // was cut off.
    await other.log.next('SessionRevoked');
    await closed;
    expect(kept.log.named('SessionRevoked')).toEqual([]);
    expect(kept.connection.state).toBe(HubConnectionState.Connected);
    expect((await service.request('GET', 'users/me', { token: otherToken })).status).toBe(401);
    // The caller's old token dies too, although its open connection stays up: from here on the
    // client must use the token from the answer.
    expect((await service.request('GET', 'users/me', { token: keptToken })).status).toBe(401);
    expect((await service.request('GET', 'users/me', { token: res.body.token })).status).toBe(200);
  });
});

/** A hub socket driven by hand: negotiated and opened, then it says only what the test sends. */
async function rawHubSocket(handle: DevServerHandle, token: string) {
  // SignalR's usual two steps: a POST negotiates the connection, then the WebSocket opens under
  // the token it returned.
  const negotiated = await fetch(`${handle.hubUrl}/negotiate?negotiateVersion=1`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  const { connectionId, connectionToken } = (await negotiated.json()) as Record<string, string>;
  // The socket is opened with connectionToken, while connectionId is the name under which the
  // tests look the connection up in the hub.
  const url = `${handle.hubUrl.replace(/^http/, 'ws')}?id=${encodeURIComponent(connectionToken)}`;
  const socket = new WebSocket(url, { headers: { Authorization: `Bearer ${token}` } });
  const records: any[] = [];
  const watchers: (() => void)[] = [];
  socket.on('message', (data) => {
    // One WebSocket message can carry several records, so they are unpacked before the watchers
    // are told to count again.
    records.push(...parseRecords(String(data)));
    for (const watcher of watchers) watcher();
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const pingCount = () => records.filter((r) => r.type === MessageType.ping).length;
  /** Resolves once this socket has received `count` pings in all. */
  const pings = (count: number) =>
    new Promise<void>((resolve) => {
      // The call right after registering covers a count already reached. A watcher stays
      // registered once done, which is harmless because resolving a promise again has no effect.
      const check = () => pingCount() >= count && resolve();
      watchers.push(check);
      check();
    });
  return { connectionId, socket, records, closed, pingCount, pings };
}

describe('hub sockets that never send the handshake', () => {
  test('are closed after the handshake time-out, never pinged, and no longer counted', async () => {
    // A service of its own with short timings, so the test need not sit through the usual ones.
    // The shared hooks do not know it, hence the finally below.
    const quick = await startDevServer({ hubTimings: { handshakeTimeoutMs: 300, pingIntervalMs: 50 } });
    try {
      const token = quick.tokenFor('deniz');
      const silent = await rawHubSocket(quick, token);
      const talking = await rawHubSocket(quick, token);
      talking.socket.send(writeRecord({ protocol: 'json', version: 1 }));

      // The pings of the socket that did its handshake keep the time: 40 of them are far past the time-out.
      await Promise.race([silent.closed, talking.pings(40)]);
      // 40 pings at 50 ms take about 2000 ms, against a time-out of 300 ms. If the time-out did
      // not work, the pings would win the race and this line would fail instead of the test
      // hanging.
      expect(silent.socket.readyState).toBe(WebSocket.CLOSED);
      // The error is the one record ever received, so this also proves that no ping was sent
      // before the handshake.
      expect(silent.records).toEqual([{ error: 'El sıkışma zamanında gelmedi.' }]);
      expect(quick.server.ctx.hub.connection(silent.connectionId)).toBeUndefined();

      // The time-out ends with the handshake: the other socket outlives it and is still pinged.
      await talking.pings(talking.pingCount() + 8);
      // An empty object is SignalR's answer to an accepted handshake, and it has to come before
      // the first ping.
      expect(talking.records[0]).toEqual({});
      expect(talking.socket.readyState).toBe(WebSocket.OPEN);
      expect(quick.server.ctx.hub.connection(talking.connectionId)).toBeDefined();
      // deniz now counts as online through the talking socket alone, so dropping the silent one
      // must not have taken the user offline.
      expect(quick.state.isOnline('usr_deniz')).toBe(true);
      talking.socket.close();
    } finally {
      await quick.stop();
    }
  });
});
