import { targetPaths } from '@/core/api_paths';
import { isJsonObject } from '@/models/json_read';
import { MessageModel } from '@/models/message';

import { boundedMessage } from './bounds';
import { isOnScreen } from './chat_on_screen';
import type { TargetKind } from './kiv_store';
import { historyEnds, messagePageSize } from './loading';
import { positionOfMessage } from './message_index';
import { trimOffScreen } from './message_retention';
import type { Reads, Writes } from './store_host';
import { withEntry, withMark } from './store_maps';

type OlderMessagesHost = Reads<
  'api' | '_sameSession' | 'notifyListeners' | 'currentUser' | '_firstUnread' | '_shownChats' | 'bottomTab'
> &
  Writes<'messagesByTarget' | 'historyStartReached' | 'olderLoading'>;

/**
 * Fetches the page before the oldest message held for the target and puts it ahead of the list. A page that
 * brings nothing new (a backend that ignores "before" answers with what is already held) or fewer than a
 * full page means the chat's start is reached, and no more is asked for that target, unless the service
 * says `hasMore`: it cuts pages of large pictures short. Failures reach the caller; the target may then be
 * asked again.
 */
export async function loadOlderMessages(
  store: OlderMessagesHost,
  targetId: string,
  kind: TargetKind,
): Promise<void> {
  if (store.olderLoading.has(targetId) || store.historyStartReached.has(targetId)) return;
  const held = store.messagesByTarget.get(targetId) ?? [];
  const pivot = held[0];
  if (pivot === undefined) return;
  const current = store._sameSession();
  store.olderLoading = withMark(store.olderLoading, targetId, true);
  store.notifyListeners();
  try {
    const answer = await store.api.request('GET', targetPaths.messages(kind, targetId), {
      query: { limit: String(messagePageSize), before: pivot.id },
    });
    if (!current()) return;
    const raw = isJsonObject(answer) && Array.isArray(answer.messages) ? answer.messages : [];
    const now = store.messagesByTarget.get(targetId) ?? [];
    // The list was replaced meanwhile (a reload, a deletion of its first message): this page may not
    // join it without a gap, so it is dropped and the reader can ask again.
    if (now[0]?.id !== pivot.id) return;
    const seen = new Set<string>();
    const fresh: MessageModel[] = [];
    for (const element of raw) {
      if (!isJsonObject(element)) continue;
      const message = boundedMessage(MessageModel.fromJson(element), store.currentUser?.id ?? '');
      if (seen.has(message.id) || positionOfMessage(now, message.id) >= 0) continue;
      seen.add(message.id);
      fresh.push(message);
    }
    if (fresh.length === 0 || historyEnds(answer, raw.length)) {
      store.historyStartReached = withMark(store.historyStartReached, targetId, true);
    }
    if (fresh.length > 0) {
      store.messagesByTarget = withEntry(store.messagesByTarget, targetId, fresh.concat(now));
      // The chat went while the page was on its way: the page stays on the service, as the rest did.
      if (!isOnScreen(store, targetId)) trimOffScreen(store, targetId);
    }
  } finally {
    // After a logout the sets were emptied with everything else; nothing is left to clear.
    if (current()) {
      store.olderLoading = withMark(store.olderLoading, targetId, false);
      store.notifyListeners();
    }
  }
}

export const olderMessageOperations = { loadOlderMessages };
