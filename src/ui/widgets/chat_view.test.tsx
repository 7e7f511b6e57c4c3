/*
 * Renders the chat view inside its store, theme and sheet host and checks it against a development
 * server that is started once for all the tests. Every test gets its own store, signed in as can,
 * while deniz acts as the other member through plain REST calls. The hub is not connected, so a
 * change made over REST reaches the store only when a test loads the messages again or hands the
 * event to the store itself. Channels and messages on the server outlive the single test, so a
 * test that locks a channel or renames a member has to undo it. Nearly every check follows a
 * `settle`, which gives the list, the sheets and the requests time to finish inside act.
 */
import { loopbackFetch } from '@test/flash_list_layout';

import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { KivThemeProvider } from '@/core/theme/theme_context';
import { MessageModel } from '@/models/message';
import { ChannelModel } from '@/models/server';
import { clipboard } from '@/platform/clipboard';
import { fileOpener } from '@/platform/file_opener';
import { KivStoreProvider } from '@/state/store_context';
import { KivSheetHost, kivNavigation } from '@/ui/controls';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { textsWithBidiControls } from '@test/drawn_texts';
import { RenderCounter } from '@test/render_counts';
import { startTestStore, type TestStore } from '@test/store_harness';
import { waitLimitMs } from '@test/waits';

import { MessageActionsSheet, messageActionsSheet } from './chat_message_actions';
import type { ChatRow } from './chat_rows';
import { KivChatView, type KivChatViewProps } from './chat_view';
import { ImageLightbox, imageLightboxSheet } from './image_lightbox';

/**
 * Filled once in `beforeAll` and read by all the tests. These are ids and tokens on the shared
 * server, so they stay valid when the store is replaced between tests.
 */
let server: DevServerHandle;
let deniz: string;
let canToken: string;
let serverId: string;
let genel: string;
let ikinci: string;
let denizMessage: string;

/** A REST call as another client would make it (the views preset has no working fetch of its own). */
async function call(
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  // A call without a body sends none at all, rather than the text "undefined" or "null".
  const response = await loopbackFetch(`${server.apiBase}/${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text before the status is checked: a refusal puts it into the error, and
  // an empty answer becomes `{}`, where parsing it as JSON would throw.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
}

beforeAll(async () => {
  // The older-messages cases fill a channel with sixty messages in a row, faster than a member may send.
  server = await startDevServer({ rateLimits: false });
  // Deniz creates the server and so owns it; can has to join with the invite code before any store
  // signed in as can may read its channels. The channel `genel` is not created here: it is looked
  // up among those the new server already has, and the setup fails at once if there is none.
  deniz = server.tokenFor('deniz');
  canToken = server.tokenFor('can');
  const created = await call('POST', 'server', deniz, { name: 'Taslak Sunucusu' });
  serverId = String(created.id);
  await call('POST', `server/${String(created.inviteCode)}/join`, canToken);
  // `call` is typed to return an object, but this route answers with an array, hence the cast
  // through `unknown`.
  const channels = (await call('GET', `servers/${serverId}/channels`, deniz)) as unknown as {
    id: string;
    name: string;
  }[];
  genel = channels.find((ch) => ch.name === 'genel')!.id;
  ikinci = String(
    (await call('POST', `servers/${serverId}/channels`, deniz, { name: 'ikinci', type: 'Text' })).id,
  );
  // The one message of deniz that most tests swipe, hold or reply to. Nothing in the tests deletes
  // it from the server.
  denizMessage = String(
    (await call('POST', `channels/${genel}/messages`, deniz, { content: 'Kanala hoş geldin' })).id,
  );
});
afterAll(() => server.stop());

/**
 * Replaced before each test. `notices` collects what the store reports to the user, in order, so a
 * test can demand exactly one message or none.
 */
let rig: TestStore;
let notices: string[];
beforeEach(async () => {
  rig = await startTestStore({
    apiBase: server.apiBase,
    // A restored session trades its token for a new one: each store signs in afresh.
    token: server.tokenFor('can'),
    api: { fetch: loopbackFetch },
    // The hub cannot connect under the views preset; the chat works on REST alone here.
    realtime: { logger: { log: () => undefined } },
  });
  notices = [];
  // The callback reads the variable `notices` when it runs, so it writes into the array made for
  // the current test.
  rig.store.onNotice = (text) => notices.push(text);
  // #genel is loaded up front and opens with its messages in place. Tests that use another chat,
  // or that post over REST after this point, have to load again themselves.
  await rig.store.loadMessages(genel, 'channel');
});
// The wait comes before `dispose` so that a sheet still closing does its last updates while the
// store is alive. Restoring the mocks puts back the spied clipboard, file opener and API for the
// next test.
afterEach(async () => {
  // Sheets fade out over a few frames.
  await settle(undefined, 400);
  await rig.dispose();
  jest.restoreAllMocks();
});

/**
 * The default of 0xffff sets the low sixteen permission bits, among them the 0x2 and 0x4000 that
 * the rights tests pass alone. The rights are handed to the view as a prop, so a test can vary
 * them without changing anything on the server.
 */
const channelProps = (id: string, name: string, permissions = 0xffff): KivChatViewProps => ({
  targetType: 'channel',
  targetId: id,
  title: `#${name}`,
  placeholder: `#${name} kanalına mesaj gönder`,
  permissions,
});

/**
 * The chat view carries no key, so drawing this again with another channel updates the mounted
 * view instead of making a new one; the tests about switching in place rely on that. The sheet
 * host is a sibling of the view, which lets sheets outlast a change inside it unless they are
 * closed.
 */
const drawn = (props: KivChatViewProps) => (
  <GestureHandlerRootView>
    <KivStoreProvider store={rig.store}>
      <KivThemeProvider mode="ember">
        <KivChatView {...props} />
        <KivSheetHost />
      </KivThemeProvider>
    </KivStoreProvider>
  </GestureHandlerRootView>
);

/**
 * Lets the list finish its measuring passes and the store answer, inside act, until `ready` holds; the
 * view's own updates after a request (the send button coming back) land in it too.
 */
async function settle(ready: () => boolean = () => true, afterMs = 30): Promise<void> {
  // The whole wait runs inside one act, so state updates caused by timers and answers during it
  // are flushed without warnings. Polling every 10 ms ends with an error once the limit has
  // passed, which makes a condition that stays false fail the test rather than hang it.
  await act(async () => {
    const deadline = Date.now() + waitLimitMs;
    while (!ready()) {
      if (Date.now() > deadline) throw new Error('zaman aşımı');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // This pause runs even when `ready` held from the start. `settle()` is therefore a plain wait
    // of 30 ms, and `settle(undefined, 400)` keeps the default condition and waits 400 ms, long
    // enough for a sheet to close.
    await new Promise((resolve) => setTimeout(resolve, afterMs));
  });
}

/**
 * Renders and then settles, so callers find the list measured and its rows drawn. Tests that check
 * the very first frame call `render` themselves.
 */
async function show(props: KivChatViewProps) {
  const view = render(drawn(props));
  await settle();
  return view;
}

/** Chooses an entry of the actions sheet and lets the sheet finish fading out. */
async function choose(entry: string): Promise<void> {
  // `getByRole` throws when the entry is absent, so choosing also proves that the entry was
  // offered.
  fireEvent.press(screen.getByRole('button', { name: entry }));
  await settle(undefined, 400);
}

/**
 * The label is the placeholder built by `channelProps`; the two texts have to stay the same, or no
 * composer is found.
 */
const composer = (name: string) => screen.getByLabelText(`#${name} kanalına mesaj gönder`);
/**
 * Throws unless exactly one such button is drawn, which is why a bare call to it, with its result
 * unused, serves as a check.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** A swipe of the message's row towards the end, past the reply threshold. */
const swipe = (messageId: string) =>
  act(async () => {
    // The gesture is found by a test id made from the message's id, so the row must already be
    // drawn. The travel grows from 0 over 40 to 120 and ends there without coming back, so the
    // release counts as a finished swipe.
    fireGestureHandler(getByGestureTestId(`swipe_${messageId}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 40 },
      { state: State.ACTIVE, translationX: 120 },
      { state: State.END, translationX: 120 },
    ]);
  });
/**
 * Runs the long-press gesture of the same row, which has its own test id ending in `_hold`. It
 * does not wait for the sheet it opens; tests that look at the sheet's state mostly settle
 * afterwards.
 */
const hold = (messageId: string) =>
  act(async () => {
    fireGestureHandler(getByGestureTestId(`swipe_${messageId}_hold`), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  });

describe('drafts', () => {
  test('each channel keeps its own text and reply when the view shows another in place', async () => {
    const view = await show(channelProps(genel, 'genel'));
    await swipe(denizMessage);
    screen.getByText('Deniz Yılmaz kişisine yanıt veriliyor');
    fireEvent.changeText(composer('genel'), 'genel için yazdım');

    // The same view instance now gets another `targetId`. The empty composer and the absent reply
    // bar below prove that neither the text nor the reply leaks from #genel into #ikinci.
    view.rerender(drawn(channelProps(ikinci, 'ikinci')));
    await settle();
    expect(composer('ikinci').props.value).toBe('');
    expect(screen.queryByText('Deniz Yılmaz kişisine yanıt veriliyor')).toBeNull();
    fireEvent.changeText(composer('ikinci'), 'ikinci için');

    view.rerender(drawn(channelProps(genel, 'genel')));
    await settle();
    expect(composer('genel').props.value).toBe('genel için yazdım');
    screen.getByText('Deniz Yılmaz kişisine yanıt veriliyor');

    // A new view of the same channel (the tab was left and opened again) finds the draft too.
    view.unmount();
    // The view was unmounted, so text held in the component's own state would be lost; finding
    // "ikinci için" again shows that the draft lives outside the view.
    await show(channelProps(ikinci, 'ikinci'));
    expect(composer('ikinci').props.value).toBe('ikinci için');
    fireEvent.changeText(composer('ikinci'), '');
  });

  test('cancelling a reply keeps the text; cancelling an edit drops the edited text', async () => {
    await show(channelProps(genel, 'genel'));
    // Starts from an empty composer, whatever draft #genel may still have.
    fireEvent.changeText(composer('genel'), '');
    await swipe(denizMessage);
    fireEvent.changeText(composer('genel'), 'yarım kalan');
    fireEvent.press(button('Yanıtı iptal et'));
    expect(screen.queryByText('Deniz Yılmaz kişisine yanıt veriliyor')).toBeNull();
    expect(composer('genel').props.value).toBe('yarım kalan');

    // Only one's own message can be edited, so it is sent through can's store, which also places
    // it in the list without the hub. The id is assigned inside act and read after it, hence the
    // outer variable.
    let own: string | undefined;
    await act(async () => {
      own = (await rig.store.sendMessage('düzeltilecek', genel, null, 'channel'))?.id;
    });
    // The new row has to be drawn before its gesture can be found.
    await settle();
    await hold(own!);
    await choose('Mesajı Düzenle');
    screen.getByText('Mesaj düzenleniyor');
    expect(composer('genel').props.value).toBe('düzeltilecek');
    fireEvent.press(button('Düzenlemeyi iptal et'));
    expect(screen.queryByText('Mesaj düzenleniyor')).toBeNull();
    // The edit had replaced the earlier "yarım kalan" with the message's text. Cancelling leaves
    // the composer empty: it neither keeps "düzeltilecek" nor brings the earlier text back.
    expect(composer('genel').props.value).toBe('');
  });
});

describe("a screen reader's actions on a message row", () => {
  // What each action should show is given as a function, because `screen` has nothing to search
  // until the test has rendered.
  test.each([
    ['longpress', () => screen.getByRole('button', { name: 'Yanıtla' })],
    ['reply', () => screen.getByText('Deniz Yılmaz kişisine yanıt veriliyor')],
  ])('%s does what the gesture does', async (actionName, shown) => {
    await show(channelProps(genel, 'genel'));
    // Fired on the row itself with the action's name, which is the way React Native reports an
    // action picked in a screen reader. No gesture is involved.
    fireEvent(screen.getByTestId(`message-${denizMessage}`), 'accessibilityAction', {
      nativeEvent: { actionName },
    });
    await settle();
    expect(shown()).toBeTruthy();
    // Takes the reply off again so that it does not stay behind in the draft of #genel.
    if (actionName === 'reply') fireEvent.press(button('Yanıtı iptal et'));
  });
});

describe('sending', () => {
  test('a refused send puts the text and the reply back and shows the service’s message', async () => {
    await show(channelProps(genel, 'genel'));
    await swipe(denizMessage);
    fireEvent.changeText(composer('genel'), '  kilitten önce  ');
    // The owner locks the channel while the composer is open: can may no longer write there.
    await call('PATCH', `channels/${genel}`, deniz, { isLocked: true });
    // The lock sits on the shared server, so it is lifted in `finally`: otherwise one failed check
    // here would make every later send of can to #genel fail as well.
    try {
      fireEvent.press(button('Gönder'));
      // Cleared at once, as the send starts.
      expect(composer('genel').props.value).toBe('');
      // Waits for the notice, since the refusal comes back with the request. Until then the
      // composer is empty, so checking the restored text earlier would fail.
      await settle(() => notices.length > 0);
      expect(notices).toEqual(['Bu kanala erişim izniniz yok.']);
      // The surrounding spaces are back too: what returns is the text as typed, not a trimmed form
      // of it.
      expect(composer('genel').props.value).toBe('  kilitten önce  ');
      screen.getByText('Deniz Yılmaz kişisine yanıt veriliyor');
      // No row of the refused message may remain in the store. The check compares with `false` and
      // not with a falsy value, so it would also fail if #genel were not loaded at all.
      expect(rig.store.messagesByTarget.get(genel)?.some((m) => m.content.includes('kilitten'))).toBe(false);
    } finally {
      await call('PATCH', `channels/${genel}`, deniz, { isLocked: false });
      fireEvent.press(button('Yanıtı iptal et'));
      fireEvent.changeText(composer('genel'), '');
    }
  });

  test('a send clears the composer and the reply; spaces alone send nothing', async () => {
    await show(channelProps(genel, 'genel'));
    fireEvent.changeText(composer('genel'), '   ');
    fireEvent.press(button('Gönder'));
    // The text of three spaces stays where it is. A send that had started would have cleared the
    // composer at once, as in the test before.
    expect(composer('genel').props.value).toBe('   ');

    await swipe(denizMessage);
    fireEvent.changeText(composer('genel'), 'cevabım');
    fireEvent.press(button('Gönder'));
    // The composer's text is the value of an input and does not match a text query, so a match
    // means that the message is drawn as a row.
    await settle(() => screen.queryByText('cevabım') !== null);
    expect(composer('genel').props.value).toBe('');
    expect(screen.queryByText('Deniz Yılmaz kişisine yanıt veriliyor')).toBeNull();
    // The newest message is the last of the list, and it has to carry the id of the message that
    // was swiped.
    const sent = rig.store.messagesByTarget.get(genel)?.at(-1);
    expect(sent?.replyTo?.id).toBe(denizMessage);
    expect(notices).toEqual([]);
  });
});

describe('invisible text', () => {
  test('a text of zero-width characters alone is refused with the service’s message and comes back', async () => {
    await show(channelProps(genel, 'genel'));
    // A zero-width space and a word joiner. Trimming in JavaScript removes neither, so unlike the
    // three spaces above this text does leave the composer, and it is the service that turns it
    // down.
    fireEvent.changeText(composer('genel'), '\u200B\u2060');
    fireEvent.press(button('Gönder'));
    await settle(() => notices.length > 0);
    expect(notices).toEqual(['Mesaj yalnızca görünmeyen karakterlerden oluşamaz.']);
    expect(composer('genel').props.value).toBe('\u200B\u2060');
    fireEvent.changeText(composer('genel'), '');
  });
});

describe('rights', () => {
  // Each case passes a single bit. 0x4000 does not contain 0x2 (0x4000 & 0x2 is 0), so the first
  // case shows that the administrator bit grants the other rights by itself, without the send bit
  // being set.
  test.each([
    { name: 'administrator alone', bits: 0x4000, attach: true, entries: ['Mesajı Sabitle', 'Mesajı Sil'] },
    { name: 'send alone', bits: 0x2, attach: false, entries: [] },
  ])('$name: attach buttons and the entries for another’s message', async ({ bits, attach, entries }) => {
    await show(channelProps(genel, 'genel', bits));
    expect(screen.queryByRole('button', { name: 'Görsel Gönder' }) !== null).toBe(attach);
    expect(screen.queryByRole('button', { name: 'Dosya Eki Gönder' }) !== null).toBe(attach);
    await hold(denizMessage);
    button('Yanıtla');
    // All four entries are looked up in both cases, so an entry too many fails as surely as one
    // too few. Editing is expected in neither, as the message belongs to deniz, and unpinning in
    // neither, as it is not pinned.
    for (const entry of ['Mesajı Sabitle', 'Sabitlemeyi Kaldır', 'Mesajı Sil', 'Mesajı Düzenle']) {
      expect(screen.queryByRole('button', { name: entry }) !== null).toBe(entries.includes(entry));
    }
  });

  test('in a conversation pin and delete are offered on another’s message; a refusal is shown', async () => {
    // The conversation is opened by can, but the message comes from deniz, so it is another's
    // message for the store under test.
    const dm = await call('POST', 'conversations', canToken, { userIds: ['usr_deniz'] });
    const dmId = String(dm.id);
    const theirs = String(
      (await call('POST', `conversations/${dmId}/messages`, deniz, { content: 'Bunu silemezsin' })).id,
    );
    // The message was posted over REST, so the store learns of it only by loading the
    // conversation.
    await rig.store.loadMessages(dmId, 'conversation');
    await show({
      targetType: 'conversation',
      targetId: dmId,
      title: 'Deniz Yılmaz',
      placeholder: 'Deniz Yılmaz konuşmasına mesaj gönder',
      permissions: 0xffff,
    });
    await hold(theirs);
    await choose('Mesajı Sil');
    // The entry is offered although the service refuses it; the refusal arrives later as a notice,
    // and the message must still be in the store afterwards.
    await settle(() => notices.length > 0);
    expect(notices).toEqual(['Bu mesajı silme izniniz yok.']);
    expect(rig.store.messagesByTarget.get(dmId)?.map((m) => m.id)).toContain(theirs);

    // Pinning the same message is allowed to every member of a conversation, and says nothing.
    await hold(theirs);
    await choose('Mesajı Sabitle');
    // Success shows nothing that could be waited for, so a fixed pause gives a possible refusal
    // time to arrive. The count of one is the notice left from the delete above.
    await settle(undefined, 200);
    expect(notices).toHaveLength(1);
  });

  test('without the right to write there is only the reason', async () => {
    // With no bit set the whole composer gives way to the explanation, so its input must not be
    // found either.
    await show(channelProps(genel, 'genel', 0));
    screen.getByText('Bu kanalda mesaj gönderme izniniz yok.');
    expect(screen.queryByLabelText('#genel kanalına mesaj gönder')).toBeNull();
  });

  test('copying puts the raw text on the clipboard and says so', async () => {
    // The spy answers in place of the device's clipboard and records the text.
    const copied = jest.spyOn(clipboard, 'copyText').mockResolvedValue();
    await call('POST', `channels/${genel}/messages`, deniz, { content: '**kalın** ve `kod`' });
    // Posted by deniz after the store had loaded, so it is loaded again; the new message is then
    // the last one held.
    await rig.store.loadMessages(genel, 'channel');
    const id = rig.store.messagesByTarget.get(genel)!.at(-1)!.id;
    await show(channelProps(genel, 'genel'));
    await hold(id);
    await choose('Metni Kopyala');
    expect(notices).toEqual(['Mesaj panoya kopyalandı.']);
    // The asterisks and backticks are still there: what is copied is the message's source, not the
    // formatted text on the screen.
    expect(copied).toHaveBeenCalledWith('**kalın** ve `kod`');
  });
});

describe('the actions sheet and the picture viewer', () => {
  beforeAll(async () => {
    // Posted once for the whole group and kept on the server, so each test here finds it when
    // #genel is loaded.
    await call('POST', `channels/${genel}/messages`, deniz, {
      content: 'data:image/png;base64,iVBORw0KGgo=',
      type: 'image',
    });
  });
  beforeEach(() => rig.store.loadMessages(genel, 'channel'));

  /** What is drawn of each layer now: the message or picture it shows, and whether it is open. */
  const drawnLayers = () => ({
    actions: screen
      .UNSAFE_queryAllByType(MessageActionsSheet)
      .map((l) => [l.props.params.message.id, l.props.visible]),
    lightbox: screen.UNSAFE_queryAllByType(ImageLightbox).map((l) => [l.props.params, l.props.visible]),
  });
  // The same text as the content of the posted image message: the viewer is handed the content
  // itself as its params.
  const picture = 'data:image/png;base64,iVBORw0KGgo=';
  const openPicture = async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Görseli aç' }).at(-1)!);
    await settle();
  };

  // Mounting is checked apart from opening: before the first long press neither layer exists, and
  // opening one does not mount the other.
  test('are built when first wanted and then open and close as ever', async () => {
    await show(channelProps(genel, 'genel'));
    expect(drawnLayers()).toEqual({ actions: [], lightbox: [] });

    // A long press opens the sheet alone.
    await hold(denizMessage);
    await settle();
    expect(drawnLayers()).toEqual({ actions: [[denizMessage, true]], lightbox: [] });
    await choose('Yanıtla');
    expect(screen.queryByRole('button', { name: 'Yanıtla' })).toBeNull();
    screen.getByText('Deniz Yılmaz kişisine yanıt veriliyor');

    // The next opening is a fresh sheet; the one that slid out is gone.
    await hold(denizMessage);
    expect(drawnLayers()).toEqual({ actions: [[denizMessage, true]], lightbox: [] });
    await choose('Yanıtla');
    await openPicture();
    expect(drawnLayers().lightbox).toEqual([[picture, true]]);
    // The sheet has closed by now, so the picture was opened with nothing else in front of it.
    expect(kivNavigation.openOf(messageActionsSheet)).toBeNull();
    fireEvent.press(button('Görseli kapat'));
    await settle(undefined, 400);
    expect(kivNavigation.openOf(imageLightboxSheet)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Görseli kapat' })).toBeNull();
  });

  test('the picture viewer is a layer of its own: a sheet over it hides it from screen readers', async () => {
    await show(channelProps(genel, 'genel'));
    await openPicture();
    // A function, because the props are replaced with each render; a viewer looked up once could
    // keep showing the old values.
    const viewer = () => screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': 'Görsel' });
    expect(viewer().props['aria-hidden']).toBe(false);
    await hold(denizMessage);
    await settle();
    expect(viewer().props['aria-hidden']).toBe(true);
    // On Android this value hides the view together with everything inside it, so the screen
    // reader cannot wander into the picture behind the sheet.
    expect(viewer().props.importantForAccessibility).toBe('no-hide-descendants');
  });

  test('a picture opened first opens alone', async () => {
    await show(channelProps(genel, 'genel'));
    await openPicture();
    expect(drawnLayers()).toEqual({ actions: [], lightbox: [[picture, true]] });
    screen.getByRole('button', { name: 'Görseli kapat' });
  });

  test('one opened while the other is open sits over it, and back closes the newer first', async () => {
    // The Android back button reaches JavaScript as this device event, so emitting it runs the
    // same handlers as a real press.
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    const open = () => ({
      actions: kivNavigation.openOf(messageActionsSheet) !== null,
      lightbox: kivNavigation.openOf(imageLightboxSheet) !== null,
    });
    await show(channelProps(genel, 'genel'));
    await hold(denizMessage);
    await settle();
    // `fireEvent` calls the handler without regard to what lies on top, so the picture can be
    // pressed while the sheet is open. That makes the viewer the newer of the two layers, and the
    // first back press has to close it alone.
    await openPicture();
    expect(open()).toEqual({ actions: true, lightbox: true });
    pressBack();
    await settle(undefined, 400);
    expect(open()).toEqual({ actions: true, lightbox: false });
    pressBack();
    await settle(undefined, 400);
    expect(open()).toEqual({ actions: false, lightbox: false });
  });

  test('the sheet of one channel closes when the view shows another in its place', async () => {
    const view = await show(channelProps(genel, 'genel'));
    await hold(denizMessage);
    await settle();
    screen.getByRole('button', { name: 'Yanıtla' });

    // The sheet belongs to a message of #genel, and the view stays mounted throughout, so it is
    // the change of target that has to close it.
    view.rerender(drawn(channelProps(ikinci, 'ikinci')));
    await settle(undefined, 400);
    expect(kivNavigation.openOf(messageActionsSheet)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Yanıtla' })).toBeNull();
  });

  test('a view that goes takes its layers along', async () => {
    const view = await show(channelProps(genel, 'genel'));
    await openPicture();
    // The chat view is taken out while the sheet host stays, so the viewer's disappearance cannot
    // come from the host being unmounted.
    view.rerender(
      <GestureHandlerRootView>
        <KivStoreProvider store={rig.store}>
          <KivThemeProvider mode="ember">
            <KivSheetHost />
          </KivThemeProvider>
        </KivStoreProvider>
      </GestureHandlerRootView>,
    );
    await settle(undefined, 400);
    expect(kivNavigation.openOf(imageLightboxSheet)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Görseli kapat' })).toBeNull();
  });

  test('the sheet closes when its message is deleted', async () => {
    const { id } = await call('POST', `channels/${genel}/messages`, deniz, { content: 'silinecek' });
    await rig.store.loadMessages(genel, 'channel');
    await show(channelProps(genel, 'genel'));
    await hold(String(id));
    await settle();
    screen.getByRole('button', { name: 'Yanıtla' });
    // The deletion is told to the store alone, as the hub would report it; the server still holds
    // the message. With the message gone from the store, the sheet has nothing left to act on and
    // must close.
    await act(() => rig.store._handleHubEvent('MessageDeleted', [{ id: String(id), channelId: genel }]));
    await settle(undefined, 400);
    expect(kivNavigation.openOf(messageActionsSheet)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Yanıtla' })).toBeNull();
  });
});

describe('empty chats', () => {
  // An empty array in the store means loaded without messages, which differs from having no entry
  // at all; the next test covers that second state. The icon sets the two kinds of chat apart.
  test.each([
    ['channel', '#sessiz', 'pound'],
    ['conversation', 'Ayşe Kaya', 'chat-outline'],
  ] as const)('a %s without messages shows where it begins', (targetType, title, icon) => {
    // Loaded, and empty.
    rig.store.messagesByTarget = new Map(rig.store.messagesByTarget).set(`bos_${targetType}`, []);
    render(
      drawn({ targetType, targetId: `bos_${targetType}`, title, placeholder: 'yaz', permissions: 0xffff }),
    );
    screen.UNSAFE_getByProps({ name: icon });
    screen.getByText(`${title} sohbetinin başlangıcı`);
    screen.getByText('İlk mesajı göndererek sohbeti başlatın.');
  });

  test('a chat whose messages were never loaded shows them coming, not emptiness, and takes text meanwhile', async () => {
    const empty = String(
      (await call('POST', `servers/${serverId}/channels`, deniz, { name: 'yeni', type: 'Text' })).id,
    );
    // Rendered without `show`, so that the checks see the state before anything has been loaded
    // for this channel.
    render(drawn(channelProps(empty, 'yeni')));
    screen.getByLabelText('Mesajlar yükleniyor');
    expect(screen.queryByText('#yeni sohbetinin başlangıcı')).toBeNull();
    fireEvent.changeText(composer('yeni'), 'ilk ben yazayım');
    expect(composer('yeni').props.value).toBe('ilk ben yazayım');
    // Sending is possible while the messages are still on their way; the view does not wait for
    // the load before it accepts text.
    expect(screen.getByRole('button', { name: 'Gönder' })).not.toBeDisabled();

    await act(() => rig.store.loadMessages(empty, 'channel'));
    await settle(() => screen.queryByText('#yeni sohbetinin başlangıcı') !== null);
    expect(screen.queryByLabelText('Mesajlar yükleniyor')).toBeNull();
    // The list area changed from loading to empty around the composer, and the typed text has to
    // survive that change.
    expect(composer('yeni').props.value).toBe('ilk ben yazayım');
    fireEvent.changeText(composer('yeni'), '');
  });
});

describe('a chat whose messages cannot be loaded', () => {
  test('says so instead of waiting for ever, and tries again on request', async () => {
    // The spy only records: requests still reach the server, which answers for a channel that does
    // not exist.
    const request = jest.spyOn(rig.store.api, 'request');
    // Counts the loads of this one channel's messages. Other requests of the store pass through
    // the same method and are left out.
    const gets = () =>
      request.mock.calls.filter(
        ([method, path]) => method === 'GET' && path === 'channels/kayip_kanal/messages',
      );
    render(drawn(channelProps('kayip_kanal', 'kayıp')));
    await act(() => rig.store.selectChannel('kayip_kanal'));
    await settle(() => screen.queryByText('Mesajlar yüklenemedi.') !== null);
    expect(screen.queryByLabelText('Mesajlar yükleniyor')).toBeNull();
    // One failed load is not repeated by itself; the second request comes only with the press
    // below.
    expect(gets()).toHaveLength(1);

    fireEvent.press(button('Tekrar Dene'));
    // Loading again until the answer is in.
    screen.getByLabelText('Mesajlar yükleniyor');
    // The check just before proves that the error text had gone, so waiting for it here means the
    // second failure and not the remains of the first.
    await settle(() => screen.queryByText('Mesajlar yüklenemedi.') !== null);
    expect(gets()).toHaveLength(2);
  });
});

describe('new messages', () => {
  /** A message another member posts in `channel`, as the hub hands it to this client. */
  async function arrives(channel: string, content: string): Promise<string> {
    // The message is really posted, and the service's own answer serves as the event, so its id,
    // author and time are those that a later load would bring.
    const json = await call('POST', `channels/${channel}/messages`, deniz, { content });
    await act(() => rig.store._handleHubEvent('MessageCreated', [json]));
    return String(json.id);
  }
  /** The messages drawn right under a "Yeni mesajlar" divider, found in the order the list draws them. */
  const markedRows = () => {
    // A `testID` is passed down from component to host element and would be found several times;
    // keeping only nodes whose type is a string leaves one hit for each drawn element.
    const drawnIds = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        typeof node.props.testID === 'string' &&
        (node.props.testID === 'unread-divider' || node.props.testID.startsWith('message-')),
    ).map((node) => String(node.props.testID));
    // With the drawn ids "message-a", "unread-divider", "message-b" this gives ["b"]. A divider
    // with nothing after it adds nothing, so the checks would see an empty array.
    return drawnIds.flatMap((id, i) =>
      id === 'unread-divider' && drawnIds[i + 1] !== undefined
        ? [drawnIds[i + 1].slice('message-'.length)]
        : [],
    );
  };

  test('"Yeni mesajlar" sits above the first message that came while the chat was away, until it is left', async () => {
    // The unread flag sits on the channel's model, so the store needs the channel in its list
    // before the first event arrives.
    rig.store.channelsByServer = new Map([
      [serverId, [ChannelModel.fromJson({ id: genel, name: 'genel', type: 'Text' }, serverId)]],
    ]);
    rig.store.selectedServerId = serverId;
    // Both messages come before any view is shown and so count as unread. The divider belongs
    // above the first one, not above the newest.
    const first = await arrives(genel, 'yokken bir');
    await arrives(genel, 'yokken iki');
    expect(rig.store.channelsByServer.get(serverId)?.[0].hasUnread).toBe(true);

    const view = await show(channelProps(genel, 'genel'));
    expect(markedRows()).toEqual([first]);
    screen.getByText('Yeni mesajlar');
    // Shown, it is read; what arrives now is read as it comes, and the divider keeps its place.
    await settle(() => rig.store.channelsByServer.get(serverId)?.[0].hasUnread === false);
    await arrives(genel, 'bakarken');
    await settle(() => screen.queryByText('bakarken') !== null);
    // "bakarken" was read as it came, so there is still a single divider, and it has not moved
    // down to the new message.
    expect(markedRows()).toEqual([first]);

    view.unmount();
    await show(channelProps(genel, 'genel'));
    // Everything had been read by the time the view was left, so a new view has no reason to draw
    // a divider.
    expect(screen.queryByText('Yeni mesajlar')).toBeNull();
  });
});

describe('long chats', () => {
  test('a chat holding more than a screen of messages lets the reader scroll to the newest', async () => {
    const at = Date.UTC(2026, 11, 1, 9);
    // Built in memory, not posted, as the view reads whatever the store holds. The times are one
    // minute apart, which keeps the order clear, and the authors alternate from one message to the
    // next.
    const history = Array.from({ length: 200 }, (_, i) =>
      MessageModel.fromJson({
        id: `uzun_${i + 1}`,
        channelId: ikinci,
        authorId: i % 2 === 0 ? 'usr_deniz' : 'usr_can',
        authorDisplayName: i % 2 === 0 ? 'Deniz Yılmaz' : 'Can Öztürk',
        content: `Uzun geçmiş ${i + 1}`,
        createdAt: new Date(at + i * 60_000).toISOString(),
      }),
    );
    act(() => {
      // The map is replaced with a copy instead of being changed in place, and the listeners are
      // told afterwards, so whoever compares references sees a new value.
      rig.store.messagesByTarget = new Map(rig.store.messagesByTarget).set(ikinci, history);
      rig.store.notifyListeners();
    });
    await show(channelProps(ikinci, 'ikinci'));
    screen.getByText('Uzun geçmiş 1');
    // Rows of 100 in a window of 900 (the stand-in measures): the end is 200 rows down.
    await act(async () => {
      // The offset is 200 × 100 − 900 = 19,100, so the window covers rows 191 to 199 counted from
      // zero, which are messages 192 to 200. Test rendering does no real layout, so the event has
      // to carry the sizes itself.
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
        nativeEvent: {
          contentOffset: { x: 0, y: 200 * 100 - 900 },
          layoutMeasurement: { width: 400, height: 900 },
          contentSize: { width: 400, height: 200 * 100 },
        },
      });
    });
    await settle(() => screen.queryByText('Uzun geçmiş 200') !== null);
  });
});

describe('a live message into a long chat', () => {
  test('costs the view nothing of the earlier messages, and the jump button counts it', async () => {
    const at = Date.UTC(2026, 11, 2, 9);
    const from = (i: number) => ({
      id: `canli_${i}`,
      channelId: ikinci,
      authorId: 'usr_deniz',
      authorDisplayName: 'Deniz Yılmaz',
      content: `Canlı ${i}`,
      createdAt: new Date(at + i * 60_000).toISOString(),
    });
    const history = Array.from({ length: 3000 }, (_, i) => MessageModel.fromJson(from(i)));
    // Within this test the name `hold` means putting a list into the store, not the long press
    // defined above.
    const hold = (list: readonly MessageModel[]) =>
      act(() => {
        rig.store.messagesByTarget = new Map(rig.store.messagesByTarget).set(ikinci, list);
        rig.store.notifyListeners();
      });
    // Seen as the chat opens; the rest come while the reader is away from the bottom.
    hold(history.slice(0, 20));
    await show(channelProps(ikinci, 'ikinci'));
    // The reader stays at the top, so what arrives is unseen.
    await act(async () => {
      // Offset 0 with 300,000 of content leaves the end far below the window, so the view knows
      // that the reader is not at the bottom.
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
        nativeEvent: {
          contentOffset: { x: 0, y: 0 },
          layoutMeasurement: { width: 400, height: 900 },
          contentSize: { width: 400, height: 3000 * 100 },
        },
      });
    });
    hold(history);
    // Twenty messages were there when the chat opened. The 2,980 others of the history and these
    // two make the 2,982 on the button.
    for (const i of [3000, 3001]) await rig.store._handleHubEvent('MessageCreated', [from(i)]);
    await settle(() => screen.queryByRole('button', { name: 'Son mesajlara git, 2982 yeni mesaj' }) !== null);

    // Each earlier position, of the list the view holds and of the one the arrival makes, counts its reads.
    let reads = 0;
    // Replaces each position with a getter that returns the same message and counts the access, so
    // the list behaves as before while a walk over it becomes visible.
    const counted = (list: readonly MessageModel[], upTo: number) => {
      for (let i = 0; i < upTo; i++) {
        const m = list[i];
        Object.defineProperty(list, i, {
          get: () => {
            reads++;
            return m;
          },
        });
      }
    };
    const held = rig.store.messagesByTarget.get(ikinci)!;
    // The view may compare its old list with the new one, so both are instrumented. In the new
    // list the count stops at the old length, as reading the arrival itself is expected.
    counted(held, held.length);
    await rig.store._handleHubEvent('MessageCreated', [from(3002)]);
    counted(rig.store.messagesByTarget.get(ikinci)!, held.length);
    // The store's own merge copied the list; what is counted is the view's.
    reads = 0;
    await settle(() => screen.queryByRole('button', { name: 'Son mesajlara git, 2983 yeni mesaj' }) !== null);
    // One pass over the earlier messages would cost at least 3,002 reads, so a limit of ten rules
    // out any work that grows with the length of the chat while leaving room for a look at the
    // neighbours.
    expect(reads).toBeLessThan(10);
  });
});

describe('rows arriving far above the end', () => {
  const at = Date.UTC(2026, 11, 3, 9);
  // The author decides how the store treats an arrival: usr_can is the signed-in member, so a
  // message from that id counts as the reader's own.
  const from = (i: number, authorId = 'usr_deniz') => ({
    id: `uzak_${i}`,
    channelId: ikinci,
    authorId,
    authorDisplayName: authorId === 'usr_deniz' ? 'Deniz Yılmaz' : 'Can Öztürk',
    content: `Uzak ${i}`,
    createdAt: new Date(at + i * 60_000).toISOString(),
  });
  // `to` is not included: `ids(0, 200)` runs from uzak_0 to uzak_199. Inside this function `from`
  // is a number and hides the message builder of that name.
  const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `uzak_${from + i}`);
  /** The messages the list has been handed, in its order. */
  const handed = () =>
    (screen.UNSAFE_getByType(FlashList).props.data as readonly ChatRow[]).map((row) => row.message.id);
  /** Two hundred messages held for #ikinci, and the chat drawn. */
  const showLongChat = async () => {
    const history = Array.from({ length: 200 }, (_, i) => MessageModel.fromJson(from(i)));
    act(() => {
      rig.store.messagesByTarget = new Map(rig.store.messagesByTarget).set(ikinci, history);
      rig.store.notifyListeners();
    });
    await show(channelProps(ikinci, 'ikinci'));
  };
  // Rows of 100 in a window of 900 (the stand-in measures); the list's own header comes on top.
  const scrollTo = (offset: number, content: number) =>
    act(async () => {
      // Tells the view where the reader is. What matters is the distance left below the window,
      // which is content − offset − 900.
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          layoutMeasurement: { width: 400, height: 900 },
          contentSize: { width: 400, height: content },
        },
      });
    });

  test.each([
    {
      how: 'the reader scrolls to a screen above the end of what the list holds',
      // The offset is 18,500 and the window ends at 19,400, so 600 remain below it, less than the
      // 900 of one screen. That is near enough for the waiting rows to join.
      joins: () => scrollTo(200 * 100 - 900 - 600, 200 * 100),
    },
    {
      how: 'the reader comes back to the end',
      // Offset 19,100 puts the lower edge of the window at 20,000, exactly the end of the 200
      // rows.
      joins: () => scrollTo(200 * 100 - 900, 200 * 100),
    },
    {
      how: 'the jump button is pressed',
      joins: async () => {
        // The label includes the count, so finding the button also confirms that three messages
        // are waiting.
        fireEvent.press(button('Son mesajlara git, 3 yeni mesaj'));
        await settle();
      },
    },
    {
      how: 'the reader’s own message arrives',
      joins: async () => {
        // The reader's own message brings the three waiting ones along: 200 + 3 + 1 = 204 rows,
        // hence the wait for more than 203.
        await rig.store._handleHubEvent('MessageCreated', [from(203, 'usr_can')]);
        await settle(() => handed().length > 203);
      },
    },
  ])('are held back from the list until $how, then join it in order, each once', async ({ joins }) => {
    await showLongChat();
    await scrollTo(0, 200 * 100);
    // The reader is at the top, so these three are stored and counted on the button but must not
    // reach the list yet.
    for (const i of [200, 201, 202]) await rig.store._handleHubEvent('MessageCreated', [from(i)]);
    await settle(() => screen.queryByRole('button', { name: 'Son mesajlara git, 3 yeni mesaj' }) !== null);
    expect(handed()).toEqual(ids(0, 200));

    // Halfway down the rows are still far off.
    await scrollTo(100 * 100, 200 * 100);
    // At offset 10,000 the window ends at 10,900, which leaves 9,100 below it, about ten screens.
    // Scrolling alone must not release the rows; being near the end must.
    await settle();
    expect(handed()).toEqual(ids(0, 200));

    await joins();
    await settle(() => handed().length > 200);
    // The store's order is the measure: comparing whole arrays catches a row that is lost, doubled
    // or out of place.
    const all = rig.store.messagesByTarget.get(ikinci)!.map((m) => m.id);
    expect(handed()).toEqual(all);
    // In the case of the reader's own message the store holds 204 ids, so only the first 203 are
    // compared; these are the same in all four cases.
    expect(all.slice(0, 203)).toEqual(ids(0, 203));
  });

  test('within a screen of the end nothing is held back', async () => {
    await showLongChat();
    // The offset is 18,700 and the window ends at 19,600, so 400 remain below. The button still
    // counts the two arrivals, yet the list gets them at once.
    await scrollTo(200 * 100 - 900 - 400, 200 * 100);
    for (const i of [200, 201]) await rig.store._handleHubEvent('MessageCreated', [from(i)]);
    await settle(() => screen.queryByRole('button', { name: 'Son mesajlara git, 2 yeni mesaj' }) !== null);
    expect(handed()).toEqual(ids(0, 202));
  });

  test('an arrival held back redraws the jump button, not the list', async () => {
    await showLongChat();
    await scrollTo(0, 200 * 100);
    // The first arrival makes the button appear and is left out of the count. The second only
    // changes its number, which is the cost to be measured.
    await rig.store._handleHubEvent('MessageCreated', [from(200)]);
    await settle(() => screen.queryByRole('button', { name: 'Son mesajlara git, 1 yeni mesaj' }) !== null);
    const renders = new RenderCounter();
    try {
      await rig.store._handleHubEvent('MessageCreated', [from(201)]);
      await settle(() => screen.queryByRole('button', { name: 'Son mesajlara git, 2 yeni mesaj' }) !== null);
      const { byName } = renders.snapshot();
      // Shows that the counter works and that the view took the arrival; without this, the check
      // below would also pass if nothing had been rendered at all.
      expect(byName.get('ChatMessageList')).toBeGreaterThan(0);
      expect(byName.get('FlashList')).toBeUndefined();
    } finally {
      // Stopped in `finally`, so a failed check does not leave the counter running during the
      // tests that follow.
      renders.stop();
    }
  });

  test('an edit above the held-back rows reaches the list while they wait', async () => {
    await showLongChat();
    await scrollTo(0, 200 * 100);
    await rig.store._handleHubEvent('MessageCreated', [from(200)]);
    // The event repeats message 1 with only its content changed, so id, author and time stay the
    // same. Message 1 is near the top, where the reader is, so its new text can be waited for on
    // the screen.
    await rig.store._handleHubEvent('MessageUpdated', [{ ...from(1), content: 'Uzak 1, düzeltildi' }]);
    await settle(() => screen.queryByText('Uzak 1, düzeltildi') !== null);
    // The list took the edit, but uzak_200 is still held back: letting a change through does not
    // release the waiting rows.
    expect(handed()).toEqual(ids(0, 200));
  });
});

describe('older messages', () => {
  let arsiv: string;
  beforeAll(async () => {
    arsiv = String(
      (await call('POST', `servers/${serverId}/channels`, deniz, { name: 'arsiv', type: 'Text' })).id,
    );
    // Posted one after another, each awaited, so the order on the server matches the numbers in
    // the texts.
    for (let i = 1; i <= 60; i++) {
      await call('POST', `channels/${arsiv}/messages`, deniz, { content: `Arşiv ${i}` });
    }
  });

  test('the button above the list brings the page before, then the start shows instead', async () => {
    // Loads the newest page only. "Arşiv 10" lies before it, and the button is the way to reach
    // it.
    await rig.store.loadMessages(arsiv, 'channel');
    await show(channelProps(arsiv, 'arsiv'));
    expect(screen.queryByText('Arşiv 10')).toBeNull();
    fireEvent.press(button('Daha eski mesajları yükle'));
    await settle(() => screen.queryByText('Sohbetin başı') !== null);
    expect(screen.queryByRole('button', { name: 'Daha eski mesajları yükle' })).toBeNull();
    const contents = rig.store.messagesByTarget.get(arsiv)!.map((m) => m.content);
    // One press has to bring everything that was left, and the older page goes in front: the texts
    // run from 1 to 60 with no gap and no repeat where the two pages meet.
    expect(contents).toEqual(Array.from({ length: 60 }, (_, i) => `Arşiv ${i + 1}`));
    expect(notices).toEqual([]);
  });

  test('a refused request shows the service’s message and keeps the button', async () => {
    await rig.store.loadMessages(arsiv, 'channel');
    // The oldest message held is gone from the service, so it cannot page from there.
    const oldest = rig.store.messagesByTarget.get(arsiv)![0];
    // The store is not told of the deletion and goes on using this message as the point to page
    // back from. This removes one of the sixty for good, so the test has to come after the one
    // that expects them all.
    await call('DELETE', `messages/${oldest.id}`, deniz);
    await show(channelProps(arsiv, 'arsiv'));
    fireEvent.press(button('Daha eski mesajları yükle'));
    await settle(() => notices.length > 0);
    expect(notices).toEqual(['"before" geçersiz.']);
    // The button stays so that the reader can try again, and the start must not be claimed while
    // older messages are still unfetched.
    button('Daha eski mesajları yükle');
    expect(screen.queryByText('Sohbetin başı')).toBeNull();
  });

  test('a chat whose newest page holds all of it shows its start at once', async () => {
    // Depends on #genel staying small: the tests above add messages to it, and all of them still
    // have to fit into one page.
    await show(channelProps(genel, 'genel'));
    screen.getByText('Sohbetin başı');
  });
});

describe('file cards', () => {
  let fileMessage: string;
  // Fifteen characters, all plain ASCII and so one byte each in UTF-8, which is the "15 B" that
  // the card must show.
  const body = new TextEncoder().encode('Merhaba, dosya!');
  beforeAll(async () => {
    fileMessage = String(
      (
        await call('POST', `channels/${genel}/messages`, deniz, {
          content: 'not.txt',
          type: 'file',
          file: { name: 'not.txt', data: Buffer.from(body).toString('base64') },
        })
      ).id,
    );
  });
  beforeEach(() => rig.store.loadMessages(genel, 'channel'));

  test('a tap downloads the file and hands it on under its own name, its size in bytes', async () => {
    const opened = jest.spyOn(fileOpener, 'open').mockResolvedValue();
    await show(channelProps(genel, 'genel'));
    screen.getByText('15 B');
    fireEvent.press(button('not.txt dosyasını aç'));
    await settle(() => opened.mock.calls.length > 0);
    expect(opened.mock.calls[0][0]).toBe('not.txt');
    // Both sides are turned into plain arrays, so only the bytes are compared and not the kind of
    // byte array that carries them.
    expect(Array.from(opened.mock.calls[0][1])).toEqual(Array.from(body));
    expect(notices).toEqual([]);
  });

  // The opener rejects in both cases. When the file is gone the notice names the 404 instead,
  // which shows that the download comes first and that its failure keeps the opener from being
  // reached.
  test.each([
    ['the device cannot take the file', 'Bu cihazda dosya paylaşılamıyor.', false],
    // Last: it deletes the file on the service.
    ['the download fails', 'Dosya indirilemedi (404).', true],
  ])('%s: the reason is shown', async (_case, text, gone) => {
    jest.spyOn(fileOpener, 'open').mockRejectedValue(new Error('Bu cihazda dosya paylaşılamıyor.'));
    await show(channelProps(genel, 'genel'));
    // Deleted after the view is shown, so the card is still there to be pressed while the service
    // no longer has the file.
    if (gone) await call('DELETE', `messages/${fileMessage}`, deniz);
    fireEvent.press(button('not.txt dosyasını aç'));
    await settle(() => notices.length > 0);
    expect(notices).toEqual([text]);
  });
});

describe('names carrying bidirectional controls', () => {
  // The right-to-left override makes the letters after it run backwards on the screen: "fatura",
  // the control and "fdp.exe" would read as "faturaexe.pdf", hiding the real ending.
  const rlo = '\u202E';
  const fileName = `fatura${rlo}fdp.exe`;
  let adlar: string;
  let fileMessage: string;
  let denizName: string;
  beforeAll(async () => {
    adlar = String(
      (await call('POST', `servers/${serverId}/channels`, deniz, { name: 'adlar', type: 'Text' })).id,
    );
    // The old name is read before it is changed, so that `afterAll` can restore it; deniz is
    // shared with all the other tests, many of which look for that name.
    denizName = String((await call('GET', 'users/me', deniz)).displayName);
    await call('PATCH', 'users/me', deniz, { displayName: `Deniz${rlo}zined` });
    fileMessage = String(
      (
        await call('POST', `channels/${adlar}/messages`, deniz, {
          content: fileName,
          type: 'file',
          file: { name: fileName, data: Buffer.from('%PDF').toString('base64') },
        })
      ).id,
    );
    // The reply makes the file's name and its author appear a second time, in the quote.
    await call('POST', `channels/${adlar}/messages`, canToken, { content: 'Aldım', replyToId: fileMessage });
  });
  afterAll(() => call('PATCH', 'users/me', deniz, { displayName: denizName }));
  beforeEach(() => rig.store.loadMessages(adlar, 'channel'));

  test('the file card, its author, the quote of it and the reply bar show none; the file is handed on as named', async () => {
    const opened = jest.spyOn(fileOpener, 'open').mockResolvedValue();
    await show(channelProps(adlar, 'adlar'));
    // The card and the author, then the quote of the reply under it.
    expect(screen.getAllByText('Denizzined')).toHaveLength(2);
    expect(screen.getAllByText('faturafdp.exe')).toHaveLength(2);
    // Opens the reply bar, the third place where the author's name is drawn. The check of the
    // whole drawn tree comes afterwards so that it covers the bar too.
    await swipe(fileMessage);
    expect(screen.getByText('Denizzined kişisine yanıt veriliyor')).toBeTruthy();
    expect(textsWithBidiControls(screen.toJSON())).toEqual([]);

    // The spoken label has lost the control as well, while the name handed to the opener below
    // still contains it.
    fireEvent.press(button('faturafdp.exe dosyasını aç'));
    await settle(() => opened.mock.calls.length > 0);
    // What the service gave; the file opener makes it a safe name of its own.
    expect(opened.mock.calls[0][0]).toBe(fileName);
  });

  test('the typing line isolates a right-to-left name and drops the controls of another', async () => {
    await show(channelProps(adlar, 'adlar'));
    act(() => {
      // Keyed first by chat and then by the name of whoever is typing, with the time as value.
      // Current times are used so that neither entry looks out of date.
      rig.store.typingByTarget = new Map([
        [
          adlar,
          new Map([
            ['עמית', new Date()],
            [`Can${rlo}nac`, new Date()],
          ]),
        ],
      ]);
      rig.store.notifyListeners();
    });
    // The Hebrew name is wrapped in a first-strong isolate (U+2068) and its closing mark (U+2069),
    // so the comma and the name after it keep their places; the leading U+200E sets the line left
    // to right. The other name only loses its control and becomes "Cannac".
    expect(screen.getByText('\u200E\u2068עמית\u2069, Cannac yazıyor…')).toBeTruthy();
  });
});

describe('reactions', () => {
  let reacted: string;
  beforeAll(async () => {
    reacted = String(
      (await call('POST', `channels/${genel}/messages`, deniz, { content: 'tepki yağmuru' })).id,
    );
  });
  beforeEach(() => rig.store.loadMessages(genel, 'channel'));

  // A hostile service can send tens of thousands of kinds; the service here keeps twenty, so the hub event
  // goes to the store as it would arrive.
  test.each([
    ['twenty kinds: every chip, and no count', 20, 20, null],
    ['twenty-five kinds: twenty chips and "+5"', 25, 20, '+5'],
    ['fifty thousand kinds: twenty chips and "+49980"', 50_000, 20, '+49980'],
  ])('%s', async (_case, kinds, chips, more) => {
    // Every emoji text is different, so the number of entries is the number of kinds. One reaction
    // each gives the button names "e0 1", "e1 1" and so on, which the pattern below matches.
    const reactions = Array.from({ length: kinds }, (_, i) => ({
      emoji: `e${i}`,
      count: 1,
      me: false,
      userIds: ['usr_can'],
    }));
    await show(channelProps(genel, 'genel'));
    // The counter shows the kinds beyond the twenty chips: 25 − 20 = 5, and 50,000 − 20 = 49,980.
    await act(() => rig.store._handleHubEvent('ReactionsUpdated', [{ messageId: reacted, reactions }]));
    // The list takes the change at its next frame.
    expect(await screen.findAllByRole('button', { name: /^e\d+ 1$/ })).toHaveLength(chips);
    // With exactly twenty kinds nothing is left over, so not even a "+0" may be drawn.
    if (more === null) {
      expect(screen.queryByText(/^\+\d+$/)).toBeNull();
    } else {
      expect(screen.getByText(more)).toBeOnTheScreen();
      // The label drops the plus sign: "+5" is announced as "5 tepki daha".
      expect(screen.getByLabelText(`${more.slice(1)} tepki daha`)).toBeOnTheScreen();
    }
  });
});
