import type { MessageModel, ReactionSummaryModel } from '../models/message';

import { withEntry } from './store_maps';

/**
 * Message lists that stay cheap to extend.
 *
 * The store exposes every target's messages as a readonly array that is replaced on each change, so views
 * can select it by reference. Copying a long history for every incoming message would make a burst of
 * messages quadratic, so the lists handed out here are read-only array views over one shared, growing
 * log: appending or replacing one message makes a new view in constant time, and every older view keeps
 * showing exactly what it showed when it was made (replaced messages keep their earlier versions).
 *
 * Lists that come from elsewhere (a REST load, a filter) are plain arrays; the first change adopts them
 * into a log, once.
 */

type Messages = readonly MessageModel[];

/** One position of a log; a replacement links the earlier version behind the new one. */
interface Cell {
  readonly version: number;
  readonly message: MessageModel;
  readonly older: Cell | null;
}

class MessageLog {
  readonly cells: Cell[] = [];
  /** id → position of its first message */
  readonly positions = new Map<string, number>();
  version = 0;
  /** earlier versions kept alive for older views; a rebuild drops them once they outnumber the messages */
  superseded = 0;

  static from(messages: Messages): MessageLog {
    const log = new MessageLog();
    for (let i = 0; i < messages.length; i++) {
      const message = messages[i];
      log.cells.push({ version: 0, message, older: null });
      if (!log.positions.has(message.id)) log.positions.set(message.id, i);
    }
    return log;
  }

  read(position: number, version: number): MessageModel {
    let cell = this.cells[position];
    while (cell.version > version) cell = cell.older!;
    return cell.message;
  }
}

const noSuchIndex = -1;

/** The position a property key names when it is a canonical array index, else -1. */
function indexKey(key: string): number {
  const size = key.length;
  if (size === 0 || size > 15) return noSuchIndex;
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57 || (first === 48 && size > 1)) return noSuchIndex;
  let value = 0;
  for (let i = 0; i < size; i++) {
    const digit = key.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return noSuchIndex;
    value = value * 10 + digit;
  }
  return value;
}

/** Proxy handler of one view: a fixed length and version over a shared log. */
class LogView implements ProxyHandler<MessageModel[]> {
  constructor(
    readonly log: MessageLog,
    readonly length: number,
    readonly version: number,
  ) {}

  get isLatest(): boolean {
    return this.version === this.log.version && this.length === this.log.cells.length;
  }

  item(position: number): MessageModel {
    return this.log.read(position, this.version);
  }

  get(target: MessageModel[], key: string | symbol, receiver: unknown): unknown {
    if (typeof key === 'string') {
      const position = indexKey(key);
      if (position !== noSuchIndex) return position < this.length ? this.item(position) : undefined;
      if (key === 'length') return this.length;
    }
    // Array methods are generic: they run on the view through `length` and the index reads above.
    return Reflect.get(target, key, receiver);
  }

  has(target: MessageModel[], key: string | symbol): boolean {
    if (typeof key === 'string') {
      const position = indexKey(key);
      if (position !== noSuchIndex) return position < this.length;
    }
    return Reflect.has(target, key);
  }

  ownKeys(): ArrayLike<string | symbol> {
    const keys: string[] = [];
    for (let i = 0; i < this.length; i++) keys.push(String(i));
    keys.push('length');
    return keys;
  }

  getOwnPropertyDescriptor(target: MessageModel[], key: string | symbol): PropertyDescriptor | undefined {
    if (typeof key === 'string') {
      const position = indexKey(key);
      if (position !== noSuchIndex) {
        if (position >= this.length) return undefined;
        return { value: this.item(position), writable: false, enumerable: true, configurable: true };
      }
      if (key === 'length')
        return { value: this.length, writable: true, enumerable: false, configurable: false };
    }
    return Reflect.getOwnPropertyDescriptor(target, key);
  }

  // The lists are immutable: writes fail (a TypeError in strict code) instead of corrupting the log.
  set(): boolean {
    return false;
  }
  defineProperty(): boolean {
    return false;
  }
  deleteProperty(): boolean {
    return false;
  }
  // A sealed empty target would make every later key listing of this view throw, so freezing is refused too.
  preventExtensions(): boolean {
    return false;
  }
}

const views = new WeakMap<object, LogView>();
/** id → first position, for plain lists that were searched but not changed */
const plainPositions = new WeakMap<object, Map<string, number>>();

function makeView(log: MessageLog): Messages {
  const handler = new LogView(log, log.cells.length, log.version);
  const view = new Proxy<MessageModel[]>([], handler);
  views.set(view, handler);
  return view;
}

/** The log that `list` can be extended in, adopting the list into a new log when it cannot. */
function writableLog(list: Messages): MessageLog {
  const view = views.get(list);
  if (view !== undefined && view.isLatest && view.log.superseded <= view.log.cells.length + 64) {
    return view.log;
  }
  // A plain list, an older view (its log moved on), or a log heavy with old versions.
  return MessageLog.from(list);
}

/** Position of the first message with `id`, or -1. Constant time for lists made here. */
export function positionOfMessage(list: Messages, id: string): number {
  const view = views.get(list);
  if (view !== undefined) {
    const position = view.log.positions.get(id);
    return position !== undefined && position < view.length ? position : -1;
  }
  let positions = plainPositions.get(list);
  if (positions === undefined) {
    positions = new Map();
    for (let i = 0; i < list.length; i++) if (!positions.has(list[i].id)) positions.set(list[i].id, i);
    plainPositions.set(list, positions);
  }
  return positions.get(id) ?? -1;
}

/** The list with `message` replacing the first one of the same id in place, or appended at the end. */
export function withMessage(list: Messages | undefined, message: MessageModel): Messages {
  const log = writableLog(list ?? []);
  const position = log.positions.get(message.id);
  log.version += 1;
  if (position === undefined) {
    log.positions.set(message.id, log.cells.length);
    log.cells.push({ version: log.version, message, older: null });
  } else {
    log.cells[position] = { version: log.version, message, older: log.cells[position] };
    log.superseded += 1;
  }
  return makeView(log);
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
 * Replaces the reactions of the first loaded message with that id, searching the targets in the order they
 * were added. Answers whether a message was found; does not notify.
 */
export function replaceReactions(
  store: MessageStore,
  messageId: string,
  reactions: readonly ReactionSummaryModel[],
): boolean {
  for (const [targetId, list] of store.messagesByTarget) {
    const position = positionOfMessage(list, messageId);
    if (position < 0) continue;
    const updated = list[position].copyWith({ reactions });
    store.messagesByTarget = withEntry(store.messagesByTarget, targetId, withMessage(list, updated));
    return true;
  }
  return false;
}
