/*
 * Runs the web adapter against a fake Notification class and a minimal window and document, put on
 * the global object before each test and deleted after it. The adapter looks these globals up on
 * every call, so a test can change the permission, the page state or the API's very presence just
 * before calling it. Notices the adapter creates collect in a static list, through which tests
 * click them and see which were closed. The adapter's own map of shown notices lives in its module
 * and is not reset between tests.
 */
import type { NoticeAction, NoticeTarget } from './system_notifications';
import { systemNotifications } from './system_notifications.web';

/** The browser's Notification API as far as the adapter uses it. */
class BrowserNotification {
  static permission: NotificationPermission = 'default';
  static asked = 0;
  static made: BrowserNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    BrowserNotification.asked++;
    // Asking always grants, so a later read of the static permission agrees with the answer
    // returned here.
    BrowserNotification.permission = 'granted';
    return 'granted';
  }
  closed = false;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    BrowserNotification.made.push(this);
  }
  close(): void {
    this.closed = true;
    // Runs the adapter's handler synchronously: when a notice is replaced, the old one leaves the
    // adapter's map before the new one is stored.
    this.onclose?.();
  }
}

const target: NoticeTarget = { kind: 'conversation', conversationId: 'cnv_1' };
const notice = (body: string, key = 'cnv_1') => ({
  key,
  title: 'Ayşe Kaya',
  body,
  target,
  avatarUrl: 'http://127.0.0.1/a.png',
});

describe('system notices on the web', () => {
  const focus = jest.fn();
  const page = { hidden: false, focused: true };
  const scope = globalThis as Record<string, unknown>;
  beforeEach(() => {
    BrowserNotification.permission = 'default';
    BrowserNotification.asked = 0;
    BrowserNotification.made = [];
    page.hidden = false;
    page.focused = true;
    scope.Notification = BrowserNotification;
    scope.window = { focus };
    scope.document = {
      // A getter, so a test that changes the page object after setup is still seen by the adapter.
      get hidden() {
        return page.hidden;
      },
      hasFocus: () => page.focused,
    };
    focus.mockClear();
  });
  afterEach(() => {
    delete scope.Notification;
    delete scope.window;
    delete scope.document;
  });

  test('reading the permission never asks; asking does', async () => {
    await expect(systemNotifications.permission()).resolves.toBe('default');
    expect(BrowserNotification.asked).toBe(0);
    await expect(systemNotifications.requestPermission()).resolves.toBe('granted');
    expect(BrowserNotification.asked).toBe(1);
  });

  test('without the API the permission is unsupported and nothing shows', async () => {
    delete scope.Notification;
    await expect(systemNotifications.permission()).resolves.toBe('unsupported');
    await expect(systemNotifications.requestPermission()).resolves.toBe('unsupported');
    // There is no assertion here: the test fails if this call rejects.
    await systemNotifications.showMessage(notice('selam'));
  });

  // Either sign is enough: a visible page without focus gives false || !false, which is true.
  test.each([
    ['shown and focused', false, true, false],
    ['hidden', true, false, true],
    ['shown but another window focused', false, false, true],
  ])('the page %s is in the background: %s', (_case, hidden, focused, expected) => {
    page.hidden = hidden;
    page.focused = focused;
    expect(systemNotifications.appInBackground()).toBe(expected);
  });

  test('a notice carries title, body, the target as its tag and the avatar; a newer one replaces it', async () => {
    BrowserNotification.permission = 'granted';
    await systemNotifications.showMessage(notice('bir'));
    await systemNotifications.showMessage(notice('iki'));
    const [first, second] = BrowserNotification.made;
    expect([second.title, second.options]).toEqual([
      'Ayşe Kaya',
      { body: 'iki', tag: 'cnv_1', icon: 'http://127.0.0.1/a.png' },
    ]);
    // The fake ignores tags, so the first notice is closed only because the adapter closes it by
    // key.
    expect([first.closed, second.closed]).toEqual([true, false]);
  });

  test('without the permission no notice is made', async () => {
    BrowserNotification.permission = 'denied';
    await systemNotifications.showMessage(notice('selam'));
    expect(BrowserNotification.made).toEqual([]);
  });

  test('a click focuses the page, reports the target and closes the notice', async () => {
    BrowserNotification.permission = 'granted';
    const actions: NoticeAction[] = [];
    const stop = systemNotifications.onAction((action) => actions.push(action));
    await systemNotifications.showMessage(notice('selam'));
    BrowserNotification.made[0].onclick?.();
    // Handlers are kept in a set shared by the whole module; without this, the callback would stay
    // registered for later tests.
    stop();
    expect([focus.mock.calls.length, actions, BrowserNotification.made[0].closed]).toEqual([
      1,
      [{ kind: 'open', target }],
      true,
    ]);
  });

  test('clearing a key closes only its notice', async () => {
    BrowserNotification.permission = 'granted';
    await systemNotifications.showMessage(notice('bir', 'cnv_1'));
    await systemNotifications.showMessage(notice('iki', 'cnv_2'));
    await systemNotifications.clearMessage('cnv_1');
    expect(BrowserNotification.made.map((n) => n.closed)).toEqual([true, false]);
  });
});
