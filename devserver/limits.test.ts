/*
 * Runs a dev server in each test and checks how it bounds what it accepts and hands out: history
 * pages by bytes, messages, uploads, typing, presence changes, rings and hub calls by rate, and
 * names and texts by having something visible in them. Each test starts a service whose clock is
 * frozen, fills an allowance up to its edge, checks the refusal one step past it, then moves the
 * clock to see the allowance return. The service handle and the list of hub clients are shared by
 * the tests, and the teardown hook stops the clients first and the service after them.
 */
import type { HubConnection } from '@microsoft/signalr';

import {
  connectHub,
  startDevServer,
  type DevServerHandle,
  type DevServerOptions,
  type HubClient,
} from '@test/devserver_harness';
import { waitUntil } from '@test/signalr_test_hub';

/**
 * Replaced by each start(); a test that starts a second service must stop the first itself,
 * because the teardown sees just the latest handle.
 */
let service: DevServerHandle;
const clients: HubClient[] = [];

// The service's clock stands still unless a test moves it: what fits a window never depends on speed.
async function start(options: DevServerOptions = {}): Promise<void> {
  // The time is read once and captured, so every call of now() gives the same instant. The options
  // are spread after it, so a caller could pass a clock of its own.
  const at = Date.now();
  service = await startDevServer({ now: () => at, ...options });
}

async function connect(login: string, status?: string): Promise<HubClient> {
  const client = await connectHub(service, service.tokenFor(login), { status });
  clients.push(client);
  return client;
}

afterEach(async () => {
  // splice(0) empties the shared list while handing out its contents, so the next test doesn't
  // stop these clients again.
  for (const client of clients.splice(0)) await client.stop();
  await service.stop();
});

const kib = 1024;
/**
 * The eight signature bytes are enough for the upload check to see a PNG; the rest is zeros.
 * `bytes` is the decoded size and must be at least 8, or Buffer.alloc gets a negative length and
 * throws.
 */
const png = (bytes: number) =>
  `data:image/png;base64,${Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(bytes - 8)]).toString('base64')}`;

/**
 * Answers the raw response without asserting on it, so the same helper serves both accepted and
 * refused messages.
 */
const send = (login: string, target: string, body: Record<string, unknown>) =>
  service.request('POST', `${target}/messages`, { token: service.tokenFor(login), body });
const say = (login: string, target: string, content: string) => send(login, target, { content });

describe('history pages within their bytes', () => {
  /** A fresh channel of deniz's own server holding `count` pictures of `bytes` each; answers its id. */
  async function channelOfPictures(count: number, bytes: number): Promise<{ id: string; ids: string[] }> {
    // A newly created server keeps seeded messages out of the pages, so the ids collected here are
    // the whole history the tests compare with.
    const token = service.tokenFor('deniz');
    const server = await service.request('POST', 'server', { token, body: { name: 'Albüm' } });
    const channels = await service.request('GET', `servers/${String(server.body.id)}/channels`, { token });
    const id = String(channels.body.find((c: { name: string }) => c.name === 'genel').id);
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // Each upload is awaited before the next, which makes `ids` run from oldest to newest; the
      // slices in the tests depend on that order.
      const res = await send('deniz', `channels/${id}`, { type: 'image', content: png(bytes) });
      expect(res.status).toBe(201);
      ids.push(res.body.id);
    }
    return { id, ids };
  }

  test('a page of large pictures holds the newest that fit, says there is more, and the rest follow', async () => {
    // With rate limits off, the byte bound on pages is the one limit that these uploads and reads
    // can meet.
    await start({ historyPageBytes: 100 * kib, rateLimits: false });
    const { id, ids } = await channelOfPictures(7, 30 * kib);
    const token = service.tokenFor('deniz');
    const pages: string[][] = [];
    let before = '';
    // Walks backwards through the history: the first request has no cursor, and each later one
    // asks for what lies before the oldest message already seen.
    for (;;) {
      const query = before === '' ? '' : `&before=${before}`;
      const res = await service.request('GET', `channels/${id}/messages?limit=50${query}`, { token });
      expect(res.status).toBe(200);
      // The bound covers the whole JSON answer, field names and envelope included, not just the
      // picture data.
      expect(JSON.stringify(res.body).length).toBeLessThanOrEqual(100 * kib);
      const page = res.body.messages.map((m: { id: string }) => m.id);
      pages.push(page);
      if (!res.body.hasMore) break;
      // A page runs oldest first, so its first id is the cursor to the page before it. An empty
      // page with hasMore set would leave this undefined, which is why every page must hold at
      // least one message.
      before = page[0];
    }
    // Each picture takes some 40 KiB as Base64: two to a page, newest first, oldest first within it.
    expect(pages).toEqual([ids.slice(5), ids.slice(3, 5), ids.slice(1, 3), ids.slice(0, 1)]);
  });

  test('a picture larger than the bound alone still comes, one to a page', async () => {
    // One picture is about 40 KiB as Base64, four times this bound. If the bound were strict, the
    // page would be empty and a client could never get past that picture.
    await start({ historyPageBytes: 10 * kib, rateLimits: false });
    const { id, ids } = await channelOfPictures(2, 30 * kib);
    const token = service.tokenFor('deniz');
    const res = await service.request('GET', `channels/${id}/messages`, { token });
    expect(res.body).toMatchObject({ hasMore: true });
    // The newer picture comes alone, and hasMore points to the older one still waiting.
    expect(res.body.messages.map((m: { id: string }) => m.id)).toEqual([ids[1]]);
  });

  test('pinned pictures list the newest that fit, newest first', async () => {
    await start({ historyPageBytes: 100 * kib, rateLimits: false });
    const { id, ids } = await channelOfPictures(4, 30 * kib);
    const token = service.tokenFor('deniz');
    // Pinned one after another from the oldest, so ids[3] is both the newest message and the last
    // one pinned.
    for (const messageId of ids) await service.request('PUT', `messages/${messageId}/pin`, { token });
    const res = await service.request('GET', `channels/${id}/pins`, { token });
    expect(res.status).toBe(200);
    // The pin list is a bare array with no hasMore: two pictures make some 80 KiB, a third would
    // make 120 KiB and pass the bound, so the two oldest pins are left out. Unlike a history page,
    // it runs newest first.
    expect(res.body.map((m: { id: string }) => m.id)).toEqual([ids[3], ids[2]]);
  });
});

describe('messages', () => {
  beforeEach(() => start());

  test('ten in a row go, the eleventh waits its turn; other places and other members are apart', async () => {
    // All ten go out at the same frozen instant, so they also leave the window together.
    for (let i = 1; i <= 10; i++) expect((await say('deniz', 'channels/chn_genel', `${i}`)).status).toBe(201);
    const refused = await say('deniz', 'channels/chn_genel', 'on bir');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: 'Çok hızlı mesaj gönderiyorsunuz. Lütfen biraz bekleyin.' });
    // With the clock standing still the whole window is left to wait, so the header gives exactly
    // five seconds, the same amount the clock is moved by below.
    expect(refused.headers.get('retry-after')).toBe('5');
    // The refusal must come before the message is stored, not merely change the answer.
    expect(service.state.messagesOf('chn_genel').some((m) => m.content === 'on bir')).toBe(false);

    // The allowance is kept per member and per place: deniz can still write in a conversation, and
    // ayse in the very channel where deniz is held back.
    expect((await say('deniz', 'conversations/cnv_deniz_ayse', 'dm')).status).toBe(201);
    expect((await say('ayse', 'channels/chn_genel', 'ayşe')).status).toBe(201);
    service.advanceClock(5_000);
    expect((await say('deniz', 'channels/chn_genel', 'on bir')).status).toBe(201);
  });

  test('a refused message costs nothing of the allowance', async () => {
    // Twelve blank messages are more than the allowance of ten. If refused ones were counted,
    // these would turn to 429 on the way and the ten good ones after them would fail.
    for (let i = 0; i < 12; i++) expect((await say('deniz', 'channels/chn_genel', ' ')).status).toBe(400);
    for (let i = 1; i <= 10; i++) expect((await say('deniz', 'channels/chn_genel', `${i}`)).status).toBe(201);
  });

  test('pictures and files count their bytes per member over a minute, wherever they go', async () => {
    // The hook has already started a service with the default limits. It is stopped here because
    // start() overwrites the handle, and nothing could stop the old one afterwards.
    await service.stop();
    await start({ rateLimits: { uploadBytes: { limit: 100 * kib, windowMs: 60_000 } } });
    const file = (bytes: number) => ({
      type: 'file',
      content: 'veri.bin',
      file: { name: 'veri.bin', data: Buffer.alloc(bytes).toString('base64') },
    });
    // Decoded bytes are what counts: 40 + 50 = 90 KiB fits in 100 KiB, while the Base64 text of
    // the two would be about 120 KiB and the second upload would fail.
    expect(
      (await send('deniz', 'channels/chn_genel', { type: 'image', content: png(40 * kib) })).status,
    ).toBe(201);
    expect((await send('deniz', 'conversations/cnv_deniz_ayse', file(50 * kib))).status).toBe(201);
    // 90 KiB are used, so 20 more would make 110 KiB. Going to a channel not used before doesn't
    // help, since the bytes are added up across all targets.
    const refused = await send('deniz', 'channels/chn_oyun', file(20 * kib));
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      'Kısa sürede çok fazla görsel ve dosya gönderdiniz. Lütfen biraz bekleyin.',
    );
    // Text still goes, and so do another member's files.
    expect((await say('deniz', 'channels/chn_oyun', 'yazı')).status).toBe(201);
    expect((await send('ayse', 'channels/chn_genel', file(90 * kib))).status).toBe(201);
    // Moved by exactly windowMs: an upload as old as the window no longer counts.
    service.advanceClock(60_000);
    expect((await send('deniz', 'channels/chn_oyun', file(20 * kib))).status).toBe(201);
  });
});

describe('with the limits lifted', () => {
  beforeEach(() => start({ rateLimits: false }));

  test('a flood of messages and rings goes through, as a load benchmark sends them', async () => {
    // Thirty messages are three times what the default limit lets through at one instant, and the
    // ten rings below are twice the default for one callee.
    for (let i = 1; i <= 30; i++) expect((await say('deniz', 'channels/chn_genel', `${i}`)).status).toBe(201);
    for (let i = 0; i < 10; i++) {
      const ring = await service.request('POST', 'conversations/cnv_deniz_ayse/call', {
        token: service.tokenFor('deniz'),
      });
      expect(ring.status).toBe(200);
    }
  });
});

describe('typing', () => {
  beforeEach(() => start());

  test('one event per sender and target reaches the readers in three seconds; the rest are dropped quietly', async () => {
    // ayse reads both the channel and the conversation, so one event log shows what was delivered
    // for either target.
    const ayse = await connect('ayse');
    const typing = (login: string, target: string) =>
      service.request('POST', `${target}/typing`, { token: service.tokenFor(login) });
    // The sender gets 204 for a dropped event as well, so the limit can't be noticed from the
    // answer; what counts is what ayse receives.
    for (let i = 0; i < 5; i++) expect((await typing('deniz', 'channels/chn_genel')).status).toBe(204);
    expect((await typing('deniz', 'conversations/cnv_deniz_ayse')).status).toBe(204);
    // can's typing in the same channel marks the end of each round: what came before it has arrived.
    const marks = () => ayse.log.named('Typing').filter((e) => e.args[0].userId === 'usr_can').length;
    await typing('can', 'channels/chn_genel');
    await waitUntil(() => marks() === 1);
    // Reopens the window for both senders. Without it can's second mark would be dropped too, and
    // the wait below would never end.
    service.advanceClock(3_000);
    await typing('deniz', 'channels/chn_genel');
    await typing('can', 'channels/chn_genel');
    await waitUntil(() => marks() === 2);
    // Events from a conversation carry no channelId, which is what turns them into "dm" here.
    const seen = ayse.log.named('Typing').map((e) => `${e.args[0].userId} ${e.args[0].channelId ?? 'dm'}`);
    // Nine requests lead to five events: the first round gives one for the channel, one for the
    // conversation and can's mark; the second gives one more from each sender.
    expect(seen).toEqual([
      'usr_deniz chn_genel',
      'usr_deniz dm',
      'usr_can chn_genel',
      'usr_deniz chn_genel',
      'usr_can chn_genel',
    ]);
  });
});

describe('presence changes', () => {
  beforeEach(() => start());

  test('ten a minute; a repeat of the current one is no change; the profile counts too', async () => {
    const deniz = await connect('deniz');
    // Neighbours in this cycle differ, so each step is a real change. The ninth (i = 8, 8 % 3 = 2)
    // ends on "online", the status expected after the refusals.
    const statuses = ['idle', 'dnd', 'online'];
    for (let i = 0; i < 9; i++) {
      await deniz.connection.invoke('SetPresence', statuses[i % 3], '');
      // The same call again must cost nothing. If it did, eighteen calls would pass the limit of
      // ten before the loop ended.
      await deniz.connection.invoke('SetPresence', statuses[i % 3], '');
    }
    const profile = (body: Record<string, unknown>) =>
      service.request('PATCH', 'users/me', { token: service.tokenFor('deniz'), body });
    // The tenth change comes through the REST profile and uses up the allowance shared with the
    // hub method, so the next SetPresence is refused.
    expect((await profile({ customStatus: 'toplantıda' })).status).toBe(200);
    await expect(deniz.connection.invoke('SetPresence', 'idle', '')).rejects.toThrow(
      'Durumunuzu çok sık değiştiriyorsunuz. Lütfen biraz bekleyin.',
    );
    // Mixes an allowed change with a refused one. The save is all or nothing: the state below
    // still has the old display name.
    const refused = await profile({ displayName: 'Deniz', status: 'dnd' });
    expect(refused).toMatchObject({
      status: 429,
      body: { message: 'Durumunuzu çok sık değiştiriyorsunuz. Lütfen biraz bekleyin.' },
    });
    expect(service.state.users.get('usr_deniz')).toMatchObject({
      displayName: 'Deniz Yılmaz',
      status: 'online',
      customStatus: 'toplantıda',
    });
    // A connection asking for another status opens with the one the user had.
    await connect('deniz', 'dnd');
    // The connection itself is accepted; just its wish for "dnd" is ignored, so reconnecting is no
    // way round the limit.
    expect(service.state.users.get('usr_deniz')!.status).toBe('online');
    // A profile save that leaves the presence as it is still goes.
    expect((await profile({ displayName: 'Deniz Y.', customStatus: 'toplantıda' })).status).toBe(200);
    service.advanceClock(60_000);
    await deniz.connection.invoke('SetPresence', 'idle', '');
    // A minute after the ten changes the allowance is back, and the hub call that was refused
    // before now takes effect.
    expect(service.state.users.get('usr_deniz')!.status).toBe('idle');
  });
});

describe('calls', () => {
  beforeEach(() => start());

  const ring = (login: string, conversationId: string) =>
    service.request('POST', `conversations/${conversationId}/call`, { token: service.tokenFor(login) });

  test('a caller rings one callee five times in ten minutes; in a group the others still ring', async () => {
    for (let i = 0; i < 5; i++) expect((await ring('deniz', 'cnv_deniz_ayse')).status).toBe(200);
    // The sixth ring at the same instant. In a conversation of two there is nobody else to ring,
    // so the whole request is refused.
    const refused = await ring('deniz', 'cnv_deniz_ayse');
    expect(refused).toMatchObject({
      status: 429,
      body: { message: 'Bu kişiyi çok sık aradınız. Lütfen biraz sonra tekrar deneyin.' },
    });
    // The count belongs to a caller and callee pair in one direction: ayse may still ring deniz.
    expect((await ring('ayse', 'cnv_deniz_ayse')).status).toBe(200);
    // A group call is not refused for one exhausted callee: usr_ayse is left out of `ringing`, and
    // usr_can still rings.
    expect((await ring('deniz', 'cnv_hafta_sonu')).body.ringing).toEqual(['usr_can']);
    service.advanceClock(10 * 60_000);
    expect((await ring('deniz', 'cnv_deniz_ayse')).body.ringing).toEqual(['usr_ayse']);
  });
});

describe('hub calls per connection', () => {
  beforeEach(() => start());

  // Sends all calls without waiting for answers. allSettled keeps the refusals as results in call
  // order instead of rejecting at the first one.
  const burst = (connection: HubConnection, count: number) =>
    Promise.allSettled(Array.from({ length: count }, () => connection.invoke('GetPresences', [])));
  const refusedWith = (results: PromiseSettledResult<unknown>[]) =>
    results.map((r) => (r.status === 'fulfilled' ? 'ok' : String((r.reason as Error).message)));

  test('past the burst each call is answered with an error, and a connection that keeps on is closed', async () => {
    const deniz = await connect('deniz');
    // Registered before the first burst, so the close can't happen before anyone listens for it.
    const closed = new Promise<Error | undefined>((resolve) => deniz.connection.onclose(resolve));
    const first = refusedWith(await burst(deniz.connection, 150));
    // The frozen clock refills nothing during the burst, so exactly 100 of the 150 pass however
    // slowly the test runs.
    expect(first.filter((r) => r === 'ok')).toHaveLength(100);
    // Checking the tail, not just the number, shows that calls are served in the order sent. The
    // text is matched as a part because the SignalR client puts words of its own around a hub
    // error.
    expect(first.slice(100)).toEqual(
      Array(50).fill(expect.stringContaining('Çok hızlı istek gönderiyorsunuz. Lütfen biraz bekleyin.')),
    );
    // A second after, the bucket has refilled by fifty.
    service.advanceClock(1_000);
    // These fifty use up the whole refill, so the bucket is empty again and every call of the next
    // burst is refused.
    expect(refusedWith(await burst(deniz.connection, 50)).every((r) => r === 'ok')).toBe(true);
    // Fifty refusals so far: fifty more within ten seconds end the connection.
    void burst(deniz.connection, 50);
    // 50 earlier refusals and 50 new ones make 100 on a clock that moved by one second. The burst
    // isn't awaited, since the result of interest is the close, and allSettled leaves no unhandled
    // rejection when the connection drops.
    expect(String(await closed)).toContain('Çok fazla istek gönderildi; bağlantı kapatıldı.');
    // Another connection of the same user has its own allowance.
    const again = await connect('deniz');
    expect(await again.connection.invoke('GetPresences', [])).toEqual([]);
  });
});

describe('invisible content', () => {
  beforeEach(() => start());

  // Each entry is a label for the test's title and a text with nothing to see in it. The
  // characters come from different Unicode categories, so a check for whitespace or for one
  // category would miss some of them.
  const invisible: [string, string][] = [
    ['zero-width spaces', '\u200B\u200B'],
    ['joiners and non-joiners', '\u200C\u200D'],
    ['a word joiner and invisible operators', '\u2060\u2061\u2062\u2063\u2064'],
    // Byte-order marks alone are whitespace to trim(): "boş olamaz" refuses those already.
    ['byte-order marks and zero-width spaces between spaces', ' \uFEFF \u200B\t\n'],
    ['a soft hyphen and a grapheme joiner', '\u00AD\u034F'],
    ['Hangul fillers', '\u115F\u1160\u3164\uFFA0'],
    ['direction controls', '\u202E\u2066\u200F\u061C\u2069'],
    ['a lone variation selector', '\uFE0F'],
    ['a Braille blank', '\u2800'],
    ['tag characters', '\u{E0041}\u{E007F}'],
  ];

  test.each(invisible)('a message of only %s is refused, and so is an edit to it', async (_what, content) => {
    const refused = await say('deniz', 'channels/chn_genel', content);
    expect(refused).toMatchObject({
      status: 400,
      body: { message: 'Mesaj yalnızca görünmeyen karakterlerden oluşamaz.' },
    });
    // An edit has to pass the same check as a new message, or a visible message could be turned
    // into an invisible one afterwards.
    const edit = await service.request('PATCH', 'messages/msg_lobi_2', {
      token: service.tokenFor('deniz'),
      body: { content },
    });
    expect(edit.status).toBe(400);
    // The stored text stays as it was, so the check comes before the change.
    expect(service.state.messages.get('msg_lobi_2')!.content).toBe('Ben hazırım 🎮');
  });

  test.each(invisible)('a display name of only %s is refused', async (_what, displayName) => {
    const res = await service.request('PATCH', 'users/me', {
      token: service.tokenFor('deniz'),
      body: { displayName },
    });
    expect(res).toMatchObject({
      status: 400,
      body: { message: 'Görünen ad yalnızca görünmeyen karakterlerden oluşamaz.' },
    });
    // The refused name must leave the old one in place, in the state and not just in the answer.
    expect(service.state.users.get('usr_deniz')!.displayName).toBe('Deniz Yılmaz');
  });

  test('a registration under an invisible name is refused', async () => {
    // Everything else in the form is filled in, and the message below names the display name as
    // the cause. The name mixes two kinds of invisible character.
    const res = await service.request('POST', 'auth/register', {
      body: {
        username: 'gorunmez',
        displayName: '\u200B\u3164',
        email: 'gorunmez@kiv.test',
        password: 'gizli123',
        acceptTerms: true,
      },
    });
    expect(res).toMatchObject({
      status: 400,
      body: { message: 'Görünen ad yalnızca görünmeyen karakterlerden oluşamaz.' },
    });
    // No account may be left behind by the refused registration.
    expect(service.state.userByLogin('gorunmez')).toBeUndefined();
  });

  // Invisible characters are fine beside visible ones. Stripping or refusing them outright would
  // break joined emoji, which need U+200D between their parts.
  test.each([
    ['a letter among zero-width spaces', '\u200Ba\u200B'],
    ['a family joined by zero-width joiners', '👨\u200D👩\u200D👧'],
    ['a heart with its variation selector', '❤️'],
  ])('%s is kept', async (_what, content) => {
    // The same text goes through both checks, as a message and as a display name, to show that
    // neither is stricter than it should be.
    expect((await say('deniz', 'channels/chn_genel', content)).status).toBe(201);
    const res = await service.request('PATCH', 'users/me', {
      token: service.tokenFor('deniz'),
      body: { displayName: content },
    });
    expect(res.status).toBe(200);
  });

  test('a picture or a file with no words still goes', async () => {
    expect((await send('deniz', 'channels/chn_genel', { type: 'image', content: png(64) })).status).toBe(201);
    // The zero-width space is harmless here because ".txt" remains visible. The empty `content`
    // shows that the rule for texts isn't applied to a file message.
    const file = { name: '\u200B.txt', data: Buffer.from('veri').toString('base64') };
    expect((await send('deniz', 'channels/chn_genel', { type: 'file', content: '', file })).status).toBe(201);
  });
});
