/*
 * Drives the notification adapter through a mocked notifee, checking what it asks the library to
 * show or cancel and which actions reach its subscribers. Usually a test shows a notice, takes the
 * notification from the mock's recorded calls, wraps it with `press` and feeds it to a handler the
 * adapter registered. Because the shown notification is reused, the data the adapter writes is the
 * data it must later parse. The permission tests steer the mock's `status`, and the last ones
 * replace the state in React Native's `AppState`.
 */
import type { Event, Notification } from '@notifee/react-native';

import { settle, until } from '@test/waits';

import type * as NoticesModule from './system_notifications';

type MessageNotice = NoticesModule.MessageNotice;
type NoticeAction = NoticesModule.NoticeAction;

// The library at its boundary: the library's own mock for its constants and calls, plus the two event
// handlers it was given, so a test can deliver what Android would.
jest.mock('@notifee/react-native', () => {
  // Loaded inside the factory because Jest hoists `jest.mock` above the imports, where the file's
  // own variables are not set yet.
  const library = jest.requireActual('@notifee/react-native/jest-mock');
  // The factory runs again after each `jest.resetModules`, so every loaded adapter starts with
  // empty handler lists and the authorized status.
  const fake = {
    ...library.default,
    handlers: { background: [] as unknown[], foreground: [] as unknown[] },
    status: library.AuthorizationStatus.AUTHORIZED as number,
  };
  // `void` drops the new length that `push` returns; only the captured handler matters.
  fake.onBackgroundEvent = jest.fn((handler: unknown) => void fake.handlers.background.push(handler));
  fake.onForegroundEvent = jest.fn((handler: unknown) => {
    fake.handlers.foreground.push(handler);
    return () => undefined;
  });
  // The status is read when the call is made, not when the mock is built, so a test may still
  // change it after `load`.
  fake.getNotificationSettings = jest.fn(async () => ({ authorizationStatus: fake.status }));
  fake.requestPermission = jest.fn(async () => ({ authorizationStatus: fake.status }));
  return { ...library, default: fake };
});

/**
 * The two handler types differ in a way the tests depend on: a background handler returns a
 * promise to await, a foreground handler returns nothing.
 */
type FakeNotifee = jest.Mocked<typeof import('@notifee/react-native').default> & {
  handlers: { background: ((event: Event) => Promise<void>)[]; foreground: ((event: Event) => void)[] };
  status: number;
};

/**
 * Taken from the library's mock file directly, so the constants are there while the `test.each`
 * tables are built, before any adapter is loaded. They are compared by value, so resetting the
 * modules does not matter to them.
 */
const { EventType, AuthorizationStatus, AndroidImportance, AndroidCategory } = jest.requireActual<
  typeof import('@notifee/react-native')
>('@notifee/react-native/jest-mock');

// Each test gets the adapter fresh: its channels, its queue and whether it asked are the module's own.
function load(): { notices: typeof NoticesModule; notifee: FakeNotifee } {
  // The reset must come first, or `require` would return the cached adapter with its old state.
  // Both modules are then required from the same registry, so the `notifee` returned here is the
  // object whose handler lists this adapter filled.
  jest.resetModules();
  const notices = require('./system_notifications') as typeof NoticesModule;
  const notifee = (require('@notifee/react-native') as { default: FakeNotifee }).default;
  return { notices, notifee };
}

const dm: MessageNotice = {
  key: 'conversation:c1',
  title: 'Deniz Yılmaz',
  body: 'Deniz Yılmaz · merhaba',
  target: { kind: 'conversation', conversationId: 'c1' },
  avatarUrl: 'http://127.0.0.1:5000/avatars/deniz.png',
};

/**
 * Each recorded call is a list of arguments; the notification is the first. The oldest comes
 * first.
 */
function shown(notifee: FakeNotifee): Notification[] {
  return notifee.displayNotification.mock.calls.map(([notification]) => notification);
}

/** The notification the adapter showed last, as the system hands it back in an event. */
function lastShown(notifee: FakeNotifee): Notification {
  // Gives undefined when nothing was shown, so call it after an awaited `showMessage` or
  // `showCall`.
  const all = shown(notifee);
  return all[all.length - 1];
}

/**
 * Without an `actionId` this is a tap on the notice's body, with the press id 'default'; with one,
 * such as 'accept-call', it is a tap on that button.
 */
function press(notification: Notification, actionId?: string): Event {
  return actionId === undefined
    ? { type: EventType.PRESS, detail: { notification, pressAction: { id: 'default' } } }
    : { type: EventType.ACTION_PRESS, detail: { notification, pressAction: { id: actionId } } };
}

describe('message notices', () => {
  test('the two channels are created once, however many notices follow', async () => {
    const { notices, notifee } = load();
    await notices.systemNotifications.showMessage(dm);
    await notices.systemNotifications.showMessage({ ...dm, key: 'conversation:c2' });
    await notices.systemNotifications.showCall({
      conversationId: 'c1',
      callerName: 'Deniz',
      video: false,
      avatarUrl: null,
    });
    // Two messages and a call are three notices, yet the channels are set up by a single call.
    expect(notifee.createChannels).toHaveBeenCalledTimes(1);
    // The array is matched by length and order: messages first, then calls, and a third channel
    // would fail.
    expect(notifee.createChannels).toHaveBeenCalledWith([
      expect.objectContaining({ name: 'Mesajlar', importance: AndroidImportance.HIGH }),
      expect.objectContaining({ name: 'Aramalar', importance: AndroidImportance.HIGH }),
    ]);
  });

  test('a notice is shown by its key in its target’s group, the author as title and the avatar as icon', async () => {
    const { notices, notifee } = load();
    await notices.systemNotifications.showMessage(dm);
    await notices.systemNotifications.showMessage({ ...dm, body: 'Deniz Yılmaz · ikinci' });
    const [first, second] = shown(notifee);
    // The same id: Android replaces the older notice rather than stacking a second.
    expect(second.id).toBe(first.id);
    // `objectContaining` is loose for one level only, so `android` needs its own to allow further
    // fields.
    expect(second).toEqual(
      expect.objectContaining({
        id: 'conversation:c1',
        title: 'Deniz Yılmaz',
        body: 'Deniz Yılmaz · ikinci',
        android: expect.objectContaining({
          channelId: first.android?.channelId,
          groupId: 'conversation:c1',
          largeIcon: dm.avatarUrl,
          pressAction: { id: 'default', launchActivity: 'default' },
        }),
      }),
    );
  });

  test.each([
    ['no avatar', null],
    ['an address the system cannot load', 'avatars/deniz.png'],
  ])('%s: no icon', async (_case, avatarUrl) => {
    const { notices, notifee } = load();
    await notices.systemNotifications.showMessage({ ...dm, avatarUrl });
    // The key itself must be missing, not merely null.
    expect(lastShown(notifee).android).not.toHaveProperty('largeIcon');
  });

  test('the author’s name is drawn without its bidirectional controls', async () => {
    const { notices, notifee } = load();
    // U+202E makes the text after it run right to left. Only that character goes: 12 characters
    // become 11, and the dotless ı stays.
    await notices.systemNotifications.showMessage({ ...dm, title: 'Deniz\u202Ezılmaz' });
    expect(lastShown(notifee).title).toBe('Denizzılmaz');
  });

  test('clearing a key cancels its notice', async () => {
    const { notices, notifee } = load();
    // Nothing was shown before, so the cancel has to go out by key alone, without the adapter
    // knowing of a notice.
    await notices.systemNotifications.clearMessage('conversation:c1');
    expect(notifee.cancelNotification).toHaveBeenCalledWith('conversation:c1');
  });
});

describe('a tap reaches the handlers', () => {
  test.each<[string, MessageNotice['target']]>([
    ['a conversation', { kind: 'conversation', conversationId: 'c1' }],
    ['a channel', { kind: 'channel', serverId: 's1', channelId: 'ch1' }],
  ])('pressing %s’s notice opens it', async (_case, target) => {
    const { notices, notifee } = load();
    const actions: NoticeAction[] = [];
    notices.systemNotifications.onAction((action) => actions.push(action));
    await notices.systemNotifications.showMessage({ ...dm, target });
    notifee.handlers.foreground[0](press(lastShown(notifee)));
    // The foreground handler gives no promise to wait for, so the action gets one microtask turn
    // to arrive.
    await Promise.resolve();
    // The target comes back equal, so its kind and every id must survive the trip through the
    // notification's data.
    expect(actions).toEqual([{ kind: 'open', target }]);
  });

  test('a tap made while the app was not in front waits until a handler subscribes', async () => {
    const { notices, notifee } = load();
    // Registered as the module loads, before anything subscribes.
    expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
    await notices.systemNotifications.showMessage(dm);
    // No one has subscribed yet, so the action has to be held by the adapter.
    await notifee.handlers.background[0](press(lastShown(notifee)));
    const actions: NoticeAction[] = [];
    notices.systemNotifications.onAction((action) => actions.push(action));
    // Nothing is awaited after subscribing: a held action must be delivered within the `onAction`
    // call itself.
    expect(actions).toEqual([{ kind: 'open', target: dm.target }]);
    // Handed over once: a second subscriber does not see it again.
    const later: NoticeAction[] = [];
    notices.systemNotifications.onAction((action) => later.push(action));
    expect(later).toEqual([]);
  });

  test('the press that launched the app is handed over once a handler subscribes', async () => {
    const { notices, notifee } = load();
    await notices.systemNotifications.showMessage(dm);
    // Set before subscribing, because the adapter asks for the launching press no later than its
    // first subscription.
    notifee.getInitialNotification.mockResolvedValueOnce({
      notification: lastShown(notifee),
      pressAction: { id: 'default' },
    });
    const actions: NoticeAction[] = [];
    notices.systemNotifications.onAction((action) => actions.push(action));
    // Unlike a held action, this one comes out of a promise, so the test has to wait for it.
    await until(() => actions.length > 0, 'the launching press');
    expect(actions).toEqual([{ kind: 'open', target: dm.target }]);
    notices.systemNotifications.onAction(() => undefined);
    // The second subscription must not ask the library again.
    expect(notifee.getInitialNotification).toHaveBeenCalledTimes(1);
  });

  test('a launching press that also came as an event is handed over once', async () => {
    const { notices, notifee } = load();
    await notices.systemNotifications.showMessage(dm);
    const notification = lastShown(notifee);
    // The same press arrives by two routes: first as an event, held until someone subscribes, then
    // as the answer to `getInitialNotification`.
    await notifee.handlers.background[0](press(notification));
    notifee.getInitialNotification.mockResolvedValueOnce({ notification, pressAction: { id: 'default' } });
    const actions: NoticeAction[] = [];
    notices.systemNotifications.onAction((action) => actions.push(action));
    // Waiting with `until` for a first action would end too early to notice a duplicate that comes
    // after it.
    await settle();
    expect(actions).toEqual([{ kind: 'open', target: dm.target }]);
  });

  // Each row spoils one thing the adapter needs to build an action. For example `{ kind:
  // 'channel', channelId: 'ch1' }` names a channel but no `serverId`, so there is no target to
  // open. The casts let a number through where the library's type wants a string.
  test.each<[string, Event]>([
    ['no data', { type: EventType.PRESS, detail: { notification: { id: 'x' } } }],
    [
      'an unknown kind',
      { type: EventType.PRESS, detail: { notification: { data: { kind: 'server', serverId: 's1' } } } },
    ],
    [
      'an empty id',
      {
        type: EventType.PRESS,
        detail: { notification: { data: { kind: 'conversation', conversationId: '' } } },
      },
    ],
    [
      'a channel without its server',
      { type: EventType.PRESS, detail: { notification: { data: { kind: 'channel', channelId: 'ch1' } } } },
    ],
    [
      'an id that is not a string',
      {
        type: EventType.PRESS,
        detail: { notification: { data: { kind: 'conversation', conversationId: 7 as unknown as string } } },
      },
    ],
    [
      'an unknown button of a call',
      {
        type: EventType.ACTION_PRESS,
        detail: {
          notification: { data: { kind: 'call', conversationId: 'c1' } },
          pressAction: { id: 'mute' },
        },
      },
    ],
  ])('an event with %s is ignored', async (_case, event) => {
    const { notices, notifee } = load();
    const actions: NoticeAction[] = [];
    notices.systemNotifications.onAction((action) => actions.push(action));
    // The same event goes through both handlers, since neither route may let it pass. A subscriber
    // is already there, so an accepted event would show up in `actions` rather than wait.
    notifee.handlers.foreground[0](event);
    await notifee.handlers.background[0](event);
    expect(actions).toEqual([]);
  });
});

describe('an incoming call', () => {
  const call = { conversationId: 'c1', callerName: 'Deniz Yılmaz', avatarUrl: null };

  test.each([
    [false, 'Sesli arama'],
    [true, 'Görüntülü arama'],
  ])('video %s shows a ringing call notice: %s', async (video, body) => {
    const { notices, notifee } = load();
    await notices.systemNotifications.showCall({ ...call, video });
    const notification = lastShown(notifee);
    expect(notification).toEqual(
      expect.objectContaining({
        title: 'Deniz Yılmaz',
        body,
        android: expect.objectContaining({
          category: AndroidCategory.CALL,
          importance: AndroidImportance.HIGH,
          ongoing: true,
          timeoutAfter: expect.any(Number),
        }),
      }),
    );
    // The order is part of the check: accept at index 0, decline at index 1, which the button test
    // below relies on.
    const buttons = notification.android?.actions ?? [];
    expect(buttons.map((button) => button.title)).toEqual(['Kabul Et', 'Reddet']);
    // Accepting has to bring the app up, so its button launches the activity.
    expect(buttons[0].pressAction.launchActivity).toBe('default');
    // Its own channel, so the reader can give calls another sound than messages.
    await notices.systemNotifications.showMessage(dm);
    // `notification` still holds the call's notice, while `lastShown` now returns the message's.
    expect(notification.android?.channelId).not.toBe(lastShown(notifee).android?.channelId);
  });

  test.each<[string, number, NoticeAction['kind']]>([
    ['Kabul Et', 0, 'acceptCall'],
    ['Reddet', 1, 'declineCall'],
  ])('“%s” reports its action and takes the notice away', async (_title, index, kind) => {
    const { notices, notifee } = load();
    const actions: NoticeAction[] = [];
    notices.systemNotifications.onAction((action) => actions.push(action));
    await notices.systemNotifications.showCall({ ...call, video: false });
    const notification = lastShown(notifee);
    const button = notification.android?.actions?.[index];
    // The id comes from the button that was shown, so this checks that the adapter recognises its
    // own buttons, whatever ids it gives them.
    await notifee.handlers.background[0](press(notification, button?.pressAction.id));
    expect(actions).toEqual([{ kind, conversationId: 'c1' }]);
    expect(notifee.cancelNotification).toHaveBeenCalledWith(notification.id);
  });

  test('an answer still reaches the handlers when its notice cannot be taken away', async () => {
    const { notices, notifee } = load();
    const actions: NoticeAction[] = [];
    notices.systemNotifications.onAction((action) => actions.push(action));
    await notices.systemNotifications.showCall({ ...call, video: false });
    // Fails one cancel only. The handler is awaited next, so a rejection it let out would fail the
    // test as well as a lost action.
    notifee.cancelNotification.mockRejectedValueOnce(new Error('bildirim yok'));
    await notifee.handlers.background[0](press(lastShown(notifee), 'accept-call'));
    expect(actions).toEqual([{ kind: 'acceptCall', conversationId: 'c1' }]);
  });

  test('pressing the call notice itself opens the conversation', async () => {
    const { notices, notifee } = load();
    const actions: NoticeAction[] = [];
    notices.systemNotifications.onAction((action) => actions.push(action));
    await notices.systemNotifications.showCall({ ...call, video: true });
    // No action id: a tap on the body of a ringing call opens its conversation and neither accepts
    // nor declines.
    notifee.handlers.foreground[0](press(lastShown(notifee)));
    await Promise.resolve();
    expect(actions).toEqual([{ kind: 'open', target: { kind: 'conversation', conversationId: 'c1' } }]);
  });

  test('clearing the call cancels its notice', async () => {
    const { notices, notifee } = load();
    await notices.systemNotifications.showCall({ ...call, video: false });
    await notices.systemNotifications.clearCall('c1');
    // The notice is cleared by conversation id but cancelled by notification id. Reading the
    // latter from the shown notice ties the two together without spelling out the format.
    expect(notifee.cancelNotification).toHaveBeenCalledWith(lastShown(notifee).id);
  });
});

describe('permission', () => {
  // The mock reports one status throughout, so a changed answer must come from the adapter
  // remembering that it asked. With DENIED, `permission` gives 'default', `requestPermission`
  // gives 'denied', and `permission` then gives 'denied' too.
  test.each([
    ['allowed: granted before and after asking', AuthorizationStatus.AUTHORIZED, 'granted', 'granted'],
    // Android cannot tell "never asked" from "refused": only an answer to our own question is final.
    ['not allowed: still to ask, then refused', AuthorizationStatus.DENIED, 'default', 'denied'],
  ])('%s', async (_case, status, before, after) => {
    const { notices, notifee } = load();
    notifee.status = status;
    await expect(notices.systemNotifications.permission()).resolves.toBe(before);
    await expect(notices.systemNotifications.requestPermission()).resolves.toBe(after);
    await expect(notices.systemNotifications.permission()).resolves.toBe(after);
  });
});

// Only 'active' counts as being in front; 'inactive' is treated like the background.
test.each([
  ['active', false],
  ['background', true],
  ['inactive', true],
])('with the app %s, in background is %s', (state, background) => {
  const { notices } = load();
  // Required after `load`, so that it is the instance in the adapter's registry; one imported at
  // the top would predate the module reset.
  const { AppState } = require('react-native') as typeof import('react-native');
  // React Native's test double leaves the state a function; the real one is a string.
  const held = { currentState: AppState.currentState };
  Object.assign(AppState, { currentState: state });
  try {
    expect(notices.systemNotifications.appInBackground()).toBe(background);
  } finally {
    // In `finally`, so a failed expectation does not leave the changed state behind.
    Object.assign(AppState, held);
  }
});
