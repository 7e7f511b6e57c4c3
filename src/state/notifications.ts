import { nameText } from '@/core/name_text';
import { firstLinePreview } from '@/core/plain_preview';
import type { MessageModel } from '@/models/message';
import type { IncomingCallModel } from '@/models/voice_state';
import type { NoticeAction, NoticePermission, NoticeTarget } from '@/platform/system_notifications';

import { chatOnScreen, type ShownChat } from './chat_on_screen';
import type { Reads, Writes } from './store_host';

/** How long the in-app banner stays when nobody taps it. */
export const noticeBannerMs = 4_000;

export const imageNoticeText = '[Görsel]';
export const fileNoticeText = '[Ek dosya]';

/** The in-app banner of one message: who wrote it, where, and its first line. */
export interface NoticeBanner {
  /** The target's id: one banner or system notice per target, a newer one replacing the older. */
  readonly key: string;
  readonly messageId: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly avatarUrl: string | null;
  /** "Deniz Yılmaz · #genel", the author and the group's title, or the author alone in a direct message. */
  readonly heading: string;
  /** "#genel" or the group's title; null in a direct message. */
  readonly place: string | null;
  readonly text: string;
  readonly target: NoticeTarget;
}

/** What deciding a message's notice reads of the store. */
type DecisionHost = Reads<
  | 'api'
  | 'currentUser'
  | 'conversations'
  | 'channelsByServer'
  | 'notificationsEnabled'
  | 'mutedTargets'
  | '_shownChats'
  | 'bottomTab'
>;

function messageText(message: MessageModel): string {
  if (message.isImage) return imageNoticeText;
  if (message.isFile) return fileNoticeText;
  return firstLinePreview(message.content);
}

/**
 * Who is told of what: the notice a newly arrived message deserves, or null. Direct and group messages
 * notify; in a channel only a mention of the reader or of everyone does. Never the reader's own, a
 * redelivery, a muted target's, with notices switched off, or a chat the reader has in front of them
 * (`appInBackground`: a hidden page is not reading even the chat it shows).
 */
export function noticeOfMessage(
  store: DecisionHost,
  message: MessageModel,
  isNew: boolean,
  appInBackground: boolean,
): NoticeBanner | null {
  const user = store.currentUser;
  if (!isNew || user === null || !store.notificationsEnabled) return null;
  if (message.authorId === '' || message.authorId === user.id) return null;
  const key = message.channelId || message.conversationId || '';
  if (key === '' || store.mutedTargets.has(key)) return null;
  if (!appInBackground && chatOnScreen(store)?.id === key) return null;
  const authorName = nameText(message.authorDisplayName);
  const avatarUrl = store.api.avatarUrl(message.authorId, message.authorAvatarVersion) || null;
  const base = { key, messageId: message.id, authorId: message.authorId, authorName, avatarUrl };
  const text = messageText(message);
  if (message.channelId) {
    if (!message.mentionsUser(user.id, user.username)) return null;
    for (const [serverId, channels] of store.channelsByServer) {
      const channel = channels.find((c) => c.id === message.channelId);
      if (channel === undefined) continue;
      const place = `#${nameText(channel.name)}`;
      const target: NoticeTarget = { kind: 'channel', serverId, channelId: channel.id };
      return { ...base, heading: `${authorName} · ${place}`, place, text, target };
    }
    // A channel of no server the reader has loaded cannot be opened from a notice.
    return null;
  }
  const conversation = store.conversations.find((c) => c.id === message.conversationId);
  const place = conversation?.isGroup ? nameText(conversation.titleFor(user.id)) : null;
  const heading = place === null ? authorName : `${authorName} · ${place}`;
  return { ...base, heading, place, text, target: { kind: 'conversation', conversationId: key } };
}

type NoticeHost = DecisionHost &
  Reads<'notices' | 'notifyListeners' | '_systemNoticeKeys'> &
  Writes<'noticeBanner' | '_noticeBannerTimer' | 'noticePermission'>;

function showBanner(store: NoticeHost, banner: NoticeBanner): void {
  if (store._noticeBannerTimer !== null) clearTimeout(store._noticeBannerTimer);
  store.noticeBanner = banner;
  store._noticeBannerTimer = setTimeout(() => {
    store._noticeBannerTimer = null;
    if (store.noticeBanner !== banner) return;
    store.noticeBanner = null;
    store.notifyListeners();
  }, noticeBannerMs);
}

/**
 * Tells the reader of a message that just arrived: a system notice while the app is in the background and
 * allowed to show one, the in-app banner otherwise. Does not notify: the message's arrival does.
 */
export function noticeMessage(store: NoticeHost, message: MessageModel, isNew: boolean): void {
  const inBackground = store.notices.appInBackground();
  const notice = noticeOfMessage(store, message, isNew, inBackground);
  if (notice === null) return;
  if (inBackground && store.noticePermission === 'granted') {
    store._systemNoticeKeys.add(notice.key);
    const body = notice.place === null ? notice.text : `${notice.place}\n${notice.text}`;
    store.notices
      .showMessage({
        key: notice.key,
        title: notice.authorName,
        body,
        target: notice.target,
        avatarUrl: notice.avatarUrl,
      })
      .catch(() => undefined); // a notice the device refused leaves the unread mark to tell
    return;
  }
  // The open chat of a hidden page shows its message when the page is back; no banner over it.
  if (chatOnScreen(store)?.id === notice.key) return;
  showBanner(store, notice);
}

export function dismissNoticeBanner(store: NoticeHost): void {
  if (store._noticeBannerTimer !== null) clearTimeout(store._noticeBannerTimer);
  store._noticeBannerTimer = null;
  if (store.noticeBanner === null) return;
  store.noticeBanner = null;
  store.notifyListeners();
}

/**
 * Runs before every notification: a chat that came on screen takes its banner and its system notice away,
 * as the reader now sees what they told of.
 */
export function clearNoticesOnScreen(
  store: Reads<'_shownChats' | 'bottomTab' | 'notices' | '_systemNoticeKeys'> &
    Writes<'noticeBanner' | '_noticeBannerTimer'>,
  shown: ShownChat | null = chatOnScreen(store),
): void {
  if (shown === null) return;
  if (store.noticeBanner?.key === shown.id) {
    if (store._noticeBannerTimer !== null) clearTimeout(store._noticeBannerTimer);
    store._noticeBannerTimer = null;
    store.noticeBanner = null;
  }
  // A hidden page shows its open chat to nobody: the notice it just raised stays.
  if (store.notices.appInBackground()) return;
  if (store._systemNoticeKeys.delete(shown.id))
    void store.notices.clearMessage(shown.id).catch(() => undefined);
}

type OpenHost = Reads<
  | 'selectedServerId'
  | 'selectedConversationId'
  | 'selectServer'
  | 'selectChannel'
  | 'selectConversation'
  | 'setBottomTab'
  | 'setFullScreen'
  | 'notifyListeners'
  | 'dismissNoticeBanner'
> &
  Writes<'channelChatRequest'>;

/** Opens the chat a banner or a system notice told of, as the reader's own tap on its row would. */
export async function openNoticeTarget(store: OpenHost, target: NoticeTarget): Promise<void> {
  store.dismissNoticeBanner();
  if (target.kind === 'conversation') {
    store.setBottomTab(1);
    const opening = store.selectConversation(target.conversationId);
    store.setFullScreen(1, true);
    try {
      await opening;
    } catch {
      // Its messages did not load: the list shows, as after a tap on its row, unless another was opened.
      if (store.selectedConversationId === target.conversationId) store.setFullScreen(1, false);
    }
    return;
  }
  store.setBottomTab(0);
  if (store.selectedServerId !== target.serverId) await store.selectServer(target.serverId);
  const opening = store.selectChannel(target.channelId);
  // A new object each time: the servers tab takes any new request, the same channel again included.
  store.channelChatRequest = { serverId: target.serverId, channelId: target.channelId };
  store.setFullScreen(0, true);
  store.notifyListeners();
  await opening;
}

type CallNoticeHost = Reads<'notices' | 'api'>;

/** Hands a ringing call to the device: the adapter decides whether it shows one (Android does). */
export function noticeCall(store: CallNoticeHost, call: IncomingCallModel): void {
  store.notices
    .showCall({
      conversationId: call.conversationId,
      callerName: nameText(call.callerName),
      video: call.video,
      avatarUrl: store.api.avatarUrl(call.callerId, call.callerAvatarVersion) || null,
    })
    .catch(() => undefined); // the in-app banner still rings
}

type SettingsHost = Reads<'notices' | 'storage' | 'notifyListeners'> &
  Writes<'notificationsEnabled' | 'noticePermission'>;

/** Reads the permission as it stands, without asking. */
export async function refreshNoticePermission(store: SettingsHost): Promise<NoticePermission> {
  let permission: NoticePermission;
  try {
    permission = await store.notices.permission();
  } catch {
    permission = 'unsupported';
  }
  if (permission !== store.noticePermission) {
    store.noticePermission = permission;
    store.notifyListeners();
  }
  return permission;
}

/** Asks the reader for system notices; only ever from their own tap. */
export async function requestNoticePermission(store: SettingsHost): Promise<NoticePermission> {
  let permission: NoticePermission;
  try {
    permission = await store.notices.requestPermission();
  } catch {
    permission = await refreshNoticePermission(store);
  }
  store.noticePermission = permission;
  store.notifyListeners();
  return permission;
}

/** Turning notices on from off is the one moment the permission is asked for, when it never was. */
export async function setNotificationsEnabled(store: SettingsHost, enabled: boolean): Promise<void> {
  const wasOn = store.notificationsEnabled;
  store.notificationsEnabled = enabled;
  store.notifyListeners();
  await store.storage.setNotificationsEnabled(enabled);
  if (enabled && !wasOn && (await refreshNoticePermission(store)) === 'default') {
    await requestNoticePermission(store);
  }
}

type MuteHost = Reads<'storage' | 'currentUser' | 'notifyListeners'> & Writes<'mutedTargets'>;

/** Reads the signed-in account's muted targets from the device. */
export async function loadMutedTargets(store: MuteHost): Promise<void> {
  const user = store.currentUser;
  if (user === null) return;
  const ids = await store.storage.getMutedTargets(user.id);
  // Another account signed in meanwhile has its own list.
  if (store.currentUser?.id !== user.id) return;
  store.mutedTargets = new Set(ids);
  store.notifyListeners();
}

/** A muted target still counts unread; it only never notifies. */
export async function setTargetMuted(store: MuteHost, targetId: string, muted: boolean): Promise<void> {
  const user = store.currentUser;
  if (user === null || targetId === '' || store.mutedTargets.has(targetId) === muted) return;
  const next = new Set(store.mutedTargets);
  if (muted) next.add(targetId);
  else next.delete(targetId);
  store.mutedTargets = next;
  store.notifyListeners();
  await store.storage.setMutedTargets(user.id, [...next]);
}

type ActionHost = Reads<'openNoticeTarget' | 'acceptIncomingCall' | 'declineIncomingCall' | 'incomingCall'>;

/** What a tap on a system notice or its buttons does. */
export function handleNoticeAction(store: ActionHost, action: NoticeAction): Promise<void> {
  if (action.kind === 'open') return store.openNoticeTarget(action.target);
  // A call that ended meanwhile has nothing left to answer.
  if (store.incomingCall?.conversationId !== action.conversationId) return Promise.resolve();
  return action.kind === 'acceptCall' ? store.acceptIncomingCall() : store.declineIncomingCall();
}

export const notificationOperations = {
  _noticeMessage: noticeMessage,
  _noticeCall: noticeCall,
  _loadMutedTargets: loadMutedTargets,
  _handleNoticeAction: handleNoticeAction,
  dismissNoticeBanner,
  openNoticeTarget,
  refreshNoticePermission,
  requestNoticePermission,
  setNotificationsEnabled,
  setTargetMuted,
};
