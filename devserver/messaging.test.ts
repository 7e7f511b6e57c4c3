/*
 * Drives the messaging endpoints of a dev server over HTTP, against the history it is seeded with:
 * paging, unread counts, sending, attachments, edits, pins, reactions and search. Every test gets
 * a service of its own, so changes to the seeded messages don't reach the next one, and expected
 * ids can be written out in full. Requests act as deniz or ayse through shared tokens, and as can
 * where a member with fewer rights is needed. The last group splits an upload in two to change the
 * state while its body is still on the way.
 */
import { request as httpRequest } from 'node:http';

import { startDevServer, type DevServerHandle } from '@test/devserver_harness';

let service: DevServerHandle;
let deniz: string;
let ayse: string;

// The tokens are taken anew each time because they belong to the service just started.
beforeEach(async () => {
  service = await startDevServer();
  deniz = service.tokenFor('deniz');
  ayse = service.tokenFor('ayse');
});

afterEach(() => service.stop());

const send = (token: string, target: string, body: Record<string, unknown>) =>
  service.request('POST', `${target}/messages`, { token, body });

describe('seeded history', () => {
  test('a channel page holds replies, an image, a file, reactions, a pin and mentions', async () => {
    const res = await service.request('GET', 'channels/chn_genel/messages', {
      token: deniz,
      body: undefined,
    });
    expect(res.status).toBe(200);
    // Keyed by id, so the checks below don't depend on where a message stands on the page.
    const byId = Object.fromEntries(res.body.messages.map((m: any) => [m.id, m]));
    // `me` is worked out for the user who asks: deniz is among those who waved, but didn't give
    // the heart.
    expect(byId.msg_hosgeldin).toMatchObject({
      isPinned: true,
      authorDisplayName: 'Ayşe Kaya',
      reactions: [
        { emoji: '👋', count: 2, me: true, userIds: ['usr_deniz', 'usr_can'] },
        { emoji: '❤️', count: 1, me: false },
      ],
    });
    // toEqual allows no further fields, so the quote must stay this short extract and not grow
    // into the whole message.
    expect(byId.msg_oyun_cevap.replyTo).toEqual({
      id: 'msg_oyun_var_mi',
      authorId: 'usr_can',
      authorDisplayName: 'Can Öztürk',
      content: 'Selam @ayse, bu akşam oyun var mı?',
      type: 'text',
    });
    expect(byId.msg_manzara).toMatchObject({
      type: 'image',
      content: expect.stringMatching(/^data:image\/png;base64,/),
    });
    expect(byId.msg_kurallar.attachment).toMatchObject({ id: 'att_kurallar', fileName: 'kurallar.txt' });
    expect(byId.msg_oyun_var_mi.mentions).toEqual(['usr_ayse']);
    expect(byId.msg_bakim.mentionsEveryone).toBe(true);
  });

  test('"limit" gives the latest messages in order, "before" the page before them', async () => {
    const last = await service.request('GET', 'channels/chn_genel/messages?limit=2', { token: deniz });
    // A page takes the newest messages but lists them oldest first, so msg_npm_start, the latest,
    // comes last.
    expect(last.body.messages.map((m: any) => m.id)).toEqual(['msg_bakim', 'msg_npm_start']);
    expect(last.body.hasMore).toBe(true);
    // The cursor is exclusive: msg_bakim was the first entry of the page above and isn't repeated
    // here.
    const earlier = await service.request('GET', 'channels/chn_genel/messages?limit=2&before=msg_bakim', {
      token: deniz,
    });
    expect(earlier.body.messages.map((m: any) => m.id)).toEqual(['msg_manzara', 'msg_kurallar']);
  });

  test('unread counts and mentions show in the lists and clear when read', async () => {
    const channels = await service.request('GET', 'servers/srv_kiv/channels', { token: deniz });
    const oyun = channels.body.find((c: any) => c.id === 'chn_oyun');
    expect(oyun).toMatchObject({ hasUnread: true, unreadCount: 2, mentionCount: 1 });
    expect(channels.body.find((c: any) => c.id === 'chn_duyurular')).toMatchObject({ isLocked: true });
    const servers = await service.request('GET', 'server', { token: deniz });
    // The server's figures add up its channels: chn_oyun brings 2 of the 4 unread messages and 1
    // of the 2 mentions.
    expect(servers.body[0]).toMatchObject({ id: 'srv_kiv', unreadCount: 4, mentionCount: 2 });
    const dms = await service.request('GET', 'conversations', { token: deniz });
    expect(dms.body.find((c: any) => c.id === 'cnv_deniz_ayse')).toMatchObject({
      unreadCount: 1,
      mentionCount: 0,
    });

    // Reading is an explicit request. Fetching the channel list above left the counts as they
    // were.
    expect((await service.request('POST', 'channels/chn_oyun/read', { token: deniz })).status).toBe(204);
    const after = await service.request('GET', 'servers/srv_kiv/channels', { token: deniz });
    expect(after.body.find((c: any) => c.id === 'chn_oyun')).toMatchObject({
      hasUnread: false,
      mentionCount: 0,
    });
  });

  test('a locked channel is listed with no rights for a member outside its role', async () => {
    const can = service.tokenFor('can');
    const channels = await service.request('GET', 'servers/srv_kiv/channels', { token: can });
    // The channel isn't hidden from can: it stays in the list with every right taken away, so a
    // client can show it as locked.
    expect(channels.body.find((c: any) => c.id === 'chn_duyurular')).toMatchObject({
      isLocked: true,
      permissions: 0,
    });
    // Tests a single bit with a mask, so the channel's other rights may change without breaking
    // this.
    expect(channels.body.find((c: any) => c.id === 'chn_genel').permissions & 0x2).toBe(0x2);
  });
});

describe('sending', () => {
  test('a text reply names the quoted message and its @mentions', async () => {
    const res = await send(deniz, 'channels/chn_genel', {
      content: '@ayse @kimse teşekkürler! @everyone',
      type: 'text',
      replyToId: 'msg_oyun_cevap',
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      channelId: 'chn_genel',
      authorId: 'usr_deniz',
      authorUsername: 'deniz',
      content: '@ayse @kimse teşekkürler! @everyone',
      mentions: ['usr_ayse'],
      // The owner holds every right, mentioning everyone included.
      mentionsEveryone: true,
      replyTo: { id: 'msg_oyun_cevap', authorId: 'usr_ayse' },
      reactions: [],
    });
    const plain = await send(service.tokenFor('can'), 'channels/chn_genel', { content: '@everyone selam' });
    // Lacking the right doesn't refuse the message; the words are posted and the flag just stays
    // false.
    expect(plain.body.mentionsEveryone).toBe(false);
  });

  test('an image keeps its data URL; a file becomes an attachment that downloads byte for byte', async () => {
    // Ten bytes are enough, since an image is recognised by its first bytes, here "GIF89a". The
    // latin1 encoding turns each escape into exactly one byte.
    const image = `data:image/gif;base64,${Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1').toString('base64')}`;
    const sentImage = await send(deniz, 'conversations/cnv_deniz_ayse', { content: image, type: 'image' });
    expect(sentImage.body).toMatchObject({ type: 'image', content: image, conversationId: 'cnv_deniz_ayse' });

    // The Turkish letter takes two bytes in UTF-8, so comparing `size` with data.length shows that
    // bytes are counted and not characters.
    const data = Buffer.from('ad;soyad\nAyşe;Kaya\n', 'utf8');
    const sentFile = await send(deniz, 'channels/chn_genel', {
      content: 'liste.csv',
      type: 'file',
      file: { name: 'klasör/liste.csv', data: data.toString('base64') },
    });
    expect(sentFile.status).toBe(201);
    // The folder part of "klasör/liste.csv" is cut off, leaving the bare file name.
    expect(sentFile.body).toMatchObject({
      type: 'file',
      content: 'liste.csv',
      attachment: { fileName: 'liste.csv', size: data.length },
    });
    // Uses fetch directly because the raw bytes and headers are wanted. The token is ayse's, so a
    // reader other than the sender can download it.
    const download = await fetch(`${service.apiBase}/attachments/${sentFile.body.attachment.id}`, {
      headers: { Authorization: `Bearer ${ayse}` },
    });
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(data);
    expect(download.headers.get('content-disposition')).toContain("filename*=UTF-8''liste.csv");
  });

  test('a file name with a broken character and quotes still downloads under a valid header', async () => {
    // JSON.stringify writes the lone surrogate as an escape, so it reaches the service intact,
    // where it is replaced by U+FFFD. Left in, it couldn't be percent-encoded for the download
    // header.
    const sent = await send(deniz, 'channels/chn_genel', {
      content: 'x',
      type: 'file',
      file: { name: "ayşe'nin \ud800 (1).txt", data: Buffer.from('a').toString('base64') },
    });
    expect(sent.status).toBe(201);
    expect(sent.body.attachment.fileName).toBe("ayşe'nin \ufffd (1).txt");
    const download = await fetch(`${service.apiBase}/attachments/${sent.body.attachment.id}`, {
      headers: { Authorization: `Bearer ${deniz}` },
    });
    expect(download.status).toBe(200);
    // The header carries the name twice. The plain form puts "_" for each character outside ASCII;
    // the extended form is percent-encoded UTF-8, with ş as %C5%9F. The quote and brackets are
    // encoded there too, which encodeURIComponent alone wouldn't do.
    expect(download.headers.get('content-disposition')).toBe(
      'attachment; filename="ay_e\'nin _ (1).txt"; ' +
        "filename*=UTF-8''ay%C5%9Fe%27nin%20%EF%BF%BD%20%281%29.txt",
    );
  });

  test('edits by the author replace the content; deletes remove the message', async () => {
    const sent = await send(ayse, 'channels/chn_genel', { content: 'ilk hâli' });
    const edited = await service.request('PATCH', `messages/${sent.body.id}`, {
      token: ayse,
      body: { content: 'son hâli' },
    });
    // `editedAt` is matched by type, since its value depends on the time of the run.
    expect(edited.body).toMatchObject({ content: 'son hâli', editedAt: expect.any(String) });
    expect((await service.request('DELETE', `messages/${sent.body.id}`, { token: ayse })).status).toBe(200);
    const page = await service.request('GET', 'channels/chn_genel/messages', { token: deniz });
    expect(page.body.messages.map((m: any) => m.id)).not.toContain(sent.body.id);
    // Deleting the same message twice is not silently accepted: the second attempt finds nothing
    // and answers 404.
    expect((await service.request('DELETE', `messages/${sent.body.id}`, { token: ayse })).status).toBe(404);
  });

  test('pins show in the pinned list, newest first, and unpin again', async () => {
    await service.request('PUT', 'messages/msg_npm_start/pin', { token: ayse });
    const pins = await service.request('GET', 'channels/chn_genel/pins', { token: deniz });
    // msg_hosgeldin is pinned in the seed, so the new pin has to go in front of it.
    expect(pins.body.map((m: any) => m.id)).toEqual(['msg_npm_start', 'msg_hosgeldin']);
    await service.request('DELETE', 'messages/msg_npm_start/pin', { token: ayse });
    const again = await service.request('GET', 'channels/chn_genel/pins', { token: deniz });
    expect(again.body.map((m: any) => m.id)).toEqual(['msg_hosgeldin']);
  });

  test('a reaction toggles per user and a second PUT does not count twice', async () => {
    // The family emoji is several code points held together by zero-width joiners. It must be
    // percent-encoded for the path and come back as one reaction, not be split into its parts.
    const path = `messages/msg_lobi_1/reactions/${encodeURIComponent('👨‍👩‍👧')}`;
    await service.request('PUT', path, { token: deniz });
    const twice = await service.request('PUT', path, { token: deniz });
    // PUT sets the reaction and doesn't add to it, so a request that a client repeats leaves the
    // count at 1.
    expect(twice.body.reactions).toEqual([{ emoji: '👨‍👩‍👧', count: 1, me: true, userIds: ['usr_deniz'] }]);
    const removed = await service.request('DELETE', path, { token: deniz });
    // When its last user goes, the reaction disappears from the list instead of staying with a
    // count of 0.
    expect(removed.body.reactions).toEqual([]);
  });
});

describe('search', () => {
  // Each row gives a title, a query string and the ids expected in that exact order. A query
  // without `q` is answered with 200 and an empty list, not with an error.
  test.each([
    [
      'one server, newest first, in any case',
      'q=OYUN&serverId=srv_kiv',
      ['msg_oyun_cevap', 'msg_oyun_var_mi'],
    ],
    ['Turkish capitals', `q=${encodeURIComponent('İSTİYORUM')}`, ['msg_turnuva_2']],
    ['every server and conversation', 'q=turnuva', ['msg_lobi_1', 'msg_turnuva']],
    ['a locked channel only for those inside', 'q=taktik', []],
    ['a limit', 'q=a&serverId=srv_kiv&limit=1', ['msg_turnuva_2']],
    ['an empty query', 'serverId=srv_kiv', []],
  ])('%s', async (_what, query, ids) => {
    const res = await service.request('GET', `search?${query}`, { token: deniz });
    expect(res.status).toBe(200);
    expect(res.body.messages.map((m: any) => m.id)).toEqual(ids);
  });
});

describe('a request whose body is still arriving', () => {
  const content = 'geç kalan mesaj';

  /** Sends the head and a few bytes of a message; `finish` sends the rest and answers the status. */
  function startUpload(channelId: string, token: string): { finish(): Promise<number> } {
    // A Buffer, because Content-Length counts bytes: "ç" takes two in UTF-8, so the string's own
    // length would be too small and cut off the end of the body.
    const body = Buffer.from(JSON.stringify({ content, type: 'text' }));
    const req = httpRequest({
      host: '127.0.0.1',
      port: service.port,
      method: 'POST',
      path: `/api/channels/${channelId}/messages`,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Content-Length': body.length,
      },
    });
    // The listeners are attached before anything is written, so neither an early answer nor a
    // connection error is missed.
    const answer = new Promise<number>((resolve, reject) => {
      req.on('response', (res) => {
        // The answer's body isn't needed, but it has to be drained for the response to end and
        // free its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
    });
    // Sends the headers with the first five bytes, `{"con`. That is not yet valid JSON, so the
    // service can't act on the message before finish() is called.
    req.write(body.subarray(0, 5));
    return {
      finish: () => {
        req.end(body.subarray(5));
        return answer;
      },
    };
  }

  // A full round trip on another socket: the service has read the upload's head by then.
  const roundTrip = () => service.request('GET', 'server', { token: deniz });
  // Looks straight into the service's state, so a message stored in spite of an error answer would
  // still be found.
  const posted = () => [...service.state.messages.values()].filter((m) => m.content === content);

  test('is checked against the state as it is once the body is complete', async () => {
    const created = await service.request('POST', 'servers/srv_kiv/channels', {
      token: deniz,
      body: { name: 'gecici', type: 'Text' },
    });
    const channelId = created.body.id as string;
    const upload = startUpload(channelId, ayse);
    // Without this wait the deletion could overtake the upload's head, and the 404 would come from
    // a channel already gone when the request began.
    await roundTrip();
    expect((await service.request('DELETE', `channels/${channelId}`, { token: deniz })).status).toBe(200);

    // The channel existed when the head arrived, so an early check alone would have passed. The
    // 404 shows that it is looked up again once the body is complete.
    expect(await upload.finish()).toBe(404);
    expect(posted()).toEqual([]);
  });

  test('from a session that ends meanwhile posts nothing', async () => {
    const token = service.tokenFor('ayse');
    const upload = startUpload('chn_genel', token);
    await roundTrip();
    expect((await service.request('POST', 'auth/logout', { token })).status).toBe(200);

    // The same holds for the session: it was valid when the upload began, but the logout in
    // between counts, and the answer is 401.
    expect(await upload.finish()).toBe(401);
    expect(posted()).toEqual([]);
  });
});
