// The store end to end against the local development service: sign-in flows, the initial load with the
// hub connection, selection and read marks, restore and logout.
import { HubConnectionState } from '@microsoft/signalr';

import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { buildTestStore, type TestStore } from '@test/store_harness';

import { demoPassword } from '../../devserver/seed';

let service: DevServerHandle;
/**
 * Kept outside the tests so that afterEach can dispose of the store even when a test fails
 * halfway.
 */
let built: TestStore | null = null;

beforeEach(async () => {
  service = await startDevServer();
});

afterEach(async () => {
  // The store goes first, while the service it is connected to still runs. The optional call
  // covers a test that failed before building a store.
  await built?.dispose();
  // Cleared so that a later test which fails before building its own store does not dispose of
  // this one twice.
  built = null;
  await service.stop();
});

/**
 * With null the store starts signed out; with a token, init restores that session, which spares a
 * test the sign-in steps.
 */
async function startStore(token: string | null = null): Promise<TestStore> {
  // Assigned before init runs, so a store whose init rejects is still disposed of.
  built = buildTestStore({ apiBase: service.apiBase, hubUrl: service.hubUrl, token });
  await built.store.init();
  return built;
}

describe('sign-in against the service', () => {
  test('a password sign-in loads every list, connects the hub, selects the first server and syncs presence', async () => {
    const { store, storedToken } = await startStore();
    // The padding around the name is deliberate: the sign-in must succeed in spite of it.
    const result = await store.login('  deniz ', demoPassword);

    expect(result.token).toEqual(expect.any(String));
    expect(storedToken()).toBe(result.token);
    expect(store.currentUser?.id).toBe('usr_deniz');
    expect(store.isBusy).toBe(false);
    expect(store.realtime.connection?.state).toBe(HubConnectionState.Connected);

    expect(store.servers.map((s) => s.id)).toEqual(expect.arrayContaining(['srv_kiv', 'srv_oyun']));
    // Channels are loaded for every server, not just the selected one. Both sides are sorted
    // because the order of the keys is not under test.
    expect([...store.channelsByServer.keys()].sort()).toEqual(store.servers.map((s) => s.id).sort());
    expect(store.friends.map((f) => f.user.id)).toEqual(expect.arrayContaining(['usr_ayse', 'usr_can']));
    expect(store.pendingFriends.find((f) => f.user.id === 'usr_zeynep')?.direction).toBe('incoming');
    expect(store.blockedUsers.map((u) => u.id)).toEqual(['usr_baris']);
    expect(store.conversations.length).toBeGreaterThanOrEqual(2);

    const first = store.servers[0].id;
    expect(store.selectedServerId).toBe(first);
    // The expected channel is the first text channel, which need not be the first channel in the
    // list.
    const firstText = store.channelsByServer.get(first)?.find((c) => c.isText);
    expect(store.selectedChannelId).toBe(firstText?.id);
    expect(store.messagesByTarget.get(firstText!.id)?.length).toBeGreaterThan(0);
    expect(store.membersByServer.get(first)?.length).toBeGreaterThan(1);
    // The sweep asked the hub for the friends' presence.
    expect(store.presences.get('usr_ayse')).toBeDefined();
  });

  test('the second step completes with the authenticator code', async () => {
    const { store } = await startStore();
    const first = await store.login('ayse', demoPassword);
    // The first step hands out a ticket in place of a session, so no user may be set until the
    // code has been checked.
    expect(first).toEqual({ requiresTwoFactor: true, twoFactorTicket: expect.any(String) });
    expect(store.currentUser).toBeNull();

    // The code is padded with spaces, as a pasted one might be, and must still be accepted.
    await store.loginTwoFactor(first.twoFactorTicket as string, ` ${service.totpNow('ayse')} `);
    expect(store.currentUser?.id).toBe('usr_ayse');
  });

  test('a wrong password is refused with the service message', async () => {
    const { store } = await startStore();
    await expect(store.login('deniz', 'yanlis')).rejects.toMatchObject({
      statusCode: 401,
      message: 'Kullanıcı adı, e-posta veya şifre hatalı.',
    });
    // The busy flag has to fall back after a failure too, not just after a successful sign-in.
    expect(store.isBusy).toBe(false);
  });

  test('an unverified account signs in with the mailed code', async () => {
    const { store } = await startStore();
    const first = await store.login('mert', demoPassword);
    // The sign-in used the user name, yet the answer names the email address, which the
    // verification step needs.
    expect(first).toEqual({ requiresVerification: true, email: 'mert@kiv.test' });

    // Asks for a code before the next line reads the last one mailed to this address.
    await store.resendVerificationCode(' mert@kiv.test ');
    await store.verifyEmailCode('mert@kiv.test', service.lastMailCode('mert@kiv.test')!);
    expect(store.currentUser?.id).toBe('usr_mert');
  });

  test('a new account registers, then verifies by code and is signed in', async () => {
    const { store, storedToken } = await startStore();
    const answer = await store.register({
      acceptTerms: true,
      displayName: ' Yeni Kişi ',
      email: ' yeni@kiv.test ',
      password: 'guvenli-sifre',
      username: ' yeni.kisi ',
    });
    // The address comes back without the spaces it was entered with.
    expect(answer).toEqual({ requiresVerification: true, email: 'yeni@kiv.test' });
    // Registering alone stores no token; the session begins with the verified code.
    expect(storedToken()).toBeNull();

    await store.verifyEmailCode('yeni@kiv.test', service.lastMailCode('yeni@kiv.test')!);
    expect(store.currentUser).toMatchObject({ username: 'yeni.kisi', displayName: 'Yeni Kişi' });
  });

  test('a mailed reset code sets a new password that then signs in', async () => {
    const { store } = await startStore();
    await store.forgotPassword('deniz@kiv.test');
    await store.resetPassword({
      code: service.lastMailCode('deniz@kiv.test')!,
      email: 'deniz@kiv.test',
      newPassword: 'yeni-sifre-1',
    });
    // A reset by mailed code does not sign in, unlike the reset by authenticator code in the next
    // test.
    expect(store.currentUser).toBeNull();
    // The old password must fail as well, otherwise the reset could have added a password instead
    // of replacing it.
    await expect(store.login('deniz', demoPassword)).rejects.toMatchObject({ statusCode: 401 });
    await store.login('deniz', 'yeni-sifre-1');
    expect(store.currentUser?.id).toBe('usr_deniz');
  });

  test('a reset by authenticator code signs in', async () => {
    const { store } = await startStore();
    await store.resetPasswordTwoFactor({
      code: service.totpNow('ayse'),
      login: 'ayse',
      newPassword: 'yeni-sifre-2',
    });
    expect(store.currentUser?.id).toBe('usr_ayse');
  });

  test('terms pending after sign-in, then accepted without loading again', async () => {
    const { store } = await startStore();
    await store.login('elif', demoPassword);
    expect(store.needsTermsAcceptance).toBe(true);
    // Keeps the array itself, not a copy, for the identity check after the terms are accepted.
    const servers = store.servers;
    expect(servers.length).toBeGreaterThan(0);

    await store.acceptTerms();
    expect(store.needsTermsAcceptance).toBe(false);
    expect(store.currentUser?.termsVersion).toBe(3);
    // toBe compares references, so a reload that put an equal but new array in place would fail
    // here.
    expect(store.servers).toBe(servers);
    // Asked from the service directly, to show that the acceptance was saved there and not just in
    // the store.
    expect(
      (await service.request('GET', 'users/me', { token: built!.storedToken()! })).body.termsVersion,
    ).toBe(3);
  });
});

describe('session on the device', () => {
  test('a restore at start-up swaps the token for a fresh one that the service accepts', async () => {
    const old = service.tokenFor('deniz');
    const { store, storedToken } = await startStore(old);
    expect(store.currentUser?.id).toBe('usr_deniz');
    const fresh = storedToken();
    expect(fresh).not.toBe(old);
    // A token that merely differs proves little, so the fresh one is tried in a request that
    // bypasses the store.
    expect((await service.request('GET', 'users/me', { token: fresh! })).status).toBe(200);
    expect(store.realtime.connection?.state).toBe(HubConnectionState.Connected);
  });

  test('a token the service no longer knows is removed', async () => {
    // startStore awaits init, so this also shows that a refused token does not make start-up
    // reject.
    const { store, storedToken } = await startStore('not-a-session');
    expect(store.currentUser).toBeNull();
    expect(storedToken()).toBeNull();
  });

  test('logout closes the hub connection and removes the token', async () => {
    const { store, storedToken } = await startStore(service.tokenFor('deniz'));
    await store.logout();
    expect(store.realtime.connection).toBeNull();
    expect(storedToken()).toBeNull();
    expect(store.servers).toEqual([]);
  });
});

describe('selection against the service', () => {
  test('opening a conversation loads its messages and clears its counters', async () => {
    const { store } = await startStore(service.tokenFor('deniz'));
    const conversation = store.conversations[0];
    // Its chat is drawn on the messages tab, as the tab does on a tap.
    store.setBottomTab(1);
    // The chat must be on show before the selection, since the counters are cleared for a chat
    // that is being read.
    store.showChat('conversation', conversation.id);
    await store.selectConversation(conversation.id);
    expect(store.selectedConversationId).toBe(conversation.id);
    expect(store.messagesByTarget.get(conversation.id)?.length).toBeGreaterThan(0);
    // Looked up again by id, because the update may have put a new object in the list and left the
    // earlier one with its old counters.
    const after = store.conversations.find((c) => c.id === conversation.id)!;
    expect([after.unreadCount, after.mentionCount]).toEqual([0, 0]);
  });

  test('switching server opens its first text channel and keeps what was loaded for the other', async () => {
    // Built by hand instead of through startStore, because the spy has to be in place before init
    // connects the hub.
    built = buildTestStore({
      apiBase: service.apiBase,
      hubUrl: service.hubUrl,
      token: service.tokenFor('deniz'),
    });
    const { store } = built;
    const events = jest.spyOn(store, '_handleHubEvent');
    await store.init();
    // Start-up selected the first channel without reading it (the hub shows), so no read mark and no
    // echo of one reloads the channel list; hub events of the start may still be settling.
    await store._reloads.settled();
    // Guards the premise of the last check: a read mark's echo could reload the channels and
    // replace the array compared there.
    expect(events.mock.calls.some(([name]) => name === 'ReadStateUpdated')).toBe(false);
    const [first, second] = store.servers.map((s) => s.id);
    // Holds the reference, so the final toBe detects even a reload with equal content.
    const firstChannels = store.channelsByServer.get(first);
    await store.selectServer(second);
    expect(store.selectedServerId).toBe(second);
    const firstText = store.channelsByServer.get(second)?.find((c) => c.isText)!;
    expect(store.selectedChannelId).toBe(firstText.id);
    const positions = store.rolesByServer.get(second)!.map((r) => r.position);
    // Roles must come highest position first. The copy matters, since sort works in place and
    // would otherwise reorder the very array being checked.
    expect(positions).toEqual([...positions].sort((a, b) => b - a));
    expect(store.channelsByServer.get(first)).toBe(firstChannels);
  });
});
