import type { Event, Notification, NotificationAndroid } from '@notifee/react-native';
import { AppState } from 'react-native';

import { nameText } from '@/core/name_text';

import type {
  CallNotice,
  MessageNotice,
  NoticeAction,
  NoticePermission,
  NoticeTarget,
  SystemNotifications,
} from './system_notifications';

type Notifee = typeof import('@notifee/react-native');

const messagesChannelId = 'kiv-messages';
const callsChannelId = 'kiv-calls';
const acceptActionId = 'accept-call';
const declineActionId = 'decline-call';
const openActionId = 'default';
// Taps that come while nothing listens yet (the app is still starting): a handful is all a person makes.
const queuedActionsBound = 16;
// Longer than a call rings (its caller gives up after 30 s): a notice that outlives the app stops by itself.
const callNoticeTimeoutMs = 45_000;

// A build without the library's native half throws on require; it then has no notifications at all.
let notifeeLoaded: Notifee | null | undefined;
function notifee(): Notifee | null {
  if (notifeeLoaded !== undefined) return notifeeLoaded;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- its native half may be missing
    notifeeLoaded = require('@notifee/react-native') as Notifee;
  } catch {
    notifeeLoaded = null;
  }
  return notifeeLoaded;
}

const callNotificationId = (conversationId: string) => `kiv-call:${conversationId}`;

let channels: Promise<void> | null = null;

function prepareChannels(library: Notifee): Promise<void> {
  channels ??= library.default
    .createChannels([
      { id: messagesChannelId, name: 'Mesajlar', importance: library.AndroidImportance.HIGH },
      { id: callsChannelId, name: 'Aramalar', importance: library.AndroidImportance.HIGH },
    ])
    .catch((error: unknown) => {
      channels = null;
      throw error;
    });
  return channels;
}

// The system loads the icon itself; anything but a web address would be read as a resource name.
function largeIcon(avatarUrl: string | null): Pick<NotificationAndroid, 'largeIcon' | 'circularLargeIcon'> {
  return avatarUrl !== null && /^https?:\/\//i.test(avatarUrl)
    ? { largeIcon: avatarUrl, circularLargeIcon: true }
    : {};
}

/** What a notice carries back when tapped; the system hands it over as strings only. */
function targetData(target: NoticeTarget): Record<string, string> {
  return target.kind === 'conversation'
    ? { kind: 'conversation', conversationId: target.conversationId }
    : { kind: 'channel', serverId: target.serverId, channelId: target.channelId };
}

function id(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function targetOf(data: Record<string, unknown>): NoticeTarget | null {
  if (data.kind === 'conversation') {
    const conversationId = id(data.conversationId);
    return conversationId === null ? null : { kind: 'conversation', conversationId };
  }
  if (data.kind === 'channel') {
    const serverId = id(data.serverId);
    const channelId = id(data.channelId);
    return serverId === null || channelId === null ? null : { kind: 'channel', serverId, channelId };
  }
  return null;
}

/** The reader's action in a notification event, or null for anything else or data that is not ours. */
function actionOf(library: Notifee, event: Event): NoticeAction | null {
  const { EventType } = library;
  if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) return null;
  const raw: unknown = event.detail?.notification?.data;
  if (typeof raw !== 'object' || raw === null) return null;
  const data = raw as Record<string, unknown>;
  // The notice's own body carries the open action, each button its own.
  const pressed = event.detail.pressAction?.id;
  if (data.kind === 'call') {
    const conversationId = id(data.conversationId);
    if (conversationId === null) return null;
    if (pressed === acceptActionId) return { kind: 'acceptCall', conversationId };
    if (pressed === declineActionId) return { kind: 'declineCall', conversationId };
    return pressed === openActionId
      ? { kind: 'open', target: { kind: 'conversation', conversationId } }
      : null;
  }
  const target = targetOf(data);
  return target !== null && pressed === openActionId ? { kind: 'open', target } : null;
}

const handlers = new Set<(action: NoticeAction) => void>();
const queued: NoticeAction[] = [];

function deliver(action: NoticeAction): void {
  if (handlers.size === 0) {
    queued.push(action);
    if (queued.length > queuedActionsBound) queued.shift();
    return;
  }
  for (const handler of [...handlers]) handler(action);
}

// The press last handed over: the one that launched the app may also have come as an event.
let lastPress: string | null = null;
const pressKey = (event: Event) =>
  `${event.detail.notification?.id ?? ''}|${event.detail.pressAction?.id ?? ''}`;

async function onEvent(library: Notifee, event: Event): Promise<void> {
  const action = actionOf(library, event);
  if (action === null) return;
  lastPress = pressKey(event);
  deliver(action);
  // An answered call's notice goes at once, whether or not the app is up to clear it.
  if (action.kind !== 'open') {
    await library.default
      .cancelNotification(callNotificationId(action.conversationId))
      .catch(() => undefined);
  }
}

// Events of a notice tapped while the app is not in front (a call's foreground service keeps it running)
// reach only the handler set when the bundle loads, before the root registers; entry imports this module.
function listen(): void {
  const library = notifee();
  if (library === null) return;
  try {
    library.default.onBackgroundEvent((event) => onEvent(library, event));
    library.default.onForegroundEvent((event) => void onEvent(library, event));
  } catch {
    notifeeLoaded = null;
  }
}
listen();

// Android says only whether notices are allowed: a refusal counts as final once the reader was asked.
let asked = false;

function permissionOf(library: Notifee, status: number): NoticePermission {
  const { AuthorizationStatus } = library;
  if (status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL)
    return 'granted';
  return status === AuthorizationStatus.DENIED && asked ? 'denied' : 'default';
}

async function permission(): Promise<NoticePermission> {
  const library = notifee();
  if (library === null) return 'unsupported';
  const settings = await library.default.getNotificationSettings();
  return permissionOf(library, settings.authorizationStatus);
}

async function requestPermission(): Promise<NoticePermission> {
  const library = notifee();
  if (library === null) return 'unsupported';
  const settings = await library.default.requestPermission();
  asked = true;
  return permissionOf(library, settings.authorizationStatus);
}

async function showMessage(notice: MessageNotice): Promise<void> {
  const library = notifee();
  if (library === null) return;
  await prepareChannels(library);
  const notification: Notification = {
    id: notice.key,
    title: nameText(notice.title),
    body: notice.body,
    data: targetData(notice.target),
    android: {
      channelId: messagesChannelId,
      groupId: notice.key,
      importance: library.AndroidImportance.HIGH,
      category: library.AndroidCategory.MESSAGE,
      showTimestamp: true,
      timestamp: Date.now(),
      pressAction: { id: openActionId, launchActivity: 'default' },
      ...largeIcon(notice.avatarUrl),
    },
  };
  await library.default.displayNotification(notification);
}

async function clearMessage(key: string): Promise<void> {
  await notifee()?.default.cancelNotification(key);
}

async function showCall(call: CallNotice): Promise<void> {
  const library = notifee();
  if (library === null) return;
  await prepareChannels(library);
  await library.default.displayNotification({
    id: callNotificationId(call.conversationId),
    title: nameText(call.callerName),
    body: call.video ? 'Görüntülü arama' : 'Sesli arama',
    data: { kind: 'call', conversationId: call.conversationId },
    android: {
      channelId: callsChannelId,
      category: library.AndroidCategory.CALL,
      importance: library.AndroidImportance.HIGH,
      visibility: library.AndroidVisibility.PUBLIC,
      // It rings until the store clears it: no swipe takes it away meanwhile.
      ongoing: true,
      autoCancel: false,
      timeoutAfter: callNoticeTimeoutMs,
      lightUpScreen: true,
      pressAction: { id: openActionId, launchActivity: 'default' },
      actions: [
        { title: 'Kabul Et', pressAction: { id: acceptActionId, launchActivity: 'default' } },
        { title: 'Reddet', pressAction: { id: declineActionId } },
      ],
      ...largeIcon(call.avatarUrl),
    },
  });
}

async function clearCall(conversationId: string): Promise<void> {
  await notifee()?.default.cancelNotification(callNotificationId(conversationId));
}

let launchChecked = false;

/** A notice pressed while the app was not running launched it; the library keeps that press for one read. */
async function handLaunchPress(): Promise<void> {
  const library = notifee();
  if (library === null) return;
  const launch = await library.default.getInitialNotification().catch(() => null);
  if (launch === null || typeof launch !== 'object') return;
  const { EventType } = library;
  const type = launch.pressAction?.id === openActionId ? EventType.PRESS : EventType.ACTION_PRESS;
  const event: Event = {
    type,
    detail: { notification: launch.notification, pressAction: launch.pressAction },
  };
  if (pressKey(event) !== lastPress) await onEvent(library, event);
}

function onAction(handler: (action: NoticeAction) => void): () => void {
  handlers.add(handler);
  if (!launchChecked) {
    launchChecked = true;
    void handLaunchPress();
  }
  for (const action of queued.splice(0)) handler(action);
  return () => {
    handlers.delete(handler);
  };
}

export const systemNotifications: SystemNotifications = {
  permission,
  requestPermission,
  appInBackground: () => AppState.currentState !== 'active',
  showMessage,
  clearMessage,
  showCall,
  clearCall,
  onAction,
};
