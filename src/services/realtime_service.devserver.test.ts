/*
 * Runs RealtimeService through the real SignalR client against a development server started once
 * for these tests. Accounts are made over REST: signUp registers, takes the mailed code from the
 * server handle and exchanges it for a token, which client() then serves as the stored session.
 * One test follows a valid session through presence and voice calls to a hub error, the other a
 * made-up token to its refusal.
 */
import { HubConnectionState, NullLogger } from '@microsoft/signalr';

import { hubEventNames } from '@/state/hub_events';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { hubHttpTimeoutMs } from '@test/waits';

import { RealtimeService, type RealtimeStorage, type ReportedHubState } from './realtime_service';

// The real client against the development service's hub, with an account made through its REST API.

let dev: DevServerHandle;

beforeAll(async () => {
  dev = await startDevServer({ seed: false });
});

afterAll(async () => {
  await dev.stop();
});

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${dev.apiBase}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  // The body is parsed before the status is checked, so a failed call throws with the server's own
  // message in it.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${String(answer.message)}`);
  return answer;
}

async function signUp(username: string): Promise<{ token: string; userId: string }> {
  const email = `${username}@example.com`;
  await post('auth/register', {
    username,
    displayName: username,
    email,
    password: 'parola-123',
    acceptTerms: true,
  });
  // Registration has to come first: the code is looked up by the address it was mailed to, and
  // this answer, not the registration's, supplies the token.
  const answer = await post('auth/verify-email', { email, code: dev.lastMailCode(email) });
  const user = answer.user as Record<string, unknown>;
  return { token: String(answer.token), userId: String(user.id ?? user.userId) };
}

function client(token: string | null) {
  const storage: RealtimeStorage = { getHubUrl: () => dev.hubUrl, getToken: async () => token };
  const states: ReportedHubState[] = [];
  const refusals: string[] = [];
  const service = new RealtimeService({
    storage,
    eventNames: hubEventNames,
    onEvent: () => {},
    onConnectionState: (state) => states.push(state),
    onSessionRefused: () => refusals.push('refused'),
    logger: NullLogger.instance,
    httpTimeoutMs: hubHttpTimeoutMs,
  });
  return { service, states, refusals };
}

describe('against the development service', () => {
  test('a signed-in user connects, reads and sets presence, and sees hub errors', async () => {
    const { token, userId } = await signUp('deniz.hub');
    const { service, states } = client(token);
    try {
      await service.start('dnd');
      expect(states).toEqual([HubConnectionState.Connected]);
      // The status travels in the connection URL.
      expect((await service.getPresences([userId]))[userId]).toEqual(
        expect.objectContaining({ status: 'dnd' }),
      );

      await service.setPresence('idle', 'Yoldayım');
      const presences = await service.getPresences([userId]);
      expect(presences[userId]).toEqual(
        expect.objectContaining({ status: 'idle', customStatus: 'Yoldayım' }),
      );

      // A room the service does not know comes back as a key with an empty list, neither left out
      // nor raised as an error.
      await expect(service.getVoiceStates(['unknown-room'])).resolves.toEqual({ 'unknown-room': [] });
      // 'away' is not one of the four accepted statuses; matching the text shows that the hub's
      // own message reaches the caller.
      await expect(service.setPresence('away')).rejects.toThrow(/Durum online, idle, dnd ya da invisible/);
    } finally {
      // In finally, so a failed expectation does not leave the socket open when afterAll stops the
      // server.
      await service.stop();
    }
  });

  test('a token the service does not know is reported Disconnected and refused as a session', async () => {
    const { service, states, refusals } = client('not-a-session');

    // start() resolves although the session is refused; the outcome shows in the reports and the
    // refusal callback.
    await service.start('online');

    expect(states).toEqual([HubConnectionState.Disconnected]);
    expect(service.connection?.state).toBe(HubConnectionState.Disconnected);
    // The service answers the negotiation 401; the client must learn that the session is gone.
    expect(refusals).toEqual(['refused']);
    await service.stop();
  });
});
