/*
 * Runs a real store, signed in as deniz, against a development server and checks who is told of a
 * message, by in-app banner or by system notice. Messages are posted through the service as some
 * author, come back over the hub into the store, and the outcome is read from store.noticeBanner
 * and from a recorder that stands in for the device. The server is shared by the whole run, while
 * store, device and recorder are replaced at each sign-in, so signing in has to come before
 * anything that posts or arranges state.
 */
import { storageKeys } from '@/core/storage';
import type { MessageNotice } from '@/platform/system_notifications';
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { RecordingNotices } from '@test/recording_notices';
import { waitUntil } from '@test/signalr_test_hub';
import { buildTestStore, type TestStore } from '@test/store_harness';

import type { KivStore } from './kiv_store';
import { noticeBannerMs, type NoticeBanner } from './notifications';

const png = `data:image/png;base64,${Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32, 7)]).toString('base64')}`;

let dev: DevServerHandle;
beforeAll(async () => {
  // One reader takes many messages from one author here; the service's flood limit is not under test.
  dev = await startDevServer({ rateLimits: false });
});
afterAll(async () => {
  await dev.stop();
});

/**
 * Reassigned by signIn. The hook after each test disposes only the latest device, so a test that
 * signs in twice disposes the first one itself.
 */
let device: TestStore;
let store: KivStore;
let notices: RecordingNotices;

/**
 * The preferences seed the new device's storage, which is how a test plays a restart with settings
 * kept from before.
 */
async function signIn(preferences: Record<string, string> = {}): Promise<void> {
  notices = new RecordingNotices();
  device = buildTestStore({ apiBase: dev.apiBase, hubUrl: dev.hubUrl, notices, preferences });
  store = device.store;
  await store.init();
  await store.login('deniz', 'demo1234');
  // What the tests check arrives over the hub, so the connection has to be up before the first
  // post.
  await waitUntil(() => store.realtime.connection?.state === 'Connected');
  // Both lists are awaited because the tests look up conversations and expect headings that name
  // the place, such as #genel.
  await waitUntil(() => store.channelsByServer.has('srv_kiv') && store.conversations.length > 0);
}

afterEach(async () => {
  // Real timers return first; if disposing waits on a timer, it would hang under the fake ones the
  // 4 s test leaves behind.
  jest.useRealTimers();
  // The optional calls cover a sign-in that failed before the first assignment, where this hook
  // would otherwise add an error of its own.
  store?.dismissNoticeBanner();
  await device?.dispose();
});

/**
 * The kind picks the URL segment in post, the bottom tab in arrange and the first argument of
 * showChat.
 */
type Where = { kind: 'channel' | 'conversation'; id: string };
const dm: Where = { kind: 'conversation', id: 'cnv_deniz_ayse' };
const group: Where = { kind: 'conversation', id: 'cnv_hafta_sonu' };
const genel: Where = { kind: 'channel', id: 'chn_genel' };

/** Posts as `login` through the service, and waits until the reader's store holds what the hub brought. */
async function post(
  login: string,
  where: Where,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const path = `${where.kind === 'channel' ? 'channels' : 'conversations'}/${where.id}/messages`;
  const answer = await dev.request('POST', path, { token: dev.tokenFor(login), body });
  // A refused post fails here with its status, instead of as a timeout while waiting for an id
  // that never comes.
  expect(answer.status).toBeLessThan(300);
  const id = String(answer.body.id);
  // This wait gives the "nobody is told" cases their meaning: without it a null banner would pass
  // simply because the message had not arrived. A target with no list yet counts as empty.
  await waitUntil(() => (store.messagesByTarget.get(where.id) ?? []).some((m) => m.id === id));
  return answer.body as Record<string, unknown>;
}

const text = (content: string) => ({ content });
/**
 * Null passes through, so a table row can write null for "no banner" and a heading and text pair
 * otherwise.
 */
const shown = (banner: NoticeBanner | null) => (banner === null ? null : [banner.heading, banner.text]);
const told = (notice: MessageNotice) => [notice.key, notice.title, notice.body];

type Setup =
  'nothing' | 'open' | 'open, page hidden' | 'muted' | 'switched off' | 'hidden' | 'hidden, not allowed';

describe('who is told of a message, and how', () => {
  beforeEach(() => signIn());

  // Runs after sign-in and before the post, so the message meets the state already in place.
  async function arrange(setup: Setup, where: Where): Promise<void> {
    if (setup === 'open' || setup === 'open, page hidden') {
      // Channels live under tab 0 and conversations under tab 1, the same numbers the tests of
      // openNoticeTarget expect.
      store.setBottomTab(where.kind === 'channel' ? 0 : 1);
      store.showChat(where.kind, where.id);
    }
    if (setup === 'muted') await store.setTargetMuted(where.id, true);
    if (setup === 'switched off') await store.setNotificationsEnabled(false);
    // Matches three setups: 'hidden', 'open, page hidden' and 'hidden, not allowed'. The exact
    // comparison below leaves the last one out, so its permission is never granted.
    if (setup.includes('hidden')) notices.background = true;
    if (setup === 'hidden' || setup === 'open, page hidden') {
      notices.granted = 'granted';
      // The store has its own noticePermission, so it is told to read the changed grant again.
      await store.refreshNoticePermission();
    }
  }

  // Columns are name, author, place, body, setup, expected banner and expected system notice; no
  // row expects both. In the long text case 300 characters go in, and 119 of them plus the
  // ellipsis come out, 120 in all. A channel's name stands in the banner's heading, but on the
  // first line of a system notice's body.
  test.each<
    [string, string, Where, Record<string, unknown>, Setup, [string, string] | null, string[] | null]
  >([
    ['a direct message', 'ayse', dm, text('selam Deniz'), 'nothing', ['Ayşe Kaya', 'selam Deniz'], null],
    [
      'a group message, with the group’s title',
      'ayse',
      group,
      text('cumartesi?'),
      'nothing',
      ['Ayşe Kaya · Hafta Sonu Planı', 'cumartesi?'],
      null,
    ],
    ['a channel message without a mention', 'ayse', genel, text('herkese selam'), 'nothing', null, null],
    [
      'a channel message mentioning the reader',
      'ayse',
      genel,
      text('@deniz bakar mısın?'),
      'nothing',
      ['Ayşe Kaya · #genel', '@deniz bakar mısın?'],
      null,
    ],
    [
      'a channel message to everyone',
      'ayse',
      genel,
      text('@everyone toplantı'),
      'nothing',
      ['Ayşe Kaya · #genel', '@everyone toplantı'],
      null,
    ],
    ['the reader’s own message from another device', 'deniz', dm, text('ben'), 'nothing', null, null],
    ['a message in the chat on screen', 'ayse', dm, text('görüyorsun'), 'open', null, null],
    ['a message in a muted conversation', 'ayse', dm, text('sessiz'), 'muted', null, null],
    ['a mention in a muted channel', 'ayse', genel, text('@deniz sessiz'), 'muted', null, null],
    ['a direct message with notices switched off', 'ayse', dm, text('kapalı'), 'switched off', null, null],
    ['an image', 'ayse', dm, { type: 'image', content: png }, 'nothing', ['Ayşe Kaya', '[Görsel]'], null],
    [
      'a file',
      'ayse',
      dm,
      { type: 'file', file: { name: 'rapor.pdf', data: Buffer.from('pdf').toString('base64') } },
      'nothing',
      ['Ayşe Kaya', '[Ek dosya]'],
      null,
    ],
    [
      'a spoiler, hidden',
      'ayse',
      dm,
      text('katil ||uşak||'),
      'nothing',
      ['Ayşe Kaya', 'katil [Gizli metin]'],
      null,
    ],
    [
      'markup, removed, first line only',
      'ayse',
      dm,
      text('**önemli** `kod`\nikinci satır'),
      'nothing',
      ['Ayşe Kaya', 'önemli kod'],
      null,
    ],
    [
      'a long text, cut',
      'ayse',
      dm,
      text('uzun '.repeat(60)),
      'nothing',
      ['Ayşe Kaya', `${'uzun '.repeat(24).slice(0, 119)}…`],
      null,
    ],
    [
      'a direct message while the page is hidden',
      'ayse',
      dm,
      text('neredesin?'),
      'hidden',
      null,
      ['cnv_deniz_ayse', 'Ayşe Kaya', 'neredesin?'],
    ],
    [
      'a mention while the page is hidden, the place in the body',
      'ayse',
      genel,
      text('@deniz acil'),
      'hidden',
      null,
      ['chn_genel', 'Ayşe Kaya', '#genel\n@deniz acil'],
    ],
    [
      'the open chat’s message while the page is hidden',
      'ayse',
      dm,
      text('uyan'),
      'open, page hidden',
      null,
      ['cnv_deniz_ayse', 'Ayşe Kaya', 'uyan'],
    ],
    [
      'a hidden page without the permission, in the banner',
      'ayse',
      dm,
      text('izin yok'),
      'hidden, not allowed',
      ['Ayşe Kaya', 'izin yok'],
      null,
    ],
  ])('%s', async (_case, author, where, body, setup, banner, system) => {
    await arrange(setup, where);
    await post(author, where, body);
    expect(shown(store.noticeBanner)).toEqual(banner);
    // The whole list is compared, so an extra notice fails the row as surely as a missing one.
    expect(notices.messages.map(told)).toEqual(system === null ? [] : [system]);
  });

  test('a redelivery of a message already told of tells nothing again', async () => {
    const message = await post('ayse', dm, text('bir kez'));
    store.dismissNoticeBanner();
    // Hands the store the same message, id included, a second time. The banner was dismissed
    // first, so one showing now could only come from this delivery.
    await store._handleHubEvent('MessageCreated', [message]);
    expect(store.noticeBanner).toBeNull();
  });

  test('a muted conversation still counts unread', async () => {
    await store.setTargetMuted(dm.id, true);
    await post('ayse', dm, text('sayılır'));
    // Only a lower bound is checked, since other tests post to the same conversation on the shared
    // server.
    expect(store.conversations.find((c) => c.id === dm.id)?.unreadCount).toBeGreaterThan(0);
  });

  test('the banner carries the author’s id and avatar and leads to the chat', async () => {
    await post('ayse', dm, text('selam'));
    expect(store.noticeBanner).toMatchObject({
      authorId: 'usr_ayse',
      authorName: 'Ayşe Kaya',
      target: { kind: 'conversation', conversationId: dm.id },
    });
  });
});

describe('the banner’s life', () => {
  beforeEach(() => signIn());

  test('it goes by itself after 4 s, and a newer one replaces it and lives its own 4 s', async () => {
    const first = await post('ayse', dm, text('bir'));
    const second = await post('ayse', group, text('iki'));
    store.dismissNoticeBanner();
    // The switch comes after the posts, which need real time for the network, and before the
    // deliveries, whose banner timers must be fake to be moved by hand.
    jest.useFakeTimers();
    // The copy gets a new id because a message already told of raises no second banner.
    await store._handleHubEvent('MessageCreated', [{ ...first, id: 'again-1' }]);
    jest.advanceTimersByTime(noticeBannerMs - 1000);
    await store._handleHubEvent('MessageCreated', [{ ...second, id: 'again-2' }]);
    // The first banner starts at 0 and the second at 3000 ms. This step reaches 6999, past the
    // first one's end at 4000, so a leftover timer would have removed the newer banner; the last
    // millisecond, 7000, ends it.
    jest.advanceTimersByTime(noticeBannerMs - 1);
    expect(shown(store.noticeBanner)).toEqual(['Ayşe Kaya · Hafta Sonu Planı', 'iki']);
    jest.advanceTimersByTime(1);
    expect(store.noticeBanner).toBeNull();
  });

  test('opening its chat from it shows that chat and takes it away', async () => {
    await post('ayse', dm, text('aç beni'));
    await store.openNoticeTarget(store.noticeBanner!.target);
    expect([store.noticeBanner, store.bottomTab, store.fullScreenTab, store.selectedConversationId]).toEqual([
      null,
      1,
      1,
      dm.id,
    ]);
  });

  test('a channel opened from a notice asks the servers tab for its chat pane', async () => {
    // The mention is needed: an ordinary channel message raises no banner, and there would be no
    // target to open.
    await post('ayse', { kind: 'channel', id: 'chn_oyun' }, text('@deniz oyun?'));
    await store.openNoticeTarget(store.noticeBanner!.target);
    // Besides the selection, a channel leaves a request holding both server and channel id.
    expect([store.bottomTab, store.fullScreenTab, store.selectedChannelId, store.channelChatRequest]).toEqual(
      [0, 0, 'chn_oyun', { serverId: 'srv_kiv', channelId: 'chn_oyun' }],
    );
  });

  test('the chat coming on screen takes its banner and its system notice away', async () => {
    notices.background = true;
    notices.granted = 'granted';
    await store.refreshNoticePermission();
    await post('ayse', dm, text('gizli sayfa'));
    // With the page in front again, the group's message goes to the banner, while the earlier one
    // stays a system notice.
    notices.background = false;
    await post('ayse', group, text('ön sayfa'));
    store.setBottomTab(1);
    store.showChat('conversation', group.id);
    expect(store.noticeBanner).toBeNull();
    store.showChat('conversation', dm.id);
    // The exact list also shows that opening the group chat, which had no system notice, cleared
    // none.
    expect(notices.cleared).toEqual([dm.id]);
  });

  test('a chat opened while another window has the focus still takes its banner away', async () => {
    await post('ayse', dm, text('odak başkasında'));
    // Set after the banner is up: being in the background does not keep the banner, unlike the
    // system notice in the next test.
    notices.background = true;
    store.setBottomTab(1);
    store.showChat('conversation', dm.id);
    expect(store.noticeBanner).toBeNull();
  });

  test('the open chat’s notice on a hidden page stays until the reader is back in front of it', async () => {
    store.setBottomTab(1);
    store.showChat('conversation', dm.id);
    notices.background = true;
    notices.granted = 'granted';
    await store.refreshNoticePermission();
    await post('ayse', dm, text('geri gel'));
    expect([notices.messages.length, notices.cleared]).toEqual([1, []]);
    notices.background = false;
    // The chat is not opened again; the page being in front and a store notification are enough to
    // clear its notice.
    store.notifyListeners();
    expect(notices.cleared).toEqual([dm.id]);
  });

  test('a tap on a system notice opens its chat', async () => {
    notices.act({ kind: 'open', target: { kind: 'conversation', conversationId: group.id } });
    // Opening from a notice runs on its own after act returns, so both the selection and the
    // full-screen tab are awaited.
    await waitUntil(() => store.selectedConversationId === group.id && store.fullScreenTab === 1);
    expect(store.bottomTab).toBe(1);
  });
});

describe('the notices switch', () => {
  test('is on by default and stays off once turned off', async () => {
    await signIn();
    expect(store.notificationsEnabled).toBe(true);
    await store.setNotificationsEnabled(false);
    expect(device.preferences.values.get(storageKeys.notificationsEnabled)).toBe('false');
    await device.dispose();
    // The first half proves what is written to storage, this half that a new device reads it back.
    await signIn({ [storageKeys.notificationsEnabled]: 'false' });
    expect(store.notificationsEnabled).toBe(false);
  });

  // Columns are name, current permission, whether notices start on, and how often the reader is
  // asked. Asking takes both a change from off to on and a permission still at 'default'.
  test.each<[string, 'default' | 'granted' | 'denied', boolean, number]>([
    ['asks once, when turned on from off and never asked', 'default', false, 1],
    ['does not ask again after an answer', 'denied', false, 0],
    ['does not ask when it was already on', 'default', true, 0],
  ])('%s', async (_case, permission, startsOn, asked) => {
    await signIn({ [storageKeys.notificationsEnabled]: startsOn ? 'true' : 'false' });
    notices.granted = permission;
    // Signing in must not ask by itself, or the count below would not belong to the switch.
    expect(notices.asked).toBe(0);
    await store.setNotificationsEnabled(true);
    expect(notices.asked).toBe(asked);
  });

  test('the permission is read at start, never asked', async () => {
    await signIn();
    expect([store.noticePermission, notices.asked]).toEqual(['default', 0]);
  });
});

describe('muting', () => {
  test('is kept per account on the device', async () => {
    await signIn();
    await store.setTargetMuted(dm.id, true);
    await store.setTargetMuted(genel.id, true);
    // Muted and then unmuted, so the kept list has to drop the channel and hold only the
    // conversation.
    await store.setTargetMuted(genel.id, false);
    // Copied before disposing, then handed to the next sign-in as that device's storage.
    const kept = Object.fromEntries(device.preferences.values);
    await device.dispose();
    await signIn(kept);
    await waitUntil(() => store.mutedTargets.size > 0);
    expect([...store.mutedTargets]).toEqual([dm.id]);
    // The key ends in the account's id, and the value is a JSON array of target ids.
    expect(kept['kiv_muted_targets:usr_deniz']).toBe(JSON.stringify([dm.id]));
  });
});

describe('calls and the device', () => {
  beforeEach(() => signIn());

  test('a ringing call is handed to the device and taken back when declined', async () => {
    const answer = await dev.request('POST', `conversations/${dm.id}/call`, {
      token: dev.tokenFor('ayse'),
      body: { video: true },
    });
    expect(answer.status).toBeLessThan(300);
    await waitUntil(() => store.incomingCall !== null);
    // The avatar address may be any value except null or undefined.
    expect(notices.calls).toEqual([
      { conversationId: dm.id, callerName: 'Ayşe Kaya', video: true, avatarUrl: expect.anything() },
    ]);
    // The decline comes from the device's side; the store then drops the call and has the device
    // clear it, once.
    notices.act({ kind: 'declineCall', conversationId: dm.id });
    await waitUntil(() => store.incomingCall === null);
    expect(notices.clearedCalls).toEqual([dm.id]);
  });
});
