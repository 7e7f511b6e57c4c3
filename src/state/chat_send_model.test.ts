/*
 * Exercises the composer model from typing to delivery, first against a scripted service and hub,
 * then against the development service. The scripted half decides when and how each request is
 * answered, and its handlers can push hub events or change the draft while a send is still under
 * way. Results are read from four places: the requests received, the model's draft, the notices
 * collected and the messages held by the store. Drafts are often compared by identity, which shows
 * that a failed send puts back the very draft it took. Pickers are stubs whose next answer a test
 * sets before calling an upload.
 */
import { MessageModel } from '@/models/message';
import type { DocumentPickerAdapter } from '@/platform/document_picker';
import type { ImagePickerAdapter } from '@/platform/image_picker';
import type { PickedFile, PickedImage } from '@/platform/picked_file';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { startScriptedServer, type RecordedRequest, type ScriptedServer } from '@test/http_scripted_server';
import { startSignalRTestHub, waitUntil, type SignalRTestHub } from '@test/signalr_test_hub';
import { buildTestStore, holdReplies, type TestStore } from '@test/store_harness';

import { fileByteLimit, fileTooLargeNotice, imageByteLimit, imageTooLargeNotice } from './chat_attachments';
import { ChatDraftStore, draftKey, emptyDraft, type ChatDraft } from './chat_drafts';
import { ChatSendModel, ChatSendModels, type ChatSendContext } from './chat_send_model';
import type { KivStore } from './kiv_store';

const reader = 'u1';

/**
 * Messages built here share one channel and one time, so only id, author and text tell them apart.
 */
function messageJson(id: string, authorId: string, content: string): Record<string, unknown> {
  return {
    id,
    channelId: 'c1',
    authorId,
    authorUsername: authorId,
    content,
    createdAt: '2025-03-01T10:00:00Z',
  };
}

// The reader said "selam" once already: a refused "selam" must not count that one as its delivery.
const ownOlder = messageJson('m1', reader, 'selam');
/**
 * As the last message loaded, this is where the search for a delivered copy stops: `arrivedAnyway`
 * walks back from the end to `m2` and never reaches `m1`.
 */
const othersMessage = messageJson('m2', 'u2', 'naber');

/** A pick of `content` (or that many zero bytes); `reads` counts how often it was read. */
function picked(
  name: string,
  content: number | Buffer,
  reportedSize = typeof content === 'number' ? content : content.length,
): PickedImage & { reads: number } {
  // The bytes and the reported size are set apart, so a pick can claim 10 bytes and hold more than
  // the limit.
  const bytes = typeof content === 'number' ? Buffer.alloc(content) : content;
  const file = {
    name,
    mimeType: 'application/octet-stream',
    size: reportedSize,
    path: `/cache/${name}`,
    width: 10,
    height: 10,
    reads: 0,
    // Counts on `file`, the same object the test holds, so a test can see whether the content was
    // read at all.
    async readBase64() {
      file.reads++;
      return bytes.toString('base64');
    },
  };
  return file;
}

/** The device's pickers, answering what the test put next (nothing when it put nothing). */
class Pickers implements ImagePickerAdapter, DocumentPickerAdapter {
  /**
   * A function rather than a value, so that a pick can also reject, as a failing picker does.
   */
  next: (() => Promise<PickedImage | null>) | null = null;
  async pickImage() {
    return this.next === null ? null : this.next();
  }
  async pickDocument(): Promise<PickedFile | null> {
    return this.next === null ? null : this.next();
  }
}

describe('with a scripted service and hub', () => {
  let server: ScriptedServer;
  let hub: SignalRTestHub;
  let rig: TestStore;
  let store: KivStore;
  let notices: string[];
  let pickers: Pickers;
  let drafts: ChatDraftStore;
  let model: ChatSendModel;
  let m1: MessageModel;
  let m2: MessageModel;

  beforeEach(async () => {
    // Requests without a route of their own still get an answer: an empty list for GET, 204 for
    // the rest, typing notifications included.
    server = await startScriptedServer({
      fallback: (request) => (request.method === 'GET' ? { json: [] } : { status: 204 }),
    });
    hub = await startSignalRTestHub();
    rig = buildTestStore({ apiBase: `${server.url}/api`, hubUrl: hub.url, token: 'tok' });
    await rig.storage.init();
    store = rig.store;
    server.on('GET', '/api/channels/c1/messages', { json: { messages: [ownOlder, othersMessage] } });
    await store.loadMessages('c1', 'channel');
    // Relies on the store keeping the order of the reply: `m1` is the reader's own message, `m2`
    // the other person's.
    [m1, m2] = store.messagesByTarget.get('c1')!;
    await store.realtime.start('online');
    // Tests push through the hub, which needs the store's connection to be there first.
    await waitUntil(() => hub.connections().length === 1);
    notices = [];
    pickers = new Pickers();
    // A store of its own for each test; without one the model would fall back to the process-wide
    // drafts and carry text from test to test.
    drafts = new ChatDraftStore();
    const context: ChatSendContext = {
      store,
      imagePicker: pickers,
      documentPicker: pickers,
      notice: (text) => notices.push(text),
      drafts,
    };
    model = new ChatSendModel(context, reader, 'channel', 'c1');
  });

  afterEach(async () => {
    await rig.dispose();
    await hub.stop();
    await server.stop();
  });

  const posts = (): RecordedRequest[] =>
    server.requests.filter((r) => r.method === 'POST' && r.path === '/api/channels/c1/messages');
  // Both id and text must match, so it serves for new messages and for edits of a message already
  // held.
  const holds = (id: string, content: string) =>
    (store.messagesByTarget.get('c1') ?? []).some((m) => m.id === id && m.content === content);
  const refusal = { status: 500, json: { message: 'Sunucu şu an yanıt veremiyor.' } };

  describe('a refused text send', () => {
    // The middle function runs inside the POST handler, after the composer was emptied and before
    // the refusal goes out; the flag says whether the draft is expected back.
    test.each<[string, (hub: SignalRTestHub) => Promise<void> | void, boolean]>([
      [
        'nowhere to be seen, with only an older message of the reader saying the same: the draft comes back',
        () => undefined,
        true,
      ],
      [
        'its hub copy came while the request failed: the composer stays empty',
        async (h) => {
          h.push('MessageCreated', messageJson('m9', reader, 'selam'));
          // The copy must be in the store before the refusal is answered, because the model looks
          // for it once, when the send fails.
          await waitUntil(() => holds('m9', 'selam'));
        },
        false,
      ],
      [
        'only someone else said the same meanwhile: the draft comes back',
        async (h) => {
          // Same text, other author: `arrivedAnyway` also compares the author with the reader, so
          // this one is no delivery.
          h.push('MessageCreated', messageJson('m9', 'u2', 'selam'));
          await waitUntil(() => holds('m9', 'selam'));
        },
        true,
      ],
    ])('%s', async (_name, meanwhile, restored) => {
      model.startReply(m2);
      model.changeText('  selam ');
      // Kept for an identity check: a restored draft still has its reply and the spaces around the
      // text, though the body sent was trimmed.
      const before = model.draft;
      server.on('POST', '/api/channels/c1/messages', async () => {
        await meanwhile(hub);
        return refusal;
      });

      await model.submit();

      expect(posts().map((r) => r.body)).toEqual([{ content: 'selam', type: 'text', replyToId: 'm2' }]);
      expect(model.draft).toBe(restored ? before : emptyDraft);
      // The notice is expected in all three cases, even when the text turned out to have arrived.
      expect(notices).toEqual(['Sunucu şu an yanıt veremiyor.']);
      expect(model.isSending()).toBe(false);
    });

    test('what the reader wrote while it was on its way stays, and the old text does not come back', async () => {
      model.changeText('selam');
      server.on('POST', '/api/channels/c1/messages', () => {
        // Typed during the request, this finds the draft already emptied by `submit`. On failure
        // the model sees text there and leaves it; the reply stays null because the emptied draft
        // had none.
        model.changeText('yeni');
        return refusal;
      });
      await model.submit();
      expect(model.draft).toEqual({ text: 'yeni', replyingTo: null, editing: null });
    });
  });

  describe('a refused edit', () => {
    // An edit counts as delivered when the store's `m1` holds the text that was sent: 'selam
    // dünya' matches, 'başka' does not.
    test.each<[string, string | null, boolean]>([
      ['nothing arrived: the edit comes back', null, true],
      ['the hub brought the new text: the composer stays empty', 'selam dünya', false],
      ['the hub brought another text: the edit comes back', 'başka', true],
    ])('%s', async (_name, hubText, restored) => {
      model.startEdit(m1);
      model.changeText('selam dünya ');
      const before = model.draft;
      server.on('PATCH', '/api/messages/m1', async () => {
        if (hubText !== null) {
          hub.push('MessageUpdated', messageJson('m1', reader, hubText));
          // Without this wait the refusal could overtake the hub update and the edit would look
          // undelivered.
          await waitUntil(() => holds('m1', hubText));
        }
        return refusal;
      });

      await model.submit();

      expect(server.lastRequest()).toMatchObject({ method: 'PATCH', body: { content: 'selam dünya' } });
      expect(model.draft).toBe(restored ? before : emptyDraft);
      expect(notices).toEqual(['Sunucu şu an yanıt veremiyor.']);
    });
  });

  describe('sending text', () => {
    test('spaces alone send nothing and leave the draft', async () => {
      model.changeText('   ');
      // Trimming leaves an empty string, so `submit` returns before it touches the draft or the
      // sending flag.
      await model.submit();
      expect(posts()).toEqual([]);
      expect(model.draft.text).toBe('   ');
    });

    test('the composer empties at once; a second press while one is on its way sends nothing', async () => {
      const seen: boolean[] = [];
      model.subscribe(() => seen.push(model.isSending()));
      // Holding the reply keeps the first send under way for as long as the test needs.
      const held = holdReplies(server, 'POST', '/api/channels/c1/messages', {
        json: messageJson('m9', reader, 'selam'),
      });
      model.startReply(m2);
      model.changeText('selam');
      // Not awaited: `submit` runs up to its first await at once, so the next line can already
      // check that the draft is empty.
      const first = model.submit();
      expect(model.draft).toBe(emptyDraft);
      await waitUntil(() => held.arrived());
      model.changeText('ikinci');
      // Returns straight away because `sending` is still true, and so 'ikinci' stays in the draft.
      await model.submit();
      expect(model.isSending()).toBe(true);
      held.release();
      await first;
      expect(posts()).toHaveLength(1);
      // One change to true and one to false: the refused second press did not signal anything.
      expect(seen).toEqual([true, false]);
      expect(model.draft).toEqual({ text: 'ikinci', replyingTo: null, editing: null });
      expect(holds('m9', 'selam')).toBe(true);
    });

    test('the first change of the text tells the target that the reader is typing', async () => {
      model.changeText('s');
      await waitUntil(() => server.requests.some((r) => r.path === '/api/channels/c1/typing'));
      expect(server.requests.filter((r) => r.path.endsWith('/typing'))).toHaveLength(1);
    });
  });

  describe('reply and edit', () => {
    // The expected draft is a function because `m1` and `m2` are assigned in `beforeEach`, after
    // this table has been built.
    test.each<[string, (model: ChatSendModel) => void, () => ChatDraft]>([
      [
        'a reply after an untouched edit drops the edited text',
        (m) => {
          m.startEdit(m1);
          m.startReply(m2);
        },
        () => ({ text: '', replyingTo: m2, editing: null }),
      ],
      [
        'a reply after a changed edit keeps what was written',
        (m) => {
          m.startEdit(m1);
          // Now the text differs from the edited message's content, so `startReply` treats it as
          // the reader's own and keeps it.
          m.changeText('selam!');
          m.startReply(m2);
        },
        () => ({ text: 'selam!', replyingTo: m2, editing: null }),
      ],
      [
        'an edit takes the place of the reply and of the text',
        (m) => {
          m.changeText('taslak');
          m.startReply(m2);
          m.startEdit(m1);
        },
        () => ({ text: 'selam', replyingTo: null, editing: m1 }),
      ],
      [
        'cancelling a reply keeps the text',
        (m) => {
          m.changeText('taslak');
          m.startReply(m2);
          m.cancel();
        },
        () => ({ text: 'taslak', replyingTo: null, editing: null }),
      ],
      [
        'cancelling an edit takes its text with it',
        (m) => {
          m.startEdit(m1);
          m.cancel();
        },
        () => emptyDraft,
      ],
    ])('%s', (_name, steps, expected) => {
      steps(model);
      expect(model.draft).toEqual(expected());
    });
  });

  describe('pictures and files', () => {
    // The expected body for a picture of that many zero bytes; the whole picture travels inside
    // `content`.
    const imageBody = (bytes: number) => ({
      content: `data:image/png;base64,${Buffer.alloc(bytes).toString('base64')}`,
      type: 'image',
      replyToId: 'm2',
    });
    // For a file, `content` holds only the name and the bytes go in `file.data`.
    const fileBody = (bytes: number) => ({
      content: 'rapor.pdf',
      type: 'file',
      replyToId: 'm2',
      file: { name: 'rapor.pdf', data: Buffer.alloc(bytes).toString('base64') },
    });

    // After the method and the pick come the bodies that should be posted and the notices that
    // should appear; a refused pick has none of the former and one of the latter.
    test.each<[string, 'sendImage' | 'sendFile', ReturnType<typeof picked> | null, unknown[], string[]]>([
      [
        'a picture within the limit goes out as its data URL',
        'sendImage',
        picked('a.png', 6),
        [imageBody(6)],
        [],
      ],
      [
        'a file within the limit goes out with its body',
        'sendFile',
        picked('rapor.pdf', 5),
        [fileBody(5)],
        [],
      ],
      [
        'a picture over the limit by its reported size is refused unread',
        'sendImage',
        picked('a.png', 1, imageByteLimit + 1),
        [],
        [imageTooLargeNotice],
      ],
      [
        'a file whose reported size lied is refused once read',
        'sendFile',
        picked('rapor.pdf', fileByteLimit + 1, 10),
        [],
        [fileTooLargeNotice],
      ],
      ['nothing picked sends nothing and says nothing', 'sendImage', null, [], []],
    ])('%s', async (_name, send, pick, bodies, shown) => {
      server.on('POST', '/api/channels/c1/messages', { json: messageJson('m9', reader, 'x') });
      // Both pickers answer from `next`, so one line serves pictures and files; null stands for a
      // picker closed without a choice.
      pickers.next = async () => pick;
      model.changeText('yazılan');
      model.startReply(m2);

      await model[send]();

      expect(posts().map((r) => r.body)).toEqual(bodies);
      expect(notices).toEqual(shown);
      // Applies to the row that reports one byte over the picture limit: it must be refused on
      // size alone. The file that claims 10 bytes does not qualify, since only reading it shows
      // its real size.
      if (pick !== null && pick.size > imageByteLimit) expect(pick.reads).toBe(0);
      // A sent upload answers the reply; the text written beside it stays for the next send.
      expect(model.draft).toEqual({
        text: 'yazılan',
        replyingTo: bodies.length > 0 ? null : m2,
        editing: null,
      });
    });

    // The second function runs while the upload is being answered. A reply changed there to `m1`
    // is no longer the one the upload answered, so `upload` does not clear it.
    test.each<[string, () => void, () => ChatDraft, string[]]>([
      [
        'a refused upload keeps the reply and shows why',
        () => undefined,
        () => ({ text: '', replyingTo: m2, editing: null }),
        ['Sunucu şu an yanıt veremiyor.'],
      ],
      [
        'a reply picked while it was on its way stays',
        () => model.startReply(m1),
        () => ({ text: '', replyingTo: m1, editing: null }),
        [],
      ],
    ])('%s', async (_name, meanwhile, expected, shown) => {
      // Rows that expect a notice are the ones whose upload is refused.
      const refused = shown.length > 0;
      server.on('POST', '/api/channels/c1/messages', () => {
        meanwhile();
        return refused ? refusal : { json: messageJson('m9', reader, 'x') };
      });
      pickers.next = async () => picked('a.png', 3);
      model.startReply(m2);
      await model.sendImage();
      expect(model.draft).toEqual(expected());
      expect(notices).toEqual(shown);
    });

    test('a picker that fails says so and sends nothing', async () => {
      // The rejection is caught inside `upload`, so `sendFile` still resolves and the failure is
      // seen only as a notice.
      pickers.next = () => Promise.reject(new Error('Galeri açılamadı.'));
      await model.sendFile();
      expect(posts()).toEqual([]);
      expect(notices).toEqual(['Galeri açılamadı.']);
    });
  });

  describe('the models of one view', () => {
    test('each reader and target has its own, kept while the view shows others; notices only while shown', async () => {
      // No `notice` is passed: the collection supplies its own, which forwards to `store.onNotice`
      // while the view is shown.
      const models = new ChatSendModels({ store, imagePicker: pickers, documentPicker: pickers, drafts });
      const shown: string[] = [];
      store.onNotice = (text) => shown.push(text);
      const c1 = models.of(reader, 'channel', 'c1');
      // The same id under another kind, or for another reader, gives another key and so another
      // model; only the full match returns the first one.
      expect(models.of(reader, 'conversation', 'c1')).not.toBe(c1);
      expect(models.of('u2', 'channel', 'c1')).not.toBe(c1);
      expect(models.of(reader, 'channel', 'c1')).toBe(c1);
      expect(c1.key).toBe(draftKey(reader, 'channel', 'c1'));

      // Each attempt is refused as too large and raises a notice. Of the three below only the one
      // between `show` and `hide` is heard, which leaves a single entry.
      pickers.next = async () => picked('a.png', 1, imageByteLimit + 1);
      await c1.sendImage();
      const hide = models.show();
      await c1.sendImage();
      hide();
      await c1.sendImage();
      expect(shown).toEqual([imageTooLargeNotice]);
    });
  });
});

describe('against the development service', () => {
  let dev: DevServerHandle;
  let rig: TestStore;

  // One service runs for the whole block, while each test gets a new store that logs in and loads
  // the channel again.
  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(() => dev.stop());

  beforeEach(async () => {
    rig = buildTestStore({ apiBase: dev.apiBase, hubUrl: dev.hubUrl });
    await rig.storage.init();
    await rig.store.login('deniz', 'demo1234');
    await rig.store.loadMessages('chn_genel', 'channel');
  });
  afterEach(() => rig.dispose());

  test('a reply is sent, then edited, and a picture answers it; the composer ends empty each time', async () => {
    const s = rig.store;
    const pickers = new Pickers();
    const notices: string[] = [];
    const model = new ChatSendModel(
      {
        store: s,
        imagePicker: pickers,
        documentPicker: pickers,
        notice: (text) => notices.push(text),
        drafts: new ChatDraftStore(),
      },
      s.currentUser!.id,
      'channel',
      'chn_genel',
    );
    // Looks the list up anew on each call, so messages that arrive after a send are included.
    const held = () => s.messagesByTarget.get('chn_genel') ?? [];
    const first = held()[0];

    model.startReply(first);
    model.changeText('Akşam görüşürüz');
    await model.submit();
    // The service assigns the id, so the new message is found by its text.
    const sent = held().find((m) => m.content === 'Akşam görüşürüz')!;
    expect(sent.replyTo?.id).toBe(first.id);
    expect(model.draft).toBe(emptyDraft);

    model.startEdit(sent);
    model.changeText('Akşam fener alayında görüşürüz');
    await model.submit();
    // Looked up by id, which shows that the edit changed the sent message and did not add another.
    expect(held().find((m) => m.id === sent.id)?.content).toBe('Akşam fener alayında görüşürüz');
    expect(model.draft).toBe(emptyDraft);

    model.startReply(sent);
    // The service reads the picture: it must be one.
    const onePixel =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
    pickers.next = async () => picked('kare.png', Buffer.from(onePixel, 'base64'));
    await model.sendImage();
    // Found through its reply, which ties the picture to the message sent earlier in this test.
    const image = held().find((m) => m.type === 'image' && m.replyTo?.id === sent.id);
    // A failed upload does not throw, it only leaves a notice, so an empty list is the sign that
    // it went through.
    expect(notices).toEqual([]);
    expect(image?.content).toBe(`data:image/png;base64,${onePixel}`);
    expect(model.draft).toBe(emptyDraft);
    expect(notices).toEqual([]);
  });
});
