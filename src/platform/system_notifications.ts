/**
 * The device's own notifications: the browser's Notification API on the web, local notifications on Android.
 * The store decides what deserves a notice; this adapter only shows, replaces and clears them, and reports
 * the reader's taps back. Platforms without notifications take the no-op defaults below.
 */

/** Where a notice leads when tapped. */
export type NoticeTarget =
  { kind: 'conversation'; conversationId: string } | { kind: 'channel'; serverId: string; channelId: string };

export interface MessageNotice {
  /** One per target: a newer notice with the same key replaces the older one. */
  key: string;
  /** The author's shown name. */
  title: string;
  /** Where it was written and the text's first line, markup removed. */
  body: string;
  target: NoticeTarget;
  /** The author's avatar, when there is one. */
  avatarUrl: string | null;
}

export interface CallNotice {
  conversationId: string;
  callerName: string;
  video: boolean;
  avatarUrl: string | null;
}

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** What the reader did with a notice. */
export type NoticeAction =
  | { kind: 'open'; target: NoticeTarget }
  | { kind: 'acceptCall'; conversationId: string }
  | { kind: 'declineCall'; conversationId: string };

export interface SystemNotifications {
  /** The permission as it stands, without asking. */
  permission(): Promise<NoticePermission>;
  /** Asks the reader; only ever called when the reader turns notifications on. */
  requestPermission(): Promise<NoticePermission>;
  /** True when a system notice, not only the in-app banner, should show now (page hidden, app backgrounded). */
  appInBackground(): boolean;
  showMessage(notice: MessageNotice): Promise<void>;
  clearMessage(key: string): Promise<void>;
  showCall(call: CallNotice): Promise<void>;
  clearCall(conversationId: string): Promise<void>;
  /** Taps and action buttons; returns the unsubscribe. */
  onAction(handler: (action: NoticeAction) => void): () => void;
}

export const systemNotifications: SystemNotifications = {
  async permission() {
    return 'unsupported';
  },
  async requestPermission() {
    return 'unsupported';
  },
  appInBackground() {
    return false;
  },
  async showMessage() {},
  async clearMessage() {},
  async showCall() {},
  async clearCall() {},
  onAction() {
    return () => {};
  },
};
