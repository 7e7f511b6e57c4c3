/*
 * Covers creating, joining, leaving, renaming and deleting servers and adding channels. The
 * scripted half pins requests and reloads, then looks at which server and channel end up selected
 * after a change, using a server list that the scripted handlers swap while a request is being
 * answered. It also checks that refusals and failed reloads reach the caller. The seeded half
 * plays whole sequences against the development service, where each step builds on the state left
 * by the one before.
 */
import type { ScriptedServer } from '@test/http_scripted_server';
import {
  expectRefusalChangesNothing,
  expectRequestShape,
  requestLine,
  onEachScriptedSocialStore,
  useSeededService,
  type RequestShape,
  type Run,
} from '@test/social_rig';
import type { TestStore } from '@test/store_harness';

import type { KivStore } from './kiv_store';
import { inviteCodeOf } from './servers';

describe('with a scripted service', () => {
  let server: ScriptedServer;
  let rig: TestStore;
  let store: KivStore;
  let notifications: number;

  onEachScriptedSocialStore((made) => ({ server, rig, store } = made));
  // Registered after the hook that fills `store`, because Jest runs beforeEach hooks in the order
  // they are registered and the subscription needs the store to exist.
  beforeEach(() => {
    notifications = 0;
    store.subscribe(() => notifications++);
  });

  // The code 'a b%?' holds no slash, so it is not treated as a link: its '?' stays part of the
  // code and is percent-encoded with the rest, giving 'a%20b%25%3F'.
  test.each<RequestShape>([
    [
      'new server',
      (s) => s.createServer('  Kulüp '),
      'POST /api/server',
      { name: 'Kulüp' },
      ['GET /api/server'],
    ],
    [
      'invite link',
      (s) => s.joinServerByInvite(' https://kiv.invalid/davet/AbC123 '),
      'POST /api/server/AbC123/join',
      null,
      ['GET /api/server'],
    ],
    [
      'bare invite code',
      (s) => s.joinServerByInvite('  AbC123 '),
      'POST /api/server/AbC123/join',
      null,
      ['GET /api/server'],
    ],
    [
      'invite code with reserved characters',
      (s) => s.joinServerByInvite('a b%?'),
      'POST /api/server/a%20b%25%3F/join',
      null,
      ['GET /api/server'],
    ],
    ['leave', (s) => s.leaveServer('s1'), 'POST /api/server/s1/leave', null, ['GET /api/server']],
    ['delete server', (s) => s.deleteServer('s1'), 'DELETE /api/server/s1', null, ['GET /api/server']],
    [
      'rename',
      (s) => s.updateServer('s1', ' Yeni Ad '),
      'PATCH /api/server/s1',
      { name: 'Yeni Ad' },
      ['GET /api/server'],
    ],
    [
      'channel',
      (s) => s.createChannel({ isLocked: true, name: ' sohbet ', serverId: 's1', type: 'Voice' }),
      'POST /api/servers/s1/channels',
      { name: 'sohbet', type: 'Voice', isLocked: true },
      ['GET /api/servers/s1/channels'],
    ],
  ])('%s: its request and reload', (...shape) => expectRequestShape(server, store, shape));

  // In the third row the text from '?' on is cut first, which leaves '/davet/AbC123' at the end,
  // and the part after the last slash is the code. In the second row the closing slash must go
  // first, or that last part would be empty.
  test.each([
    ['https://kiv.invalid/davet/AbC123', 'AbC123'],
    ['https://kiv.invalid/davet/AbC123/', 'AbC123'],
    ['https://kiv.invalid/davet/AbC123?ref=paylas#ust', 'AbC123'],
    ['kiv.invalid/AbC123', 'AbC123'],
    ['  AbC123  ', 'AbC123'],
  ])('the invite code of %j is %j', (input, code) => {
    expect(inviteCodeOf(input)).toBe(code);
  });

  describe('server selection after a change', () => {
    // What the service currently lists. Tests replace it inside a handler to imitate a change
    // taking effect on the server.
    let listed: { id: string; name: string }[];
    const srv = (id: string): { id: string; name: string } => ({ id, name: `Sunucu ${id}` });

    beforeEach(() => {
      listed = [];
      // The reply is a function so that `listed` is read at request time; a fixed object would
      // keep answering with the empty list set just above.
      server.on('GET', '/api/server', () => ({ json: listed }));
      // Gives each server one channel named after it: '/api/servers/s9/channels' splits into '',
      // 'api', 'servers', 's9', 'channels', so index 3 yields 's9-genel'. The expected channel
      // thus shows whose channels were loaded.
      server.on('GET', /^\/api\/servers\/[^/]+\/channels$/, (request) => ({
        json: [{ id: `${request.path.split('/')[3]}-genel`, type: 'Text', position: 0 }],
      }));
    });

    async function startWith(servers: string[], selected: string): Promise<void> {
      listed = servers.map(srv);
      await store.loadServers();
      await store.selectServer(selected);
      server.clearRequests();
    }

    test('createServer selects the new server and returns it', async () => {
      // The new list appears only once the POST arrives, so 's9' can reach the store's list only
      // through a reload made afterwards.
      server.on('POST', '/api/server', () => {
        listed = [srv('s1'), srv('s9')];
        return { json: srv('s9') };
      });
      const created = await store.createServer('Yeni');
      expect(created?.id).toBe('s9');
      expect(store.servers.map((s) => s.id)).toEqual(['s1', 's9']);
      expect(store).toMatchObject({ selectedServerId: 's9', selectedChannelId: 's9-genel' });
    });

    // 'serverId' wins over 'id', since an answer may carry an 'id' of something else, such as
    // 'davet-1'. With neither key, or with an array, the list is still reloaded but the selection
    // stays on 's1'.
    test.each([
      ['"serverId"', { serverId: 's2', id: 'davet-1' }, 's2'],
      ['"id" when there is no "serverId"', { id: 's2' }, 's2'],
      ['a numeric id as its text', { serverId: 42 }, '42'],
      ['neither key', { ok: true }, 's1'],
      ['no object', [], 's1'],
    ])('joining selects the server named by %s', async (_name, json, selected) => {
      await startWith(['s1'], 's1');
      server.on('POST', '/api/server/AbC/join', () => {
        listed = [srv('s1'), srv('s2'), srv('42')];
        return { json };
      });
      await store.joinServerByInvite('AbC');
      expect(store.servers).toHaveLength(3);
      expect(store.selectedServerId).toBe(selected);
    });

    // Columns: title, operation, servers before, selected server, target, servers listed
    // afterwards, then the expected server and channel.
    test.each<
      [string, 'leaveServer' | 'deleteServer', string[], string, string, string[], string | null, string]
    >([
      [
        'leaving the selected server selects the first one left',
        'leaveServer',
        ['s1', 's2', 's3'],
        's1',
        's1',
        ['s2', 's3'],
        's2',
        's2-genel',
      ],
      [
        'leaving another server keeps the selection',
        'leaveServer',
        ['s1', 's2'],
        's1',
        's2',
        ['s1'],
        's1',
        's1-genel',
      ],
      [
        'deleting the last server clears the server but keeps the channel',
        'deleteServer',
        ['s1'],
        's1',
        's1',
        [],
        null,
        's1-genel',
      ],
      [
        'a list still showing the deleted server does not reselect it',
        'deleteServer',
        ['s1', 's2'],
        's1',
        's1',
        ['s1', 's2'],
        's2',
        's2-genel',
      ],
    ])('%s', async (_name, op, before, selected, target, after, nextServer, nextChannel) => {
      await startWith(before, selected);
      // Leaving posts to a '/leave' path and deleting uses the bare server path with another
      // method, so the wildcard method lets one handler serve both.
      server.on('*', `/api/server/${target}${op === 'leaveServer' ? '/leave' : ''}`, () => {
        listed = after.map(srv);
        return { status: 204 };
      });
      // Loading and selecting in `startWith` may already have notified, so counting starts again
      // here.
      notifications = 0;
      await store[op](target);
      expect(store.servers.map((s) => s.id)).toEqual(after);
      // With no server left, `next` is null and `selectServer` is not called, which is why the
      // channel stays 's1-genel' in that row.
      expect(store).toMatchObject({ selectedServerId: nextServer, selectedChannelId: nextChannel });
      expect(notifications).toBeGreaterThan(0);
    });
  });

  test.each<[string, Run]>([
    ['createServer', (s) => s.createServer('Kulüp')],
    ['joinServerByInvite', (s) => s.joinServerByInvite('AbC')],
    ['leaveServer', (s) => s.leaveServer('s1')],
    ['deleteServer', (s) => s.deleteServer('s1')],
    ['updateServer', (s) => s.updateServer('s1', 'Yeni')],
    [
      'createChannel',
      (s) => s.createChannel({ isLocked: false, name: 'genel', serverId: 's1', type: 'Text' }),
    ],
  ])('%s passes the refusal on, reloads nothing and changes nothing', (_name, run) =>
    expectRefusalChangesNothing(server, rig, run),
  );

  test('a reload failing after the change reaches the caller', async () => {
    // Only the reload is scripted to fail. The two recorded requests show that the rename had
    // already been sent when the error came back.
    server.on('GET', '/api/server', { status: 500, json: { message: 'Sunucu hatası.' } });
    await expect(store.updateServer('s1', 'Yeni')).rejects.toMatchObject({
      statusCode: 500,
      message: 'Sunucu hatası.',
    });
    expect(server.requests.map(requestLine)).toEqual(['PATCH /api/server/s1', 'GET /api/server']);
  });
});

describe('against the development service', () => {
  const service = useSeededService();

  test('a new server is selected, furnished, renamed and deleted', async () => {
    const s = service.deniz.store;
    const created = await s.createServer('  Deneme Sunucusu ');
    const id = created!.id;
    expect(created?.name).toBe('Deneme Sunucusu');
    expect(s.selectedServerId).toBe(id);

    await s.createChannel({ isLocked: false, name: ' sesli ', serverId: id, type: 'Voice' });
    // The type is sent as 'Voice' and read back through the reloaded channel model, where it shows
    // as not being text.
    expect(s.channelsByServer.get(id)?.find((c) => c.name === 'sesli')?.isText).toBe(false);

    await s.createRole(id, ' Yardımcı ');
    const made = s.rolesByServer.get(id)?.find((r) => r.name === 'Yardımcı');
    expect(made).toMatchObject({ color: '#ee8d4e', hoist: true });
    await s.deleteRole(id, made!.id);
    expect(s.rolesByServer.get(id)?.map((r) => r.name)).not.toContain('Yardımcı');

    await s.updateServer(id, ' Yeni Ad ');
    expect(s.servers.find((x) => x.id === id)?.name).toBe('Yeni Ad');

    await s.deleteServer(id);
    expect(s.servers.map((x) => x.id)).not.toContain(id);
    // The deleted server was the selected one, so the selection moves to the first remaining
    // server.
    expect(s.selectedServerId).toBe(s.servers[0].id);
  });

  test('leaving another server keeps the selection; its invite link brings it back selected', async () => {
    const s = service.deniz.store;
    expect(s.selectedServerId).toBe('srv_kiv');
    // 'srv_oyun' is not the selected server, so leaving it must only shorten the list.
    await s.leaveServer('srv_oyun');
    expect(s.servers.map((x) => x.id)).toEqual(['srv_kiv']);
    expect(s.selectedServerId).toBe('srv_kiv');

    // Trimming and dropping the closing slash leave 'OyunGecesi' as the last path segment, and
    // joining selects the server the answer names.
    await s.joinServerByInvite(' https://kiv.invalid/davet/OyunGecesi/ ');
    expect(s.servers.map((x) => x.id)).toContain('srv_oyun');
    expect(s.selectedServerId).toBe('srv_oyun');
  });
});
