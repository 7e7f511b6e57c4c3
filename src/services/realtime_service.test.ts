/*
 * Drives RealtimeService, with the real SignalR client, against a test hub whose negotiation and
 * handshake can be made to refuse, hang or reset. client() builds a service that records state
 * reports and events; the tests then change the hub or the stored token and compare those records
 * with the hub's own lists of negotiations, sockets and invocations. Hubs and services are kept in
 * two arrays that afterEach empties. The last groups use fake timers, because attempts after
 * automatic reconnection has given up are 30 seconds apart.
 */
import { HubConnectionState, NullLogger, type HubConnection } from '@microsoft/signalr';

import type { ReconnectSignals } from '@/platform/reconnect_signals';
import { hubEventNames } from '@/state/hub_events';
import {
  startSignalRTestHub,
  waitUntil,
  type SignalRTestHub,
  type SignalRTestHubOptions,
} from '@test/signalr_test_hub';
import { hubHttpTimeoutMs, settle, until } from '@test/waits';

import {
  laterAttemptIntervalMs,
  RealtimeService,
  type RealtimeServiceOptions,
  type RealtimeStorage,
  type ReportedHubState,
} from './realtime_service';

/**
 * Both fields are public and read on each call, so a test can change the URL or the token between
 * two attempts, and getToken itself can be replaced.
 */
class MemoryStorage implements RealtimeStorage {
  constructor(
    public hubUrl: string,
    public token: string | null,
  ) {}

  getHubUrl(): string {
    return this.hubUrl;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }
}

/**
 * since is null when start() itself connects, even after an earlier failed start. Reports of an
 * outage, including the Connected that ends it automatically, carry the time of the first loss or
 * failure.
 */
interface Report {
  state: ReportedHubState;
  since: Date | null;
}

const hubs: SignalRTestHub[] = [];
const services: RealtimeService[] = [];

afterEach(async () => {
  // Services stop before their hubs, so a closing hub is not taken for a loss that sets off
  // reconnecting. splice(0) hands over the contents and empties the array in one go, so the next
  // test begins with none.
  await Promise.all(services.splice(0).map((service) => service.stop()));
  await Promise.all(hubs.splice(0).map((hub) => hub.stop()));
});

async function openHub(options?: SignalRTestHubOptions): Promise<SignalRTestHub> {
  const hub = await startSignalRTestHub(options);
  hubs.push(hub);
  return hub;
}

/**
 * Builds a service on the hub and keeps it for afterEach. 'tok-1' applies when the token option is
 * absent; an explicit null stays null and stands for being signed out. The remaining options are
 * spread last and can replace the defaults, the recording callbacks included.
 */
function client(
  hub: SignalRTestHub,
  options: Partial<RealtimeServiceOptions> & { token?: string | null } = {},
) {
  const { token = 'tok-1', ...serviceOptions } = options;
  const storage = new MemoryStorage(hub.url, token);
  const states: Report[] = [];
  const events: { name: string; args: unknown[] }[] = [];
  // Reports and events in the one order the store sees them.
  const seen: string[] = [];
  // Every reading is a new second, so a time taken later can never equal an earlier one by accident.
  let second = 0;
  // The six short delays add up to 0 + 5 × 5 = 25 ms of waiting, so a test can see automatic
  // reconnection run out quickly.
  const service = new RealtimeService({
    storage,
    eventNames: hubEventNames,
    onEvent: (name, args) => {
      events.push({ name, args });
      seen.push(name);
    },
    onConnectionState: (state, since) => {
      states.push({ state, since });
      seen.push(state);
    },
    reconnectDelays: [0, 5, 5, 5, 5, 5],
    logger: NullLogger.instance,
    httpTimeoutMs: hubHttpTimeoutMs,
    // Date.UTC carries seconds past 59 into the minutes, so times keep rising in a long test:
    // second 61 gives 12:01:01.
    now: () => new Date(Date.UTC(2030, 0, 1, 12, 0, second++)),
    ...serviceOptions,
  });
  services.push(service);
  return { service, storage, states, events, seen };
}

/**
 * Takes the first Reconnecting report, so comparing later reports with it shows whether a further
 * attempt renewed the time. Without such a report it is undefined, and undefined on both sides
 * would compare equal; hence the toBeInstanceOf(Date) checks beside it.
 */
const lossTime = (states: Report[]) => states.find((r) => r.state === HubConnectionState.Reconnecting)?.since;

describe('connecting', () => {
  test.each([
    ['a plain hub URL', '', 'online', '/signaling?status=online&id='],
    ['a hub URL with a query', '?tenant=eu', 'dnd', '/signaling?tenant=eu&status=dnd&id='],
    ['a status with a space', '', 'on break', '/signaling?status=on+break&id='],
    ['a status with query characters', '', 'a&b=c', '/signaling?status=a%26b%3Dc&id='],
  ])('%s', async (_label, query, status, socketUrlStart) => {
    const hub = await openHub();
    const { service, storage, states } = client(hub);
    // Added before the start, to check how the status is joined on: after '?tenant=eu' it must
    // follow '&', on a plain URL '?'.
    storage.hubUrl = hub.url + query;

    await service.start(status);

    expect(states).toEqual([{ state: HubConnectionState.Connected, since: null }]);
    // Just the beginning is compared, since what follows id= differs from one connection to the
    // next. The escaping matters: left as it is, 'a&b=c' would reach the hub as status 'a' and a
    // second parameter b.
    expect(hub.sockets[0].url.startsWith(socketUrlStart)).toBe(true);
    expect(hub.negotiations[0].query.get('status')).toBe(status);
    // The negotiation and the socket are separate requests, so each has to carry the token.
    expect(hub.negotiations[0].token).toBe('tok-1');
    expect(hub.sockets[0].token).toBe('tok-1');
  });

  test.each([null, ''])('no token (%p) closes the old connection and reports nothing', async (token) => {
    const hub = await openHub();
    const { service, storage, states } = client(hub);
    await service.start('online');
    expect(hub.connections()).toHaveLength(1);

    storage.token = token;
    // This start finds the token gone. It has to close the connection opened with the old one
    // without calling that a loss, so the hub still counts one negotiation and the test one
    // report.
    await service.start('online');

    await waitUntil(() => hub.connections().length === 0);
    expect(hub.negotiations).toHaveLength(1);
    expect(service.connection).toBeNull();
    expect(states).toEqual([{ state: HubConnectionState.Connected, since: null }]);
  });

  test('without a token nothing is attempted at all', async () => {
    const hub = await openHub();
    const { service, states } = client(hub, { token: null });

    await service.start('online');

    expect(hub.negotiations).toHaveLength(0);
    expect(states).toEqual([]);
  });
});

describe('events', () => {
  // Written out by hand instead of taken from hubEventNames, so an event added or dropped there
  // fails the comparison below.
  const names = [
    'MessageCreated',
    'MessageUpdated',
    'MessageDeleted',
    'ReactionsUpdated',
    'Typing',
    'ReadStateUpdated',
    'RelationshipsChanged',
    'FriendRequestReceived',
    'ConversationUpdated',
    'ConversationRemoved',
    'IncomingCall',
    'CallDeclined',
    'ServersChanged',
    'ServerRemoved',
    'ServerInvite',
    'ServerUpdated',
    'MembersChanged',
    'RolesChanged',
    'ChannelsChanged',
    'SoundboardChanged',
    'VoiceStateUpdated',
    'UserJoined',
    'RoomUsers',
    'UserLeft',
    'VoiceKicked',
    'OnCameraShareToggled',
    'OnScreenShareToggled',
    'SoundboardPlayed',
    'MusicState',
    'UserUpdated',
    'PresenceUpdated',
    'SessionRevoked',
    'Pong',
  ];

  test('the store hands the service exactly these events to subscribe', () => {
    // Both lists are copied first, because sort() works in place and the next test uses names by
    // index.
    expect([...hubEventNames].sort()).toEqual([...names].sort());
  });

  test('every subscribed event reaches onEvent under its own name with all its arguments', async () => {
    const hub = await openHub();
    const { service, events } = client(hub);
    await service.start('online');

    names.forEach((name, index) => {
      // SignalR matches method names without regard to case. 'MessageCreated', at index 0, goes
      // out as 'messagecreated' and must still be reported under the subscribed spelling.
      const sent = index % 2 === 0 ? name.toLowerCase() : name.toUpperCase();
      hub.push(sent, { index }, 'second', null);
    });
    // An event nobody subscribed to must not be passed on, and one without arguments must give an
    // empty list. The unknown one is sent first: if it got through, it would take the place of the
    // last expected entry and the comparison would fail.
    hub.push('NotAnEventOfOurs', 1);
    hub.push('MessageCreated');
    await waitUntil(() => events.length === names.length + 1);

    expect(events).toEqual([
      ...names.map((name, index) => ({ name, args: [{ index }, 'second', null] })),
      { name: 'MessageCreated', args: [] },
    ]);
  });
});

describe('loss and recovery', () => {
  // A row gives the hub's options, the service's options and the way the connection is lost. In
  // the silent row nothing is done to the socket: with the hub's pings off, the client itself
  // gives up once 300 ms pass without a message.
  test.each<[string, SignalRTestHubOptions, Partial<RealtimeServiceOptions>, (hub: SignalRTestHub) => void]>([
    ['the socket drops', {}, {}, (hub) => hub.dropAll()],
    [
      'the hub closes and allows a reconnect',
      {},
      {},
      (hub) => hub.connections().forEach((c) => c.close({ allowReconnect: true })),
    ],
    [
      'the hub falls silent past the server time-out',
      { pingIntervalMs: null },
      { serverTimeoutMs: 300 },
      () => {},
    ],
  ])(
    '%s: Reconnecting, then Connected and rt:resync with the loss time',
    async (_l, hubOptions, options, lose) => {
      const hub = await openHub(hubOptions);
      const { service, storage, states, events, seen } = client(hub, options);
      await service.start('online');
      storage.token = 'tok-2';

      lose(hub);
      // rt:resync is the last thing a recovery gives out, so once it is here the three reports
      // before it are in as well.
      await waitUntil(() => events.some((e) => e.name === 'rt:resync'));

      const since = lossTime(states);
      expect(since).toBeInstanceOf(Date);
      // Later reports are left out of the comparison: in the silent row the new connection gets no
      // pings either and can be lost again after another 300 ms.
      expect(states.slice(0, 3)).toEqual([
        { state: HubConnectionState.Connected, since: null },
        { state: HubConnectionState.Reconnecting, since },
        { state: HubConnectionState.Connected, since },
      ]);
      expect(events.find((e) => e.name === 'rt:resync')?.args).toEqual([since]);
      // The store must see itself connected before it reloads on rt:resync.
      expect(seen.slice(0, 4)).toEqual([
        HubConnectionState.Connected,
        HubConnectionState.Reconnecting,
        HubConnectionState.Connected,
        'rt:resync',
      ]);
      // The token is read again for the reconnection.
      expect(hub.negotiations[1].token).toBe('tok-2');
      expect(hub.negotiations[1].query.get('status')).toBe('online');
    },
  );

  test('a hub that closes without allowing a reconnect is reported Disconnected', async () => {
    const hub = await openHub();
    const { service, states } = client(hub);
    await service.start('online');

    // This close message does not allow a reconnect, so the client skips Reconnecting and the
    // second report is already the final one.
    hub.connections().forEach((c) => c.close({ error: 'Sunucu kapanıyor' }));
    await waitUntil(() => states.length === 2);

    expect(states[1].state).toBe(HubConnectionState.Disconnected);
    expect(states[1].since).toBeInstanceOf(Date);
  });

  test('exhausted retries give one Reconnecting and one Disconnected with the first loss time', async () => {
    const hub = await openHub();
    const { service, states, events } = client(hub);
    await service.start('online');

    // Refusing has to be set before the drop: the first automatic attempt has a delay of 0 and
    // could otherwise connect.
    hub.negotiateMode = 'refuse';
    hub.dropAll();
    await waitUntil(() => states.some((r) => r.state === HubConnectionState.Disconnected));

    const since = lossTime(states);
    expect(since).toBeInstanceOf(Date);
    expect(states).toEqual([
      { state: HubConnectionState.Connected, since: null },
      { state: HubConnectionState.Reconnecting, since },
      { state: HubConnectionState.Disconnected, since },
    ]);
    // One first connection, then one attempt per reconnection delay.
    expect(hub.negotiations).toHaveLength(1 + 6);
    // rt:resync belongs to a connection that came back; an outage that is still going on gives
    // none.
    expect(events).toEqual([]);
  });

  test('stop while reconnecting reports nothing and ends the attempts', async () => {
    const hub = await openHub();
    // The first attempt comes at once and the second a minute later, so after two negotiations the
    // client has a long wait ahead and stop() falls into it.
    const { service, states } = client(hub, { reconnectDelays: [0, 60000] });
    await service.start('online');
    // Held here so the test can watch the hub client itself end, whatever service.connection gives
    // after stop().
    const connection = service.connection as HubConnection;

    hub.negotiateMode = 'refuse';
    hub.dropAll();
    await waitUntil(() => hub.negotiations.length === 2);
    await service.stop();
    await waitUntil(() => connection.state === HubConnectionState.Disconnected);

    expect(states.map((r) => r.state)).toEqual([
      HubConnectionState.Connected,
      HubConnectionState.Reconnecting,
    ]);
    expect(hub.negotiations).toHaveLength(2);
  });

  test.each<[string, (hub: SignalRTestHub, storage: MemoryStorage) => void, Partial<RealtimeServiceOptions>]>(
    [
      // The hub client cannot resolve a relative URL outside a browser and throws while being built.
      ['a hub URL the client cannot use', (_hub, storage) => (storage.hubUrl = 'signaling'), {}],
      ['negotiation refused', (hub) => (hub.negotiateMode = 'refuse'), {}],
      ['token rejected', (hub) => (hub.negotiateMode = 'unauthorized'), {}],
      // A short HTTP time-out only where the test waits for it; elsewhere a loaded machine needs a long one.
      ['negotiation never answered', (hub) => (hub.negotiateMode = 'hang'), { httpTimeoutMs: 200 }],
      ['connection reset', (hub) => (hub.negotiateMode = 'reset'), {}],
      ['handshake never answered', (hub) => (hub.handshakeMode = 'hang'), { serverTimeoutMs: 200 }],
    ],
  )('%s: two failed starts keep the first failure time', async (_label, breakHub, options) => {
    const hub = await openHub();
    const { service, storage, states } = client(hub, options);
    breakHub(hub, storage);

    // start() resolves in each of these cases, because a failure is told through the Disconnected
    // report and not by rejecting. The clock gives a new second on each reading, so equal times in
    // both reports mean the second failure kept the time of the first.
    await expect(service.start('online')).resolves.toBeUndefined();
    await expect(service.start('online')).resolves.toBeUndefined();

    const since = states[0]?.since;
    expect(since).toBeInstanceOf(Date);
    expect(states).toEqual([
      { state: HubConnectionState.Disconnected, since },
      { state: HubConnectionState.Disconnected, since },
    ]);
  });

  test('a listener that throws neither makes start raise nor stops later reports', async () => {
    const hub = await openHub();
    const { service, states, events } = client(hub, {
      // This replaces the recorder set up in client(), so it has to store the report itself, and
      // does so before throwing. Using states here works because reports come only after start(),
      // when the destructuring is done.
      onConnectionState: (state, since) => {
        states.push({ state, since });
        throw new Error('listener failed');
      },
    });

    await expect(service.start('online')).resolves.toBeUndefined();
    hub.dropAll();
    // The event follows the Connected report whose listener threw, so its arrival shows that the
    // throw did not cut the recovery short.
    await waitUntil(() => events.some((e) => e.name === 'rt:resync'));

    expect(states.map((r) => r.state)).toEqual([
      HubConnectionState.Connected,
      HubConnectionState.Reconnecting,
      HubConnectionState.Connected,
    ]);
  });

  test('a successful start ends the outage; the next loss has a time of its own', async () => {
    const hub = await openHub();
    const { service, states } = client(hub);
    hub.negotiateMode = 'refuse';
    await service.start('online');
    const firstOutage = states[0].since;

    hub.negotiateMode = 'accept';
    await service.start('online');
    hub.negotiateMode = 'refuse';
    hub.dropAll();
    await waitUntil(() => states.length === 3);

    expect(states[1]).toEqual({ state: HubConnectionState.Connected, since: null });
    expect(states[2].state).toBe(HubConnectionState.Reconnecting);
    expect(states[2].since).toBeInstanceOf(Date);
    // If the successful start had not ended the outage, this loss would still carry the time of
    // the failed first start.
    expect(states[2].since).not.toEqual(firstOutage);
  });
});

describe('a stop that was asked for is never an outage', () => {
  // The expected list also tells how many sockets stay open, as its length less one: a stop leaves
  // one report and 0 sockets, a start or restart two reports and 1 socket.
  test.each<[string, (service: RealtimeService) => Promise<void>, ReportedHubState[]]>([
    ['stop', (service) => service.stop(), [HubConnectionState.Connected]],
    [
      'start again',
      (service) => service.start('idle'),
      [HubConnectionState.Connected, HubConnectionState.Connected],
    ],
    [
      'restart',
      (service) => service.restart('dnd'),
      [HubConnectionState.Connected, HubConnectionState.Connected],
    ],
  ])('%s while connected', async (_label, act, expected) => {
    const hub = await openHub();
    const { service, states } = client(hub);
    await service.start('online');
    // Starting again puts a new connection in service.connection, so the old one is held here to
    // see it end.
    const first = service.connection as HubConnection;

    await act(service);
    await waitUntil(() => first.state === HubConnectionState.Disconnected);

    // The old socket closes; a new start leaves exactly its own one open.
    await waitUntil(() => hub.connections().length === expected.length - 1);
    expect(states.map((r) => r.state)).toEqual(expected);
  });

  test('restart connects with the given status', async () => {
    const hub = await openHub();
    const { service } = client(hub);
    await service.start('online');

    await service.restart('dnd');

    expect(hub.negotiations.map((n) => n.query.get('status'))).toEqual(['online', 'dnd']);
  });

  test.each<[string, (hub: SignalRTestHub) => void]>([
    ['negotiation', (hub) => (hub.negotiateMode = 'hang')],
    ['handshake', (hub) => (hub.handshakeMode = 'hang')],
  ])('stop during a start that waits for the %s reports nothing', async (_label, stall) => {
    const hub = await openHub();
    const { service, states } = client(hub);
    stall(hub);

    // Not awaited yet, because the hub keeps this start waiting. Once stop() has given it up, it
    // must resolve without a Disconnected report, as the end was asked for.
    const starting = service.start('online');
    await waitUntil(() => hub.negotiations.length === 1);
    await service.stop();
    await starting;

    expect(states).toEqual([]);
  });

  test('a stop while the token is still being read keeps that start from connecting', async () => {
    const hub = await openHub();
    const { service, storage, states } = client(hub);
    let release: ((token: string) => void) | null = null;
    // The reading becomes a promise that the test settles by hand, so stop() can fall between
    // start() and the token's arrival. release stays null until the service has asked for the
    // token.
    storage.getToken = () => new Promise((resolve) => (release = resolve));

    const starting = service.start('online');
    await waitUntil(() => release !== null);
    await service.stop();
    // The start goes on from here with a usable token, and has to notice that it was stopped
    // meanwhile instead of opening a connection nobody will close.
    release!('tok-1');
    await starting;

    expect(service.connection).toBeNull();
    expect(hub.negotiations).toEqual([]);
    expect(states).toEqual([]);
  });
});

describe('hub methods', () => {
  // The method's name, a call of it, and the result it gives while there is no connection to send
  // on.
  type Call = [string, (service: RealtimeService) => Promise<unknown>, unknown];
  // The empty result follows the kind of answer: null where one object is expected, {} where the
  // answer is keyed by id, undefined for commands that answer nothing.
  const emptyResults: Call[] = [
    ['joinVoice', (s) => s.joinVoice('room-1'), null],
    ['leaveVoiceRoom', (s) => s.leaveVoiceRoom(), undefined],
    ['updateVoiceState', (s) => s.updateVoiceState(true, false), undefined],
    ['toggleCameraShare', (s) => s.toggleCameraShare(true, 'conn-1'), undefined],
    ['toggleScreenShare', (s) => s.toggleScreenShare(true, 'conn-1'), undefined],
    ['getMediaToken', (s) => s.getMediaToken(), null],
    ['getVoiceStates', (s) => s.getVoiceStates(['A']), {}],
    ['getPresences', (s) => s.getPresences(['u1']), {}],
    ['setPresence', (s) => s.setPresence('dnd', 'Toplantıda'), undefined],
    ['playSoundboard', (s) => s.playSoundboard('sound-1'), undefined],
    ['musicStop', (s) => s.musicStop(), undefined],
    ['musicSkip', (s) => s.musicSkip(), undefined],
    ['musicPause', (s) => s.musicPause(true), undefined],
  ];

  // The function in each row brings the service into a state short of connected and returns while
  // that state lasts, so the calls below are made in the middle of it.
  test.each<[string, (hub: SignalRTestHub, service: RealtimeService, states: Report[]) => Promise<void>]>([
    ['never started', async () => {}],
    [
      'connecting (handshake unanswered)',
      async (hub, service) => {
        hub.handshakeMode = 'hang';
        // Awaiting this start would block the test, since the handshake hangs. The socket on the
        // hub shows that the negotiation is over.
        void service.start('online');
        await waitUntil(() => hub.sockets.length === 1);
      },
    ],
    [
      'reconnecting (handshake unanswered)',
      async (hub, service, states) => {
        await service.start('online');
        // Set once the first connection is up, so the reconnection is what stalls. The second
        // socket together with the second report shows the client in the middle of that attempt.
        hub.handshakeMode = 'hang';
        hub.dropAll();
        await waitUntil(() => hub.sockets.length === 2 && states.length === 2);
      },
    ],
  ])('%s: every method sends nothing and gives its empty result', async (_label, reach) => {
    const hub = await openHub();
    // An answer stands ready, so null from joinVoice shows that the hub was not asked, and not
    // that it had nothing to say.
    hub.handle('JoinVoice', () => ({ media: { url: 'ws://127.0.0.1:1', token: 't' } }));
    const { service, states } = client(hub, { reconnectDelays: [0, 60000] });
    await reach(hub, service, states);

    const results = await Promise.all(emptyResults.map(([, call]) => call(service)));

    expect(results).toEqual(emptyResults.map(([, , empty]) => empty));
    expect(hub.invocations).toEqual([]);
  });

  // After the label come the call, the hub method, the arguments sent, the hub's answer and the
  // expected result. joinVoice accepts an object as its answer; a text, a list or nothing becomes
  // null. An identity or custom status that is not given goes out as '', so the hub receives the
  // same number of arguments either way.
  test.each<[string, (s: RealtimeService) => Promise<unknown>, string, unknown[], unknown, unknown]>([
    [
      'joinVoice',
      (s) => s.joinVoice('room-1'),
      'JoinVoice',
      ['room-1'],
      { canSpeak: true, media: { url: 'u', token: 't' } },
      { canSpeak: true, media: { url: 'u', token: 't' } },
    ],
    ['joinVoice answering a text', (s) => s.joinVoice('room-1'), 'JoinVoice', ['room-1'], 'ok', null],
    [
      'joinVoice answering a list',
      (s) => s.joinVoice('room-1'),
      'JoinVoice',
      ['room-1'],
      [{ media: {} }],
      null,
    ],
    ['joinVoice answering nothing', (s) => s.joinVoice('room-1'), 'JoinVoice', ['room-1'], undefined, null],
    ['leaveVoiceRoom', (s) => s.leaveVoiceRoom(), 'LeaveVoiceRoom', [], undefined, undefined],
    [
      'updateVoiceState',
      (s) => s.updateVoiceState(true, false),
      'UpdateVoiceState',
      [true, false],
      undefined,
      undefined,
    ],
    [
      'toggleCameraShare',
      (s) => s.toggleCameraShare(true, 'conn-1'),
      'ToggleCameraShare',
      [true, 'conn-1'],
      undefined,
      undefined,
    ],
    [
      'toggleCameraShare without identity',
      (s) => s.toggleCameraShare(false, null),
      'ToggleCameraShare',
      [false, ''],
      undefined,
      undefined,
    ],
    [
      'toggleScreenShare without identity',
      (s) => s.toggleScreenShare(true, undefined),
      'ToggleScreenShare',
      [true, ''],
      undefined,
      undefined,
    ],
    [
      'getMediaToken',
      (s) => s.getMediaToken(),
      'GetMediaToken',
      [],
      { url: 'u', token: 't' },
      { url: 'u', token: 't' },
    ],
    [
      'setPresence',
      (s) => s.setPresence('dnd', 'Toplantıda'),
      'SetPresence',
      ['dnd', 'Toplantıda'],
      undefined,
      undefined,
    ],
    [
      'setPresence without custom status',
      (s) => s.setPresence('idle'),
      'SetPresence',
      ['idle', ''],
      undefined,
      undefined,
    ],
    [
      'playSoundboard',
      (s) => s.playSoundboard('sound-1'),
      'PlaySoundboard',
      ['sound-1'],
      undefined,
      undefined,
    ],
    ['musicStop', (s) => s.musicStop(), 'MusicStop', [], undefined, undefined],
    ['musicSkip', (s) => s.musicSkip(), 'MusicSkip', [], undefined, undefined],
    ['musicPause', (s) => s.musicPause(false), 'MusicPause', [false], undefined, undefined],
  ])('%s', async (_label, call, method, args, answer, expected) => {
    const hub = await openHub();
    hub.handle(method, () => answer);
    const { service } = client(hub);
    await service.start('online');

    await expect(call(service)).resolves.toEqual(expected);
    // The whole list is compared, so a method that asked the hub twice would fail too.
    expect(hub.invocations).toEqual([{ connectionId: expect.any(String), target: method, arguments: args }]);
  });

  const member = (connectionId: string) => ({ connectionId, userId: 'u-' + connectionId, muted: false });

  // Two shapes of answer are read. With a list, the rooms asked for each get a key, so B becomes
  // [] when it is not named; elements without a roomId, with members that are not a list, or that
  // are no objects are passed over. A map is taken as it comes, without filling in B. Nothing or a
  // text gives {}.
  test.each<[string, unknown, Record<string, unknown>]>([
    ['a list naming only A', [{ roomId: 'A', members: [member('c1')] }], { A: [member('c1')], B: [] }],
    [
      'a list with unusable elements',
      [{ members: [member('c1')] }, { roomId: 'B', members: 'c2' }, 'A', null, { roomId: 'A', members: [] }],
      { A: [], B: [] },
    ],
    ['a map', { A: [member('c1')] }, { A: [member('c1')] }],
    ['nothing', undefined, {}],
    ['a text', 'A', {}],
  ])('GetVoiceStates for A and B answered with %s', async (_label, answer, expected) => {
    const hub = await openHub();
    hub.handle('GetVoiceStates', () => answer);
    const { service } = client(hub);
    await service.start('online');

    await expect(service.getVoiceStates(['A', 'B'])).resolves.toEqual(expected);
    // The ids travel as one array argument, hence the double brackets; spread out, the hub method
    // would receive two arguments.
    expect(hub.invocations[0].arguments).toEqual([['A', 'B']]);
  });

  // List elements are keyed by userId or, failing that, by id, and are kept whole. Those with no
  // id, with an empty one, or that are a bare text are dropped, so the five elements of the first
  // row leave u1 and u2.
  test.each<[string, unknown, Record<string, unknown>]>([
    [
      'a list keyed by userId or id',
      [
        { userId: 'u1', status: 'online' },
        { id: 'u2', status: 'idle', customStatus: 'Yoldayım' },
        { status: 'dnd' },
        { userId: '', status: 'dnd' },
        'u3',
      ],
      { u1: { userId: 'u1', status: 'online' }, u2: { id: 'u2', status: 'idle', customStatus: 'Yoldayım' } },
    ],
    ['a map', { u1: { status: 'online' } }, { u1: { status: 'online' } }],
    ['nothing', undefined, {}],
  ])('GetPresences answered with %s', async (_label, answer, expected) => {
    const hub = await openHub();
    hub.handle('GetPresences', () => answer);
    const { service } = client(hub);
    await service.start('online');

    await expect(service.getPresences(['u1', 'u2'])).resolves.toEqual(expected);
    expect(hub.invocations[0].arguments).toEqual([['u1', 'u2']]);
  });

  test('an id such as "__proto__" stays a plain key of the answer', async () => {
    const hub = await openHub();
    // Assigning to '__proto__' on a plain object sets its prototype and adds no key, so an answer
    // built that way would lose this entry. It has to be defined as a property of the answer's
    // own.
    hub.handle('GetPresences', () => [{ userId: '__proto__', status: 'online' }]);
    hub.handle('GetVoiceStates', () => [{ roomId: '__proto__', members: [member('c1')] }]);
    const { service } = client(hub);
    await service.start('online');

    const presences = await service.getPresences(['__proto__']);
    const rooms = await service.getVoiceStates(['__proto__']);

    for (const answer of [presences, rooms]) {
      expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
      expect(Object.keys(answer)).toEqual(['__proto__']);
    }
    // The descriptor looks at the object's own property, where a plain read could fall back to the
    // inherited accessor.
    expect(Object.getOwnPropertyDescriptor(rooms, '__proto__')?.value).toEqual([member('c1')]);
  });

  test('empty id lists are answered without asking the hub', async () => {
    const hub = await openHub();
    const { service } = client(hub);
    // Connected on purpose: without a connection these methods give {} as well, so only here does
    // the empty invocation list show that the empty id list itself kept the hub from being asked.
    await service.start('online');

    await expect(service.getVoiceStates([])).resolves.toEqual({});
    await expect(service.getPresences([])).resolves.toEqual({});
    expect(hub.invocations).toEqual([]);
  });

  test.each<[string, (args: unknown[], c: { drop(): void }) => unknown, RegExp]>([
    [
      'the hub answers with an error',
      () => {
        throw new Error('Bu odaya katılma yetkin yok.');
      },
      /Bu odaya katılma yetkin yok\./,
    ],
    [
      'the connection closes while the call waits',
      (_args, connection) => {
        // The hub has received the call but will not answer it, so the caller's promise can end
        // only by the client rejecting what is pending when the socket closes. The wording is the
        // client's own, so the pattern asks for no more than some text.
        connection.drop();
        return new Promise(() => {});
      },
      /./,
    ],
  ])('%s: the error reaches the caller', async (_label, handler, message) => {
    const hub = await openHub();
    hub.handle('JoinVoice', handler);
    // One long delay keeps a reconnection from coming in while the test looks at the rejected
    // call.
    const { service } = client(hub, { reconnectDelays: [60000] });
    await service.start('online');

    await expect(service.joinVoice('room-1')).rejects.toThrow(message);
  });
});

/** The device's network-back and foreground moments, fired by the test. */
class DeviceSignals implements ReconnectSignals {
  /**
   * Readable by the tests, because its size shows whether the service is waiting for a signal: 1
   * after a failed attempt that will be repeated, 0 once it is connected, stopped or refused.
   */
  readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(): void {
    // Goes over a copy, since a listener may subscribe again while the signal is handed out, and a
    // Set also visits entries added during the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

/** A client with the device's signals in the test's hand, noting at which negotiation a refusal came. */
function refusingClient(hub: SignalRTestHub, options: Partial<RealtimeServiceOptions> = {}) {
  const signals = new DeviceSignals();
  const refusals: number[] = [];
  const rig = client(hub, {
    reconnectSignals: signals,
    // A refusal is noted as the number of negotiations so far, so [8] means a single refusal,
    // given at the eighth negotiation.
    onSessionRefused: () => refusals.push(hub.negotiations.length),
    ...options,
  });
  return { signals, refusals, ...rig };
}

describe('after automatic reconnection gives up', () => {
  // The hub's sockets take real time; the 30 s between later attempts are jumped over.
  beforeEach(() => {
    // The three functions left real are the ones that socket traffic and promises need to move on.
    // With advanceTimers the fake clock also follows real time, so short reconnect delays still
    // run out by themselves and just the long waits are jumped over.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], advanceTimers: true });
  });
  // Inner afterEach hooks run before outer ones, so services and hubs are stopped under real
  // timers again.
  afterEach(() => jest.useRealTimers());

  /** A client whose hub refuses from now on, once its automatic reconnection has been spent. */
  async function givenUp(options: Partial<RealtimeServiceOptions> = {}) {
    const hub = await openHub();
    const { signals, refusals, ...rig } = refusingClient(hub, options);
    // 'dnd' differs from the 'online' used elsewhere, so a later attempt can be checked for
    // keeping the status of this start.
    await rig.service.start('dnd');
    hub.negotiateMode = 'refuse';
    hub.dropAll();
    await until(() => rig.states.some((r) => r.state === HubConnectionState.Disconnected), 'given up');
    // The tests count on from here, with 7 negotiations and 3 reports: the first later attempt is
    // negotiation 8, its Reconnecting is report 4 and its failure report 5.
    expect(hub.negotiations).toHaveLength(1 + 6);
    return { hub, signals, refusals, ...rig };
  }

  test('a new connection is tried every 30 s; once the hub is back it connects and resynchronises from the first loss', async () => {
    const { hub, service, storage, states, events, seen } = await givenUp();
    const since = lossTime(states);

    // One second short of the interval nothing may have been tried; the second added below
    // completes it. settle() gives work already under way time to finish, so an early attempt
    // would show in the count.
    jest.advanceTimersByTime(laterAttemptIntervalMs - 1000);
    await settle();
    expect(hub.negotiations).toHaveLength(7);
    jest.advanceTimersByTime(1000);
    await until(() => states.length === 5, 'first later attempt failed');
    expect(hub.negotiations).toHaveLength(8);

    hub.negotiateMode = 'accept';
    storage.token = 'tok-2';
    // The failed attempt began a new wait of its own, so a full interval has to pass again before
    // the hub's recovery is noticed.
    jest.advanceTimersByTime(laterAttemptIntervalMs);
    await until(() => events.some((e) => e.name === 'rt:resync'), 'rt:resync');

    // A later attempt announces itself with Reconnecting and reports its failure with
    // Disconnected. The time stays that of the first loss throughout, so the reload on rt:resync
    // covers the whole outage and not just the stretch since the last attempt.
    expect(states).toEqual([
      { state: HubConnectionState.Connected, since: null },
      { state: HubConnectionState.Reconnecting, since },
      { state: HubConnectionState.Disconnected, since },
      { state: HubConnectionState.Reconnecting, since },
      { state: HubConnectionState.Disconnected, since },
      { state: HubConnectionState.Reconnecting, since },
      { state: HubConnectionState.Connected, since },
    ]);
    expect(events).toEqual([{ name: 'rt:resync', args: [since] }]);
    // Connected first: the store must see itself connected before it reloads on rt:resync.
    expect(seen.slice(-2)).toEqual([HubConnectionState.Connected, 'rt:resync']);
    expect(service.connection?.state).toBe(HubConnectionState.Connected);
    // The token is read again, and the status of the last start is kept.
    expect(hub.negotiations.at(-1)?.token).toBe('tok-2');
    expect(hub.negotiations.at(-1)?.query.get('status')).toBe('dnd');

    // Connected again: no attempt is left waiting.
    jest.advanceTimersByTime(laterAttemptIntervalMs);
    await settle();
    // Seven up to giving up, one refused and one accepted make nine.
    expect(hub.negotiations).toHaveLength(9);
  });

  test('the network coming back or the app returning to the foreground tries at once, one attempt at a time', async () => {
    const { hub, signals, states, events } = await givenUp();
    const since = lossTime(states);

    // The hanging negotiation keeps the attempt open. Two signals come in a row and a third while
    // it is under way, yet they lead to one negotiation: 7 + 1 = 8.
    hub.negotiateMode = 'hang';
    signals.fire();
    signals.fire();
    await until(() => hub.negotiations.length === 8, 'attempt on the signal');
    signals.fire();
    await settle();
    expect(hub.negotiations).toHaveLength(8);

    // The hung negotiation times out; the next signal finds the hub back.
    hub.negotiateMode = 'accept';
    jest.advanceTimersByTime(hubHttpTimeoutMs);
    // The fifth report is the hung attempt's Disconnected. A signal fired before it would fall
    // into the attempt still running and start nothing.
    await until(() => states.length === 5, 'hung attempt failed');
    signals.fire();
    await until(() => events.some((e) => e.name === 'rt:resync'), 'rt:resync');

    expect(events).toEqual([{ name: 'rt:resync', args: [since] }]);
    expect(hub.negotiations).toHaveLength(9);
    expect(signals.listeners.size).toBe(0);
  });

  test.each<[string, (hub: SignalRTestHub) => void]>([
    ['the hub is down', (hub) => void hub.stop()],
    ['negotiation is refused', (hub) => (hub.negotiateMode = 'refuse')],
    ['the connection is reset', (hub) => (hub.negotiateMode = 'reset')],
  ])('a first start that fails is tried again the same way when %s', async (_label, breakHub) => {
    const hub = await openHub();
    const signals = new DeviceSignals();
    const refusals: string[] = [];
    const { service, states, events } = client(hub, {
      reconnectSignals: signals,
      onSessionRefused: () => refusals.push('refused'),
    });
    breakHub(hub);
    await service.start('online');
    // No connection was up before, so the outage dates from the failed start, and the later
    // attempt's reports repeat that time.
    const since = states[0]?.since;

    jest.advanceTimersByTime(laterAttemptIntervalMs);
    await until(() => states.length === 3, 'later attempt failed');
    expect(states.map((r) => r.state)).toEqual([
      HubConnectionState.Disconnected,
      HubConnectionState.Reconnecting,
      HubConnectionState.Disconnected,
    ]);
    // === compares the Date objects themselves, so the service must hand on the same object with
    // each report; an equal copy would fail here.
    expect(states.every((r) => r.since === since)).toBe(true);
    // A network failure says nothing about the session.
    expect(refusals).toEqual([]);
    expect(events).toEqual([]);
    // The failed later attempt leaves the service waiting again, for the next interval or the next
    // signal.
    expect(signals.listeners.size).toBe(1);
  });

  test('stop ends the waiting: no timer fires an attempt and no device signal is heard', async () => {
    const { hub, signals, service, states } = await givenUp();
    // The hub would accept again, so an attempt that slipped through after the stop would show as
    // an eighth negotiation and a further report.
    hub.negotiateMode = 'accept';

    await service.stop();
    expect(signals.listeners.size).toBe(0);
    signals.fire();
    jest.advanceTimersByTime(laterAttemptIntervalMs * 3);
    await settle();

    expect(hub.negotiations).toHaveLength(7);
    expect(states.map((r) => r.state)).toEqual([
      HubConnectionState.Connected,
      HubConnectionState.Reconnecting,
      HubConnectionState.Disconnected,
    ]);
    // Counts the fake timers still pending, so neither the wait for a later attempt nor any other
    // timer may outlive the stop.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a stop during a later attempt reports nothing more and leaves nothing waiting', async () => {
    const { hub, signals, service, states } = await givenUp();
    hub.negotiateMode = 'hang';
    signals.fire();
    await until(() => hub.negotiations.length === 8, 'attempt on the signal');

    // The stop waits for the hung negotiation, which its time-out ends.
    const stopping = service.stop();
    // Passes the time-out and a whole interval in one go, so an attempt planned when the hung one
    // fails would be due by now.
    jest.advanceTimersByTime(hubHttpTimeoutMs + laterAttemptIntervalMs);
    await stopping;
    await settle();

    expect(hub.negotiations).toHaveLength(8);
    // This is the report with which the attempt announced itself. Its failure comes after the stop
    // and must not add a Disconnected.
    expect(states.at(-1)?.state).toBe(HubConnectionState.Reconnecting);
    expect(signals.listeners.size).toBe(0);
  });

  test('a later attempt without a token (signed out meanwhile) stops trying', async () => {
    const { hub, signals, storage, states } = await givenUp();
    storage.token = null;

    // The first interval brings the attempt that finds no token; the second shows that it planned
    // no other.
    jest.advanceTimersByTime(laterAttemptIntervalMs);
    await settle();
    jest.advanceTimersByTime(laterAttemptIntervalMs);
    await settle();

    expect(hub.negotiations).toHaveLength(7);
    // Still the three reports from giving up: an attempt without a token does not even announce
    // itself as Reconnecting.
    expect(states).toHaveLength(3);
    expect(signals.listeners.size).toBe(0);
  });
});

describe('a hub that no longer knows the session', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], advanceTimers: true });
  });
  afterEach(() => jest.useRealTimers());

  test('a later attempt answered 401 says so once, and no attempt follows', async () => {
    const hub = await openHub();
    const { service, signals, refusals, states } = refusingClient(hub);
    await service.start('online');
    hub.negotiateMode = 'refuse';
    hub.dropAll();
    await until(() => states.some((r) => r.state === HubConnectionState.Disconnected), 'given up');

    // Changed once automatic reconnection is spent, so the eighth negotiation is the first one
    // answered 401; the refusals before it said nothing about the session.
    hub.negotiateMode = 'unauthorized';
    jest.advanceTimersByTime(laterAttemptIntervalMs);
    await until(() => refusals.length > 0, 'refusal');
    // Tries both ways to a further attempt, the device signal and the timer; neither may still be
    // live after the refusal.
    signals.fire();
    jest.advanceTimersByTime(laterAttemptIntervalMs * 2);
    await settle();

    expect(refusals).toEqual([8]);
    expect(hub.negotiations).toHaveLength(8);
    expect(signals.listeners.size).toBe(0);
  });

  test('a 401 while reconnecting says so at that attempt, not after the last delay', async () => {
    const hub = await openHub();
    const { service, refusals, states } = refusingClient(hub, {
      reconnectDelays: [0, 60_000],
      // As the store does: the refusal signs out, which stops the hub client.
      onSessionRefused: () => {
        refusals.push(hub.negotiations.length);
        // The stop comes from inside the callback, and is not awaited because the callback returns
        // nothing.
        void service.stop();
      },
    });
    await service.start('online');
    hub.negotiateMode = 'unauthorized';
    hub.dropAll();
    await until(() => refusals.length > 0, 'refusal');
    // Goes past the second delay and a later interval: without the stop, a third negotiation would
    // come when the 60 s are over.
    jest.advanceTimersByTime(60_000 + laterAttemptIntervalMs);
    await settle();

    expect(refusals).toEqual([2]);
    expect(hub.negotiations).toHaveLength(2);
    // No Disconnected follows, because the stop made this an end that was asked for.
    expect(states.map((r) => r.state)).toEqual([
      HubConnectionState.Connected,
      HubConnectionState.Reconnecting,
    ]);
  });

  test('a first start answered 401 is reported Disconnected, says so, and is not tried again', async () => {
    const hub = await openHub();
    const { service, signals, refusals, states } = refusingClient(hub);
    hub.negotiateMode = 'unauthorized';

    await service.start('online');
    // Other failed starts are tried again after this interval. A 401 ends the matter, so the count
    // stays at one negotiation.
    jest.advanceTimersByTime(laterAttemptIntervalMs);
    await settle();

    expect(states.map((r) => r.state)).toEqual([HubConnectionState.Disconnected]);
    expect(refusals).toEqual([1]);
    expect(hub.negotiations).toHaveLength(1);
    // With nobody subscribed, the network coming back cannot set off another attempt with the
    // refused token either.
    expect(signals.listeners.size).toBe(0);
  });
});
