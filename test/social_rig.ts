// The friends, conversations, servers, server administration and account tests share one way of driving a
// real store: against a scripted service for the shape of each request and its reload, and against the
// seeded development service for the whole road.
import { KivApiException } from '@/core/api_client';
import { UserModel } from '@/models/user';
import type { KivStore } from '@/state/kiv_store';

import { startDevServer, type DevServerHandle } from './devserver_harness';
import { startScriptedServer, type RecordedRequest, type ScriptedServer } from './http_scripted_server';
import { waitUntil } from './signalr_test_hub';
import { buildTestStore, type TestStore } from './store_harness';

export type Run = (s: KivStore) => Promise<unknown>;

export const requestLine = (request: RecordedRequest): string => `${request.method} ${request.path}`;

/** The reload that follows every change of friends or blocks. */
export const friendsReload = ['GET /api/friends', 'GET /api/friends/blocked', 'GET /api/friends/pending'];

/** Unscripted reads answer an empty list, unscripted writes 204: each test scripts what it looks at. */
export function startSocialService(): Promise<ScriptedServer> {
  return startScriptedServer({
    fallback: (request) => (request.method === 'GET' ? { json: [] } : { status: 204 }),
  });
}

/** A store signed in with "tok" against `server`, its settings read, the session not restored. */
export async function socialStoreOn(
  server: ScriptedServer,
  options: { hubUrl?: string; fetch?: typeof fetch } = {},
): Promise<TestStore> {
  const { fetch: transport, ...rest } = options;
  const rig = buildTestStore({
    apiBase: `${server.url}/api`,
    token: 'tok',
    api: { fetch: transport },
    ...rest,
  });
  await rig.storage.init();
  return rig;
}

/** What each test of a block gets: a fresh scripted service and a store signed in against it. */
export interface ScriptedSocialStore {
  server: ScriptedServer;
  rig: TestStore;
  store: KivStore;
}

/** Before each test of the calling block, a fresh service and store handed to `take`; both go after it. */
export function onEachScriptedSocialStore(take: (made: ScriptedSocialStore) => void): void {
  let made: ScriptedSocialStore | null = null;
  beforeEach(async () => {
    const server = await startSocialService();
    const rig = await socialStoreOn(server);
    made = { server, rig, store: rig.store };
    take(made);
  });
  afterEach(async () => {
    await made?.rig.dispose();
    await made?.server.stop();
    made = null;
  });
}

/** The operation, the line of its one request, that request's body (null for none) and the reloads after it. */
export type RequestShape = [string, Run, string, unknown, string[]];

export async function expectRequestShape(
  server: ScriptedServer,
  store: KivStore,
  [, run, first, body, reloads]: RequestShape,
): Promise<void> {
  await run(store);
  const [request, ...rest] = server.requests;
  expect(requestLine(request)).toBe(first);
  if (body === null) {
    expect(request.rawBody.length).toBe(0);
  } else {
    // Compared as text: the keys must also come in this order.
    expect(request.rawBody.toString('utf8')).toBe(JSON.stringify(body));
    expect(request.headers['content-type']).toBe('application/json');
  }
  expect(rest.map(requestLine).sort()).toEqual(reloads);
}

const snapshot = (s: KivStore): unknown[] => [
  s.servers,
  s.channelsByServer,
  s.membersByServer,
  s.rolesByServer,
  s.friends,
  s.pendingFriends,
  s.blockedUsers,
  s.conversations,
  s.currentUser,
  s.selectedServerId,
  s.selectedChannelId,
  s.selectedConversationId,
  s.bottomTab,
  s.fullScreenTab,
];

/** A refused operation passes the refusal on, sends nothing more, and leaves the store and the token alone. */
export async function expectRefusalChangesNothing(
  server: ScriptedServer,
  rig: TestStore,
  run: Run,
): Promise<void> {
  const store = rig.store;
  server.on('GET', '/api/server', { json: [{ id: 's1' }] });
  await store.loadServers();
  await store.selectServer('s1');
  store.currentUser = UserModel.fromJson({ id: 'u1', username: 'ayse' });
  server.on('*', /.*/, { status: 403, json: { message: 'Bu işlem için yetkiniz yok.' } });
  server.clearRequests();
  const before = snapshot(store);
  let notifications = 0;
  const unsubscribe = store.subscribe(() => notifications++);

  const failure = await run(store).catch((error: unknown) => error);
  unsubscribe();
  expect(failure).toBeInstanceOf(KivApiException);
  expect(failure).toMatchObject({ statusCode: 403, message: 'Bu işlem için yetkiniz yok.' });
  expect(server.requests).toHaveLength(1);
  expect(snapshot(store)).toEqual(before);
  expect(rig.storedToken()).toBe('tok');
  expect(notifications).toBe(0);
}

/** The seeded development service, fresh for each test, with "deniz" signed in on a connected hub. */
export interface SeededService {
  readonly deniz: TestStore;
  /** Signs another seeded user in; the store is disposed after the test. */
  signIn(login: string): Promise<TestStore>;
}

export function useSeededService(): SeededService {
  let dev: DevServerHandle;
  const stores: TestStore[] = [];
  const signIn = async (login: string): Promise<TestStore> => {
    const built = buildTestStore({ apiBase: dev.apiBase, hubUrl: dev.hubUrl });
    stores.push(built);
    await built.storage.init();
    await built.store.login(login, 'demo1234');
    await waitUntil(() => built.store.realtime.connection?.state === 'Connected');
    return built;
  };
  const service = { deniz: undefined as unknown as TestStore, signIn };

  beforeEach(async () => {
    // Fresh per test: these tests change memberships and friendships.
    dev = await startDevServer();
    service.deniz = await signIn('deniz');
  });

  afterEach(async () => {
    for (const store of stores.splice(0).reverse()) await store.dispose();
    await dev.stop();
  });

  return service;
}
