import type {
  CallNotice,
  MessageNotice,
  NoticeAction,
  NoticePermission,
  SystemNotifications,
} from './system_notifications';

/** The browser's Notification API, when the page has one (not in every browser, nor outside a secure page). */
function notificationApi(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

const handlers = new Set<(action: NoticeAction) => void>();
/** key → the notice shown for it, so a newer one or the chat's opening closes it. */
const shown = new Map<string, Notification>();

function permission(): NoticePermission {
  const api = notificationApi();
  return api === null ? 'unsupported' : api.permission;
}

export const systemNotifications: SystemNotifications = {
  async permission() {
    return permission();
  },
  async requestPermission() {
    const api = notificationApi();
    if (api === null) return 'unsupported';
    try {
      return await api.requestPermission();
    } catch {
      // Older browsers only take a callback, and some refuse outside a tap: the standing answer counts.
      return permission();
    }
  },
  appInBackground() {
    if (typeof document === 'undefined') return false;
    return document.hidden || !document.hasFocus();
  },
  async showMessage(notice: MessageNotice) {
    const api = notificationApi();
    if (api === null || api.permission !== 'granted') return;
    shown.get(notice.key)?.close();
    const options: NotificationOptions = { body: notice.body, tag: notice.key };
    if (notice.avatarUrl !== null) options.icon = notice.avatarUrl;
    let notification: Notification;
    try {
      notification = new api(notice.title, options);
    } catch {
      // Android's Chrome allows notices only through a service worker; the unread mark still tells.
      return;
    }
    shown.set(notice.key, notification);
    notification.onclick = () => {
      window.focus();
      notification.close();
      for (const handler of [...handlers]) handler({ kind: 'open', target: notice.target });
    };
    notification.onclose = () => {
      if (shown.get(notice.key) === notification) shown.delete(notice.key);
    };
  },
  async clearMessage(key: string) {
    const notification = shown.get(key);
    shown.delete(key);
    notification?.close();
  },
  // A ringing call shows in the page's own banner; a browser notice cannot carry its two answers.
  async showCall(_call: CallNotice) {},
  async clearCall(_conversationId: string) {},
  onAction(handler) {
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  },
};
