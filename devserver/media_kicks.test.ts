// A kick reaches the media server: the service calls its room API (Twirp over HTTP), here a loopback
// stand-in that records what arrives and answers as the media server does.
import { TokenVerifier } from 'livekit-server-sdk';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { connectHub, startDevServer, type DevServerHandle, type HubClient } from '@test/devserver_harness';

/**
 * One request as it arrived: the URL path, the parsed JSON body and the raw Authorization header,
 * which is empty when none was sent.
 */
interface RoomApiCall {
  path: string;
  body: Record<string, unknown>;
  authorization: string;
}

/** The media server's room API: records each call and answers `{}` (or the status it is told). */
async function startRoomApi(): Promise<{
  url: string;
  calls: RoomApiCall[];
  next(): Promise<RoomApiCall>;
  answerStatus: number;
  stop(): Promise<void>;
}> {
  // Keeps every call, including those already handed out by next(), so a test can also check the
  // total.
  const calls: RoomApiCall[] = [];
  // Readers that asked before a call arrived, in the order they asked. The list holds someone only
  // while no recorded call is unread.
  let waiters: ((call: RoomApiCall) => void)[] = [];
  const api = {
    url: '',
    calls,
    answerStatus: 200,
    // Hands out each call once, in order of arrival: an unread one at once, otherwise the next to
    // come. It has no timeout of its own, so a call that never comes shows up as a test that runs
    // out of time.
    next: () =>
      new Promise<RoomApiCall>((resolve) => {
        if (calls.length > seen) resolve(calls[seen++]);
        else waiters.push(resolve);
      }),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  // The number of calls already handed out, and so the index of the next unread one. The closures
  // above may name it and `server` before their declarations, because they run after both are set.
  let seen = 0;
  const server: Server = createServer((req, res) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      const call = {
        path: req.url ?? '',
        body: JSON.parse(text),
        authorization: req.headers.authorization ?? '',
      };
      calls.push(call);
      // Read from the object for each request, so a test can change answerStatus while the server
      // is running.
      const status = api.answerStatus;
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(status === 200 ? '{}' : JSON.stringify({ code: 'not_found', msg: 'participant not found' }));
      const [waiter, ...rest] = waiters;
      // A waiting reader gets the call directly. `seen` must move on as well, or the following
      // next() would hand out the same call again.
      if (waiter) {
        waiters = rest;
        seen += 1;
        waiter(call);
      }
    });
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun; the url
  // is therefore filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Written as a ws: address, as media clients use, though the room calls themselves arrive over
  // plain HTTP on the same port.
  api.url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return api;
}

let roomApi: Awaited<ReturnType<typeof startRoomApi>>;
let service: DevServerHandle;
let logLines: string[];
const clients: HubClient[] = [];

async function connect(login: string): Promise<HubClient> {
  const client = await connectHub(service, service.tokenFor(login));
  clients.push(client);
  return client;
}

beforeEach(async () => {
  // Comes first because the service is given its address on starting.
  roomApi = await startRoomApi();
  logLines = [];
  service = await startDevServer({ media: { url: roomApi.url }, log: (line) => logLines.push(line) });
});

afterEach(async () => {
  // Shut down from the outside in: clients, then the service, then the room API, so nothing is
  // still calling a server that has gone.
  for (const client of clients.splice(0)) await client.stop();
  await service.stop();
  await roomApi.stop();
});

/** What a RemoveParticipant call must carry: the room, the member's identity, a room-admin token. */
async function expectRemoval(call: RoomApiCall, room: string, identity: string): Promise<void> {
  expect(call.path).toBe('/twirp/livekit.RoomService/RemoveParticipant');
  expect(call.body).toMatchObject({ room, identity });
  // Tokens the member was given before the kick stop admitting it.
  expect(Number(call.body.revokeTokenTs)).toBeGreaterThan(0);
  // With a missing or different header the token becomes an empty string and the verification
  // below throws, failing the test.
  const token = /^Bearer (.+)$/.exec(call.authorization)?.[1] ?? '';
  // Verifying checks the signature against the key pair, not just the claims, so a token signed
  // with another secret fails here.
  const claims = await new TokenVerifier('devkey', 'secret').verify(token);
  // The admin right must be tied to the one room the member is removed from.
  expect(claims.video).toMatchObject({ roomAdmin: true, room });
}

describe('a member sent out of a voice room is removed from the media room', () => {
  // Each action gets deniz's token and ends the stay of usr_can in the voice room by another
  // route; the outcome checked is the same for all.
  test.each([
    [
      'a kick from the server',
      (token: string) => service.request('DELETE', 'server/srv_kiv/members/usr_can', { token }),
    ],
    ['a ban', (token: string) => service.request('PUT', 'server/srv_kiv/bans/usr_can', { token, body: {} })],
    [
      'the voice channel deleted',
      (token: string) => service.request('DELETE', 'channels/chn_sohbet_odasi', { token }),
    ],
  ])('%s', async (_what, act) => {
    const can = await connect('can');
    await can.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
    expect((await act(service.tokenFor('deniz'))).status).toBe(200);
    await can.log.next('VoiceKicked');
    // The media identity is the hub connection's id and not the user's id, so the removal hits
    // that one connection.
    await expectRemoval(await roomApi.next(), 'chn_sohbet_odasi', can.connectionId);
  });

  test('a session ended by a new password loses its media room with its hub connection', async () => {
    const can = await connect('can');
    await can.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
    // Kept before the password changes, because the connection it belongs to is ended by that
    // request.
    const identity = can.connectionId;
    const res = await service.request('POST', 'users/me/password', {
      token: service.tokenFor('can'),
      body: { currentPassword: 'demo1234', newPassword: 'yeni-sifre-1' },
    });
    expect(res.status).toBe(200);
    await expectRemoval(await roomApi.next(), 'chn_sohbet_odasi', identity);
  });

  test('leaving by choice, or a dropped connection, does not ask the media server', async () => {
    const ayse = await connect('ayse');
    await ayse.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
    await ayse.connection.invoke('LeaveVoiceRoom');
    const elif = await connect('elif');
    await elif.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
    // Stopping the client without LeaveVoiceRoom stands for the dropped connection.
    await elif.stop();
    // A kick after both: the first call the media server sees is the kick's.
    const can = await connect('can');
    await can.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
    await service.request('DELETE', 'server/srv_kiv/members/usr_can', { token: service.tokenFor('deniz') });
    await expectRemoval(await roomApi.next(), 'chn_sohbet_odasi', can.connectionId);
    // A removal sent for ayse or elif would have raised this count, or come first and failed the
    // identity check above.
    expect(roomApi.calls).toHaveLength(1);
  });
});

describe('without a reachable media server', () => {
  test('kicks still stand, and the failure is logged once', async () => {
    // Closes the port that the service was given, so its calls to the room API can't connect.
    await roomApi.stop();
    // Two kicks mean two failed removals, which is what makes the single log line below
    // meaningful.
    for (const login of ['can', 'elif']) {
      const member = await connect(login);
      await member.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
      const res = await service.request('DELETE', `server/srv_kiv/members/usr_${login}`, {
        token: service.tokenFor('deniz'),
      });
      expect(res.status).toBe(200);
      await member.log.next('VoiceKicked');
    }
    // The service's own list of who is in the room is cleared whether or not the media server
    // could be told.
    expect(service.server.ctx.voice.members('chn_sohbet_odasi')).toEqual([]);
    // A removal may fail after its kick has been answered, so the log is read once the outstanding
    // media work is done.
    await service.server.ctx.media.settled();
    expect(logLines.filter((line) => line.startsWith('[medya]'))).toHaveLength(1);
    // The teardown stops roomApi, so a running one is put in place of the one stopped above.
    roomApi = await startRoomApi();
  });

  test('a participant the media server does not know is no failure', async () => {
    roomApi.answerStatus = 404;
    const can = await connect('can');
    await can.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
    await service.request('DELETE', 'server/srv_kiv/members/usr_can', { token: service.tokenFor('deniz') });
    // Makes sure the call was really made; otherwise an empty log would prove nothing.
    await roomApi.next();
    await service.server.ctx.media.settled();
    expect(logLines.filter((line) => line.startsWith('[medya]'))).toEqual([]);
  });
});

describe('media tokens', () => {
  test.each(['JoinVoice', 'GetMediaToken'])('%s hands out a token that lives ten minutes', async (method) => {
    const can = await connect('can');
    // Both cases join first: JoinVoice carries the token in its own answer, while GetMediaToken
    // takes no arguments and relies on the room already joined.
    const joined = await can.connection.invoke('JoinVoice', 'chn_sohbet_odasi');
    const token = method === 'JoinVoice' ? joined.media.token : (await can.connection.invoke(method)).token;
    const claims = await new TokenVerifier('devkey', 'secret').verify(token);
    // Both claims are in seconds, so the difference must be 600, whatever the time of the run.
    expect(claims.exp! - claims.nbf!).toBe(10 * 60);
  });
});
