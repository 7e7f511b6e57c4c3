// The store's hub connection through an outage longer than the hub client's own reconnection: against the
// scripted hub (which can refuse for as long as a test likes) and against a development service that restarts.
import { NullLogger } from '@microsoft/signalr';

import { laterAttemptIntervalMs, reconnectDelays } from '@/services/realtime_service';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { startStoreRig, type StoreRig } from '@test/hub_events_rig';
import { buildTestStore, recordNotifications, type TestStore } from '@test/store_harness';
import { settle, until } from '@test/waits';

import type { KivStore } from './kiv_store';
import { demoPassword } from '../../devserver/seed';

// Sockets and servers take real time; the delays between attempts are jumped over.
beforeEach(() => {
  // The three exempted functions stay real because socket and promise work depends on them.
  // `advanceTimers` also lets the fake clock follow real time, so waits that never move it by hand
  // still make progress.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], advanceTimers: true });
});
afterEach(() => jest.useRealTimers());

/**
 * The waiting time of the whole automatic reconnection, without the time the attempts themselves
 * take. `givenUp` adds five seconds for those.
 */
const reconnectionMs = reconnectDelays.reduce((sum, delay) => sum + delay, 0);

/** Moves the clock a second at a time until the condition holds, letting sockets answer in between. */
async function passUntil(condition: () => boolean, what: string, limitMs: number): Promise<void> {
  // The condition is tested before the clock moves, so one that already holds costs no time. A
  // limit of 5000 allows six steps: the error comes when `passed` reaches 6000.
  for (let passed = 0; !condition(); passed += 1000) {
    if (passed > limitMs) throw new Error(`never reached: ${what}`);
    jest.advanceTimersByTime(1000);
    // Real sockets need real time to answer; without this pause the fake clock would run to the
    // limit before any reply came in.
    await settle(condition, 50);
  }
}

const givenUp = (store: KivStore) =>
  passUntil(() => store.hubState === 'disconnected', 'reconnection given up', reconnectionMs + 5000);

describe('an outage longer than the automatic reconnection', () => {
  let rig: StoreRig;
  beforeEach(async () => {
    rig = await startStoreRig();
  });
  afterEach(() => rig.stop());

  test('between later attempts the store is reconnecting or disconnected, never live, and is live again with its lists reloaded once the hub is back', async () => {
    const { store, hub, rest } = rig;
    // Refusal is set before the connections are dropped, so not even the first reconnection
    // attempt can succeed.
    hub.negotiateMode = 'refuse';
    hub.dropAll();
    await givenUp(store);
    expect(store.hubConnectedOnce).toBe(true);
    // Recording starts after the automatic reconnection has ended, so the first states seen belong
    // to the later attempts.
    const seen = recordNotifications(store, (s) => s.hubState);

    // One later attempt that fails, then one that finds the hub back.
    await passUntil(() => seen.seen.length >= 2, 'a failed later attempt', laterAttemptIntervalMs);
    expect(seen.seen).toEqual(['reconnecting', 'disconnected']);
    expect(store.hubState).toBe('disconnected');
    // Forgets the requests made so far; those found afterwards must come from the reload that
    // follows the reconnection.
    rest.clearRequests();
    hub.negotiateMode = 'accept';
    await passUntil(
      () => rest.requests.some((r) => r.path === '/api/conversations') && hub.connections().length === 1,
      'resynchronised',
      laterAttemptIntervalMs,
    );
    seen.stop();

    expect(store.hubState).toBe('connected');
    // Entries 0 and 1 are the failed attempt, so 2 and 3 are the successful one. Later entries are
    // left open, since the reload may notify too.
    expect(seen.seen.slice(2, 4)).toEqual(['reconnecting', 'connected']);
    expect(rest.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET /api/server', 'GET /api/friends', 'GET /api/conversations']),
    );
    expect(store.currentUser).not.toBeNull();
    expect(rig.notices).toEqual([]);
  });
});

describe('a development service that restarted, and with it forgot the session', () => {
  let dev: DevServerHandle;
  let built: TestStore | null = null;
  beforeEach(async () => {
    dev = await startDevServer();
  });
  afterEach(async () => {
    await built?.dispose();
    built = null;
    await dev.stop();
  });

  // Both cases must end the same way, whether the hub client's own reconnection or a later attempt
  // finds the restarted service.
  test.each<[string, (store: KivStore) => Promise<void>]>([
    // The service is back at the hub client's next reconnection attempt.
    ['while the connection is being restored', async () => {}],
    ['after the reconnection gave up', givenUp],
  ])('%s: the next attempt signs out with the notice', async (_label, waitBeforeRestart) => {
    built = buildTestStore({
      apiBase: dev.apiBase,
      hubUrl: dev.hubUrl,
      realtime: { logger: NullLogger.instance },
    });
    const { store, storedToken } = built;
    await store.init();
    await store.login('deniz', demoPassword);
    expect(store.hubState).toBe('connected');
    // Stays null until a notice is shown, which keeps "no notice came" apart from "signed out by
    // then".
    let signedInAtNotice: boolean | null = null;
    const notices: string[] = [];
    store.onNotice = (text) => {
      signedInAtNotice = store.currentUser !== null;
      notices.push(text);
    };

    // The store was built with fixed addresses, so the new service has to come up on the same port
    // to be found.
    const port = dev.port;
    await dev.stop();
    await until(() => store.hubState !== 'connected', 'connection lost');
    await waitBeforeRestart(store);
    dev = await startDevServer({ port });
    // The limit covers both cases: what is left of the automatic reconnection, or the wait for the
    // next later attempt.
    await passUntil(() => notices.length > 0, 'signed out', laterAttemptIntervalMs + reconnectionMs);

    expect(notices).toEqual(['Oturumunuz sonlandırıldı. Lütfen tekrar giriş yapın.']);
    expect(signedInAtNotice).toBe(false);
    expect(store.currentUser).toBeNull();
    expect(storedToken()).toBeNull();
    expect(store.realtime.connection).toBeNull();
    expect(store.hubState).toBe('disconnected');
    expect(store.hubConnectedOnce).toBe(false);
  });
});
