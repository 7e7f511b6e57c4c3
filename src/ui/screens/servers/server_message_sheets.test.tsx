/*
 * Checks the message search, the pinned messages and the quick channel switcher by what they draw
 * and which requests they send. A scripted HTTP server, started once, picks its answer by search
 * text or channel id and records each request. Before every test the record and `held` are emptied
 * and a new store with its sheets is built. The helpers read one open layer by its title, so a
 * test can compare its texts as plain strings.
 */
import { loopbackFetch } from '@test/ui_views_env';

import { fireEvent, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { ChannelModel, ServerModel } from '@/models/server';
import { VoiceMemberModel } from '@/models/voice_state';
import { VoiceStageSheet } from '@/ui/screens/voice_stage_sheet';
import { startScriptedServer, type ScriptedServer } from '@test/http_scripted_server';
import {
  eventually,
  openLayer,
  openLayers,
  renderServerSheets,
  settle,
  type ServerSheetsRig,
} from '@test/server_sheets_rig';
import { startTestStore, type TestStore } from '@test/store_harness';

// Drawing sheets is slow under Jest; a machine busy with other suites stretches it past the 5 s default.
jest.setTimeout(20_000);

/**
 * Image messages carry their picture as a data URL in `content`, which the sheets must replace
 * with `[Görsel]` instead of printing it.
 */
const imageData = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';
// A file and its author whose names carry a right-to-left override.
const rlo = '\u202E';
/**
 * `author` serves as the display name and also forms the author id, so `Can` becomes `usr_Can`.
 */
const message = (id: string, author: string, content: string, type = 'text') => ({
  id,
  channelId: 'chn_genel',
  authorId: `usr_${author}`,
  authorDisplayName: author,
  content,
  type,
  createdAt: '2024-05-01T10:00:00Z',
});

const server = ServerModel.fromJson({ id: 'srv_kiv', name: 'Kiv Topluluğu', ownerId: 'usr_deniz' });
const channel = (id: string, name: string, json: Record<string, unknown> = {}) =>
  ChannelModel.fromJson({ id, name, ...json }, server.id);
const genel = channel('chn_genel', 'genel');

let scripted: ScriptedServer;
let rig: TestStore;
let sheets: ServerSheetsRig;
/** Answers to searches that a test holds back, by query. */
let held: Map<string, () => void>;

beforeAll(async () => {
  scripted = await startScriptedServer();
  // Answers by search text. `hata` fails before the hold is looked at, so it cannot be held back;
  // any other text waits first if the test has put it in `held`, then gets its answer. Texts
  // without a case of their own get two hits: `kedi` yields one with bold and a spoiler, and `kedi
  // mi?`.
  scripted.on('GET', '/api/search', async (request) => {
    const q = request.query.q;
    if (q === 'hata') return { status: 500, json: { message: 'Arama şu an yapılamıyor.' } };
    // The test's entry is only a marker; once the request is here, it is replaced by the function
    // that lets this answer go. The test must therefore wait for the request before it calls the
    // entry.
    if (held.has(q)) await new Promise<void>((release) => held.set(q, release));
    if (q === 'yok') return { json: { messages: [] } };
    if (q === 'görsel') return { json: { messages: [message('m_img', 'Deniz', imageData, 'image')] } };
    if (q === 'fatura')
      return { json: { messages: [message('m_file', `Can${rlo}nac`, `fatura${rlo}fdp.exe`, 'file')] } };
    return {
      json: {
        messages: [
          message('m1', 'Ayşe', `**${q}** kuralları ||gizli kural||`),
          message('m2', 'Can', `${q} mi?`),
        ],
      },
    };
  });
  scripted.on('GET', '/api/channels/chn_genel/pins', {
    json: [
      message('p1', 'Deniz', imageData, 'image'),
      message('p2', 'Ayşe', 'Herkese **merhaba** ||sürpriz||'),
    ],
  });
  scripted.on('GET', '/api/channels/chn_bos/pins', { json: [] });
  scripted.on('GET', '/api/channels/chn_adlar/pins', {
    json: [message('p3', `Can${rlo}nac`, `fatura${rlo}fdp.exe`, 'file')],
  });
  scripted.on('GET', '/api/channels/chn_hata/pins', { status: 500, json: { message: 'olmadı' } });
});
afterAll(() => scripted.stop());

// The scripted server outlives the tests, so its record is cleared here; otherwise the request
// counts below would include those of earlier tests. The server list is set before rendering
// because the assignment notifies nobody.
beforeEach(async () => {
  held = new Map();
  scripted.clearRequests();
  rig = await startTestStore({ apiBase: `${scripted.url}/api`, api: { fetch: loopbackFetch } });
  rig.store.servers = [server];
  sheets = renderServerSheets(rig.store);
});
afterEach(() => rig.dispose());

const hidden = { includeHiddenElements: true };
type Node = ReturnType<typeof openLayer>;
/**
 * Joins the strings at all depths in drawing order, so `Herkese **merhaba**` with its bold part
 * nested inside reads as `Herkese merhaba`.
 */
const textOf = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
/**
 * Every text of the layer that has a letter in it (icon glyphs have none), read whole: a message drawn
 * with markup is one text with the marked parts inside it.
 */
const wordsIn = (name: string) => {
  // In the test tree a host element has a string as its type and a component has a function or
  // object. Matching the string counts the drawn text once, not again for the component around it.
  const isText = (node: Node) => (node.type as unknown) === 'Text';
  // Walks up to the root and rejects a text nested in another, because `textOf` already includes
  // its words in the outer one.
  const outer = (node: Node) => {
    for (let up = node.parent; up !== null; up = up.parent) if (isText(up)) return false;
    return true;
  };
  // `\p{L}` with the `u` flag matches letters of any script, Turkish ones included. A text of
  // digits alone is dropped along with the icons.
  return openLayer(name)
    .findAll((node) => isText(node) && outer(node))
    .map(textOf)
    .filter((text) => /\p{L}/u.test(text));
};
/**
 * Counts only spoilers that are still covered: once pressed, a spoiler no longer offers this
 * button.
 */
const spoilersIn = (name: string) =>
  within(openLayer(name)).queryAllByRole('button', { name: 'Gizli metni göster', ...hidden });
/**
 * A covered spoiler keeps its words in the tree and only its colour is transparent, so the colour
 * is what tells covered from shown. `flatten` can return undefined for a missing style, hence the
 * fallback.
 */
const colorOf = (name: string, text: string) =>
  (StyleSheet.flatten(within(openLayer(name)).getByText(text, hidden).props.style as TextStyle) ?? {}).color;
const requestsTo = (path: string) => scripted.requests.filter((r) => r.path === `/api/${path}`);

describe('search', () => {
  const searchFor = (text: string) => {
    const field = within(openLayer('Mesajlarda Ara')).getByLabelText('Sunucuda mesaj ara…', hidden);
    fireEvent.changeText(field, text);
    fireEvent(field, 'submitEditing');
  };
  const spinner = () => within(openLayer('Mesajlarda Ara')).queryByTestId('search-progress', hidden);

  // Runs after the outer `beforeEach`, which has built `sheets` by then.
  beforeEach(() => sheets.show((x) => x.showSearchSheet(server)));

  test('spaces do nothing', async () => {
    searchFor('   ');
    expect(spinner()).toBeNull();
    // An absence cannot be polled for, so a request sent by mistake is given time to arrive.
    await settle(50);
    expect(requestsTo('search')).toEqual([]);
  });

  test('hits show author and text drawn as in the chat, spoilers covered; no hits show only the field', async () => {
    searchFor('kedi');
    // Checked straight after submitting, so the spinner has to appear without waiting for the
    // answer.
    expect(spinner()).not.toBeNull();
    await eventually(() =>
      expect(wordsIn('Mesajlarda Ara')).toEqual(['Ayşe', 'kedi kuralları gizli kural', 'Can', 'kedi mi?']),
    );
    expect(spoilersIn('Mesajlarda Ara')).toHaveLength(1);
    expect(colorOf('Mesajlarda Ara', 'gizli kural')).toBe('transparent');
    expect(requestsTo('search')[0].query).toMatchObject({ q: 'kedi', serverId: 'srv_kiv' });

    searchFor('görsel');
    await eventually(() => expect(wordsIn('Mesajlarda Ara')).toEqual(['Deniz', '[Görsel]']));

    searchFor('yok');
    // Waits for the spinner and not for the empty list, so the check below is made once the answer
    // has been handled.
    await eventually(() => expect(spinner()).toBeNull());
    expect(wordsIn('Mesajlarda Ara')).toEqual([]);
  });

  test('a file hit names its author and the file without their bidirectional controls', async () => {
    searchFor('fatura');
    // With the override left in, `faturafdp.exe` would be displayed as `faturaexe.pdf`, hiding the
    // real extension.
    await eventually(() => expect(wordsIn('Mesajlarda Ara')).toEqual(['Cannac', 'faturafdp.exe']));
  });

  test('a failed search stops the spinner and keeps the earlier results', async () => {
    searchFor('kedi');
    await eventually(() => expect(wordsIn('Mesajlarda Ara')).toContain('kedi mi?'));
    searchFor('hata');
    // Two requests are the earlier `kedi` and this `hata`. Waiting for the second first makes sure
    // the spinner check does not pass before the failing search has gone out.
    await eventually(() => expect(requestsTo('search')).toHaveLength(2));
    await eventually(() => expect(spinner()).toBeNull());
    expect(wordsIn('Mesajlarda Ara')).toContain('kedi mi?');
  });

  test('an older search answering late does not replace the newer one', async () => {
    // Marks the search as held; the handler puts the real release function here when the request
    // arrives.
    held.set('yavaş', () => undefined);
    searchFor('yavaş');
    await eventually(() => expect(requestsTo('search')).toHaveLength(1));
    searchFor('kedi');
    await eventually(() => expect(wordsIn('Mesajlarda Ara')).toContain('kedi mi?'));
    // Read from the map only now, after the request has been seen; taken earlier, it would be the
    // marker, which releases nothing.
    held.get('yavaş')!();
    await settle(100);
    expect(wordsIn('Mesajlarda Ara')).toContain('kedi mi?');
    expect(wordsIn('Mesajlarda Ara')).not.toContain('yavaş mi?');
  });
});

describe('pinned messages', () => {
  // The sheet opens only after its pins have been fetched, so this waits for the request and then
  // a little longer for the drawing. Expecting exactly one request also rules out a second fetch.
  const pinsOf = async (ch: ChannelModel) => {
    sheets.show((x) => x.showPinnedMessagesSheet(ch));
    await eventually(() => expect(requestsTo(`channels/${ch.id}/pins`)).toHaveLength(1));
    await settle(50);
  };

  test('listed as fetched, drawn as in the chat, an image as "[Görsel]", the count in the heading', async () => {
    // The count is part of the heading, and the heading is the name the layer is found by, so a
    // wrong count already fails the lookup.
    const title = '#genel — Sabitlenen Mesajlar (2)';
    await pinsOf(genel);
    expect(wordsIn(title)).toEqual([title, 'Deniz', '[Görsel]', 'Ayşe', 'Herkese merhaba sürpriz']);
    expect(colorOf(title, 'sürpriz')).toBe('transparent');
    // The reader uncovers it as in the chat.
    fireEvent.press(spoilersIn(title)[0]);
    expect(spoilersIn(title)).toHaveLength(0);
    expect(colorOf(title, 'sürpriz')).not.toBe('transparent');
  });

  test('the channel, the author and the file are named without their bidirectional controls', async () => {
    await pinsOf(channel('chn_adlar', `adlar${rlo}ralda`));
    const title = '#adlarralda — Sabitlenen Mesajlar (1)';
    expect(wordsIn(title)).toEqual([title, 'Cannac', 'faturafdp.exe']);
  });

  test('an empty list says so, with the count 0', async () => {
    await pinsOf(channel('chn_bos', 'boş'));
    expect(wordsIn('#boş — Sabitlenen Mesajlar (0)')).toEqual([
      '#boş — Sabitlenen Mesajlar (0)',
      'Bu kanalda sabitlenmiş mesaj yok.',
    ]);
  });

  test('a failed fetch opens nothing', async () => {
    await pinsOf(channel('chn_hata', 'hata'));
    expect(openLayers()).toEqual([]);
  });

  test('a sheet opened while the pins load wins; the pins do not cover it', async () => {
    // Does nothing until the route's handler runs and stores its `resolve` here, so the request
    // must be awaited before `release` is called.
    let release = (): void => undefined;
    scripted.on('GET', '/api/channels/chn_yavas/pins', async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return { json: [] };
    });
    sheets.show((x) => x.showPinnedMessagesSheet(channel('chn_yavas', 'yavaş')));
    await eventually(() => expect(requestsTo('channels/chn_yavas/pins')).toHaveLength(1));
    // Opened between the request and its answer; the pins that arrive afterwards must give way to
    // it.
    sheets.show((x) => x.showSearchSheet(server));
    release();
    await settle(100);
    expect(openLayers()).toEqual(['Mesajlarda Ara']);
  });
});

describe('quick channel switcher', () => {
  const title = 'Kiv Topluluğu · Hızlı Kanal Geçişi';
  const duyurular = channel('chn_duyurular', 'duyurular', { isLocked: true });
  // The two rooms spell their type `Voice` and `voice`; both have to be listed as voice rooms.
  const sohbet = channel('chn_sohbet', 'Sohbet Odası', { type: 'Voice' });
  const muzik = channel('chn_muzik', 'Müzik Odası', { type: 'voice' });
  const inLayer = () => within(openLayer(title));

  test.each([
    ['text channels and voice rooms', [genel, sohbet, duyurular], ['YAZI KANALLARI', 'SES ODALARI']],
    ['no voice rooms', [genel, duyurular], ['YAZI KANALLARI']],
    ['no text channels', [sohbet], ['SES ODALARI']],
  ])('%s: only the labels of what there is', (_case, channels, labels) => {
    sheets.show((x) => x.showQuickChannelSwitcher(server, channels, genel));
    // The sheet's title is a header as well, so it comes first, ahead of the section labels.
    expect(
      inLayer()
        .queryAllByRole('header', hidden)
        .map((h) => h.props.children),
    ).toEqual([title, ...labels]);
  });

  test('tapping the channel already shown selects it again and closes the sheet', async () => {
    // The spy lets the call through to the store and only records that the current channel was
    // selected again.
    const selectChannel = jest.spyOn(rig.store, 'selectChannel');
    sheets.show((x) => x.showQuickChannelSwitcher(server, [genel, duyurular], genel));
    fireEvent.press(inLayer().getByRole('button', { name: 'genel', ...hidden }));
    expect(selectChannel).toHaveBeenCalledWith('chn_genel');
    await eventually(() => expect(openLayers()).toEqual([]));
  });

  test('voice rooms: member counts; the current room says "Sahne"', () => {
    // The room is current but has no entry in `voiceRooms`, so it is drawn as empty while its
    // button still says `Sahne`. The other room holds two connections, which gives `2 kişi seste`.
    rig.store.voice.currentRoomId = 'chn_muzik';
    rig.store.voiceRooms = new Map([
      [
        'chn_sohbet',
        new Map([
          ['c1', VoiceMemberModel.fromJson({ connectionId: 'c1', userId: 'usr_can' })],
          ['c2', VoiceMemberModel.fromJson({ connectionId: 'c2', userId: 'usr_ayse' })],
        ]),
      ],
    ]);
    sheets.show((x) => x.showQuickChannelSwitcher(server, [sohbet, muzik], null));
    expect(wordsIn(title)).toEqual([
      title,
      'SES ODALARI',
      'Sohbet Odası',
      '2 kişi seste',
      'Katıl',
      'Müzik Odası',
      'Boş ses odası',
      'Sahne',
    ]);
  });

  // The join is a stand-in that enters no room, so the stage it opens shows its ended panel.
  test.each([
    ['the current room opens the stage without a join', 'chn_sohbet', true, false, 1, ['Ses Odası']],
    ['another room is joined, then the stage opens', null, true, true, 1, ['Ses bağlantısı sonlandı.']],
    ['a failed join opens nothing', null, false, true, 0, []],
  ])('%s', async (_case, currentRoomId, joins, joinCalled, stageOpened, layersAfter) => {
    // With a current room the button reads `Sahne` and no join is expected. With null it reads
    // `Katıl`, and the mocked result decides whether the stage follows.
    rig.store.voice.currentRoomId = currentRoomId;
    const joinVoiceRoom = jest.spyOn(rig.store, 'joinVoiceRoom').mockResolvedValue(joins);
    const showStage = jest.spyOn(VoiceStageSheet, 'show');
    sheets.show((x) => x.showQuickChannelSwitcher(server, [genel, sohbet], genel));
    const action = currentRoomId === null ? 'Sohbet Odası: Katıl' : 'Sohbet Odası: Sahne';
    fireEvent.press(inLayer().getByRole('button', { name: action, ...hidden }));
    await settle(20);
    // The switcher has closed; the stage, drawn by the same host, is what shows instead.
    expect(openLayers()).toEqual(layersAfter);
    expect(joinVoiceRoom).toHaveBeenCalledTimes(joinCalled ? 1 : 0);
    expect(showStage).toHaveBeenCalledTimes(stageOpened);
    // `VoiceStageSheet` is shared by all rows, so its spy has to be removed or its calls would add
    // up across them. The spy on the store goes away with that row's store.
    showStage.mockRestore();
  });
});
