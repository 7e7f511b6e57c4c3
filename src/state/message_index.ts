import type { MessageModel, ReactionSummaryModel } from '@/models/message';

import { withEntry } from './store_maps';

/**
 * Message lists: plain arrays, replaced on every change and never written once handed out, so views select
 * them by reference and pass over them at full array speed.
 *
 * A merge must find its message without searching a long history, so each list has an id → position index
 * beside it. Along a run of merges the index is shared: an append only adds an id, and a replacement keeps
 * every position, so the index of the newest list also answers for every older one (an id found at or past
 * an older list's end is not in it). Only the newest list may extend the shared index; extending an older
 * one, or a list from elsewhere (a REST load, a filter), indexes that list afresh, once.
 */

type Messages = readonly MessageModel[];

/** id → position of its first message, shared by a run of lists. */
interface SharedIndex {
  readonly positions: Map<string, number>;
  /** stamp of the newest list of the run, the one allowed to extend `positions` */
  newest: number;
  /**
   * What each merge of the run did, by the stamp of the list it made (entry `stamp - 1`): the position it
   * replaced, or -1 for an append. Lets a derivation over an older list of the run catch up with a newer one
   * by the merges between them instead of a pass over the whole list.
   */
  readonly changes: number[];
}

interface Indexed {
  readonly index: SharedIndex;
  readonly stamp: number;
}

const indexed = new WeakMap<Messages, Indexed>();

function indexAfresh(list: Messages): Indexed {
  const positions = new Map<string, number>();
  for (let i = 0; i < list.length; i++) if (!positions.has(list[i].id)) positions.set(list[i].id, i);
  const entry = { index: { positions, newest: 0, changes: [] }, stamp: 0 };
  indexed.set(list, entry);
  return entry;
}

function indexOf(list: Messages): Indexed {
  return indexed.get(list) ?? indexAfresh(list);
}

/** Position of the first message with `id`, or -1. Constant time once the list is indexed. */
export function positionOfMessage(list: Messages, id: string): number {
  const position = indexOf(list).index.positions.get(id);
  return position !== undefined && position < list.length ? position : -1;
}

/** The list with `message` replacing the first one of the same id in place, or appended at the end. */
export function withMessage(list: Messages | undefined, message: MessageModel): Messages {
  const base = list ?? [];
  let entry = indexOf(base);
  if (entry.stamp !== entry.index.newest) entry = indexAfresh(base);
  const { index } = entry;
  const position = index.positions.get(message.id);
  let next: MessageModel[];
  if (position === undefined) {
    index.positions.set(message.id, base.length);
    next = base.concat([message]);
  } else {
    next = base.slice();
    next[position] = message;
  }
  index.changes.push(position ?? -1);
  index.newest += 1;
  indexed.set(next, { index, stamp: index.newest });
  return next;
}

/**
 * How `newer` was made from `older` by merges alone: the positions of `older` that were replaced (in the
 * order of the merges, possibly repeated), everything past `older`'s end having been appended. Null when
 * `newer` is not `older` grown by merges (a list loaded, filtered, trimmed or prepended to in between), or
 * when catching up would cost about as much as a pass over `older`.
 */
export function replacedSince(older: Messages, newer: Messages): readonly number[] | null {
  if (older === newer) return [];
  const from = indexed.get(older);
  const to = indexed.get(newer);
  if (from === undefined || to === undefined || from.index !== to.index || from.stamp >= to.stamp)
    return null;
  if (to.stamp - from.stamp > older.length) return null;
  const replaced: number[] = [];
  for (let stamp = from.stamp; stamp < to.stamp; stamp++) {
    const position = from.index.changes[stamp];
    if (position >= 0 && position < older.length) replaced.push(position);
  }
  return replaced;
}

/** The list without any message of that id; the same list when it holds none. */
export function withoutMessage(list: Messages, id: string): Messages {
  if (positionOfMessage(list, id) < 0) return list;
  return list.filter((message) => message.id !== id);
}

/** The part of the store these helpers touch. */
interface MessageStore {
  messagesByTarget: ReadonlyMap<string, Messages>;
}

/** Whether the target's loaded list holds a message with that id. */
export function holdsMessage(store: MessageStore, targetId: string, messageId: string): boolean {
  const list = store.messagesByTarget.get(targetId);
  return list !== undefined && positionOfMessage(list, messageId) >= 0;
}

/**
 * Removes every message with that id from the target's list. Answers whether the target had a loaded list;
 * does not notify (the callers' rules for notifying differ).
 */
export function removeMessage(store: MessageStore, targetId: string, messageId: string): boolean {
  const list = store.messagesByTarget.get(targetId);
  if (list === undefined) return false;
  const next = withoutMessage(list, messageId);
  if (next !== list) store.messagesByTarget = withEntry(store.messagesByTarget, targetId, next);
  return true;
}

/**
 * Replaces the reactions (and the count of kinds left out of them) of the first loaded message with that id,
 * searching the targets in the order they were added. Answers whether a message was found; does not notify.
 */
export function replaceReactions(
  store: MessageStore,
  messageId: string,
  reactions: readonly ReactionSummaryModel[],
  reactionsLeftOut = 0,
): boolean {
  for (const [targetId, list] of store.messagesByTarget) {
    const position = positionOfMessage(list, messageId);
    if (position < 0) continue;
    const updated = list[position].copyWith({ reactions, reactionsLeftOut });
    store.messagesByTarget = withEntry(store.messagesByTarget, targetId, withMessage(list, updated));
    return true;
  }
  return false;
}
