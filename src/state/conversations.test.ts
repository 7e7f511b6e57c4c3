/*
 * Exercises the two store operations that start a conversation, first against scripted replies and
 * then against a seeded development service. The scripted half pins the request bodies, the list
 * reload that follows, the selection and tab state after usable and unusable answers, and a
 * refusal that must leave the store alone. The seeded half runs the same operations end to end.
 * The scripted server, rig and store live in shared variables that a hook fills, so table entries
 * take the store as a parameter instead of closing over it.
 */
import type { ScriptedServer } from '@test/http_scripted_server';
import { waitUntil } from '@test/signalr_test_hub';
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

describe('with a scripted service', () => {
  let server: ScriptedServer;
  let rig: TestStore;
  let store: KivStore;

  onEachScriptedSocialStore((made) => ({ server, rig, store } = made));

  // Each row holds a label, the call, the request line, the body and the expected reloads. The
  // name "  Ekip " is sent as "Ekip", while "   " trims to nothing and leaves the key out of the
  // body altogether.
  test.each<RequestShape>([
    [
      'direct conversation',
      (s) => s.openOrCreateDm('u2'),
      'POST /api/conversations',
      { userIds: ['u2'] },
      ['GET /api/conversations'],
    ],
    [
      'named group',
      (s) => s.createGroupDm(['u2', 'u3'], '  Ekip '),
      'POST /api/conversations',
      { userIds: ['u2', 'u3'], name: 'Ekip', forceGroup: true },
      ['GET /api/conversations'],
    ],
    [
      'group with a blank name',
      (s) => s.createGroupDm(['u2'], '   '),
      'POST /api/conversations',
      { userIds: ['u2'], forceGroup: true },
      ['GET /api/conversations'],
    ],
  ])('%s: its request and reload', (...shape) => expectRequestShape(server, store, shape));

  describe('opening a conversation', () => {
    const conversation = {
      id: 'd5',
      isGroup: true,
      name: 'Ekip',
      participants: [
        { id: 'u1', username: 'ayse' },
        { id: 'u2', username: 'mert' },
      ],
    };

    test.each<[string, Run]>([
      ['direct', (s) => s.openOrCreateDm('u2')],
      ['group', (s) => s.createGroupDm(['u2'], 'Ekip')],
    ])('%s: reloads, selects it and shows tab 1 full screen', async (_name, run) => {
      server.on('POST', '/api/conversations', { json: conversation });
      server.on('GET', '/api/conversations', { json: [{ ...conversation, unreadCount: 2 }] });
      server.on('POST', '/api/conversations/d5/read', { status: 204 });
      // The messages tab draws the conversation's chat as soon as it is shown full screen.
      store.showChat('conversation', 'd5');
      // The one message in this reply is how the test sees that selecting the conversation also
      // loaded its messages.
      server.on('GET', '/api/conversations/d5/messages', {
        json: { messages: [{ id: 'm1', conversationId: 'd5' }] },
      });

      const opened = (await run(store)) as { id: string } | null;
      expect(opened?.id).toBe('d5');
      expect(store.conversations.map((c) => c.id)).toEqual(['d5']);
      expect(store.messagesByTarget.get('d5')?.map((m) => m.id)).toEqual(['m1']);
      expect(store).toMatchObject({ selectedConversationId: 'd5', bottomTab: 1, fullScreenTab: 1 });
      // Waited for rather than expected at once, because the operation's promise says nothing
      // about when the read mark goes out.
      await waitUntil(() => server.requests.map(requestLine).includes('POST /api/conversations/d5/read'));
    });

    // The reload comes before the answer is examined, so the list holds d5 even though nothing is
    // opened. The object without an id is turned away by the empty-id check that follows parsing.
    test.each([
      ['a list', { json: [conversation] }],
      ['no content', { status: 204 }],
      ['an object without an id', { json: { isGroup: false } }],
    ])('an answer that is %s reloads the list and opens nothing', async (_name, reply) => {
      server.on('POST', '/api/conversations', reply);
      server.on('GET', '/api/conversations', { json: [conversation] });
      await expect(store.openOrCreateDm('u2')).resolves.toBeNull();
      expect(store.conversations.map((c) => c.id)).toEqual(['d5']);
      expect(store).toMatchObject({ selectedConversationId: null, bottomTab: 0, fullScreenTab: -1 });
    });
  });

  test.each<[string, Run]>([
    ['openOrCreateDm', (s) => s.openOrCreateDm('u2')],
    ['createGroupDm', (s) => s.createGroupDm(['u2'], 'Ekip')],
  ])('%s passes the refusal on, reloads nothing and changes nothing', (_name, run) =>
    expectRefusalChangesNothing(server, rig, run),
  );
});

describe('against the development service', () => {
  const service = useSeededService();

  test('a direct and a group conversation open on tab 1 full screen', async () => {
    const s = service.deniz.store;
    const direct = await s.openOrCreateDm('usr_ayse');
    expect(direct?.id).toBe('cnv_deniz_ayse');
    expect(s).toMatchObject({ selectedConversationId: 'cnv_deniz_ayse', bottomTab: 1, fullScreenTab: 1 });
    expect(s.messagesByTarget.get('cnv_deniz_ayse')?.length).toBeGreaterThan(0);

    // Leaves the full-screen messages tab first, so the last expectation can hold only if creating
    // the group opens it again.
    s.setBottomTab(0);
    s.setFullScreen(1, false);
    // With one other person this would match the existing direct conversation; `forceGroup` is
    // what makes it a new group. The blank name is not sent, and the service reports it as null.
    const group = await s.createGroupDm(['usr_ayse'], '   ');
    expect(group).toMatchObject({ isGroup: true, name: null });
    expect(group?.id).not.toBe('cnv_deniz_ayse');
    expect(s.conversations.map((c) => c.id)).toContain(group!.id);
    expect(s).toMatchObject({ selectedConversationId: group!.id, bottomTab: 1, fullScreenTab: 1 });
  });
});
