import type { MessageModel } from '@/models/message';

import { storeBounds } from './bounds';
import { positionOfMessage } from './message_index';
import type { Reads, Writes } from './store_host';
import { withEntry, withMark } from './store_maps';

export type RetentionHost = Reads<'_firstUnread' | 'currentUser'> &
  Writes<'messagesByTarget' | 'historyStartReached'>;

/**
 * Keeps only the newest messages of a target; called for one that is not on screen, as it leaves the screen
 * and as messages arrive for it: a busy channel left open in the background would otherwise hold every
 * message it ever received. What is dropped is still on the service, so the target's history counts as not
 * reached again and scrolling up fetches it before the oldest kept. Does not notify: the callers do, once for
 * the change that caused the trim.
 */
export function trimOffScreen(store: RetentionHost, targetId: string): void {
  const list = store.messagesByTarget.get(targetId);
  const bound = storeBounds.offScreenMessages;
  if (list === undefined || list.length <= bound) return;
  const kept = list.slice(list.length - bound);
  store.messagesByTarget = withEntry(store.messagesByTarget, targetId, kept);
  store.historyStartReached = withMark(store.historyStartReached, targetId, false);
  moveFirstUnread(store, targetId, list, kept);
}

/**
 * When the first message seen arriving unread is among the dropped ones, every kept message came after it,
 * so reading starts again at the oldest kept message of someone else (the reader's own are never unread).
 */
function moveFirstUnread(
  store: RetentionHost,
  targetId: string,
  before: readonly MessageModel[],
  kept: readonly MessageModel[],
): void {
  const first = store._firstUnread.get(targetId);
  if (first === undefined || positionOfMessage(before, first) < 0 || positionOfMessage(kept, first) >= 0)
    return;
  const readerId = store.currentUser?.id ?? '';
  const next = kept.find((m) => readerId === '' || m.authorId !== readerId);
  if (next === undefined) store._firstUnread.delete(targetId);
  else store._firstUnread.set(targetId, next.id);
}
