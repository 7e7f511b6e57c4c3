import { nameText } from '@/core/name_text';
import { plainPreview } from '@/core/plain_preview';
import type { MessageModel } from '@/models/message';
import { positionOfMessage, replacedSince } from '@/state/message_index';

/** Who reads the chat; both are "" when nobody is signed in. */
export interface ChatReader {
  readonly id: string;
  readonly username: string;
}

/** One message as the list draws it: what its neighbour and the reader decide about it. */
export interface ChatRow {
  readonly message: MessageModel;
  /** The date divider above the message, or null. */
  readonly divider: string | null;
  /** Drawn under the previous message without avatar and header. */
  readonly compact: boolean;
  /** The message names the reader (a mention, "@everyone" or a reply to them). */
  readonly highlighted: boolean;
  /** The reader's id, for the reactions that are their own. */
  readonly readerId: string;
}

/** Messages of one author closer than this (whole minutes) share one header. */
export const groupingMinutes = 7;

const monthNames = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Local time on the 24-hour clock: 09:05. */
export function formatTime(t: Date): string {
  return `${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}`;
}

/** Local date with the Turkish month name: 5 Ocak 2025. */
export function formatDateDivider(t: Date): string {
  return `${t.getDate()} ${monthNames[t.getMonth()]} ${t.getFullYear()}`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * A row as the list draws it. What it shows is worked out on first use, so a long history costs only the
 * rows that are drawn; the neighbour it was made against is kept to tell whether it still holds.
 */
class MessageRow implements ChatRow {
  private _divider: string | null | undefined;
  private _compact: boolean | undefined;
  private _highlighted: boolean | undefined;

  constructor(
    readonly message: MessageModel,
    /** The message before it: its author and time, none for the first row. */
    private readonly previousAuthor: string | null,
    private readonly previousTime: number | null,
    private readonly reader: ChatReader,
  ) {}

  get readerId(): string {
    return this.reader.id;
  }

  get divider(): string | null {
    if (this._divider === undefined) {
      const t = this.message.createdAt;
      this._divider =
        this.previousTime === null || !sameLocalDay(t, new Date(this.previousTime))
          ? formatDateDivider(t)
          : null;
    }
    return this._divider;
  }

  get compact(): boolean {
    if (this._compact === undefined) {
      const m = this.message;
      // Whole minutes, cut toward zero: a clock that went back a little still groups.
      this._compact =
        this.previousTime !== null &&
        this.divider === null &&
        this.previousAuthor === m.authorId &&
        m.replyTo === null &&
        Math.trunc((m.createdAt.getTime() - this.previousTime) / 60_000) < groupingMinutes;
    }
    return this._compact;
  }

  get highlighted(): boolean {
    this._highlighted ??= this.message.mentionsUser(this.reader.id, this.reader.username);
    return this._highlighted;
  }

  /** Whether this row still holds under `previous`: the same author and time before it. */
  follows(previous: MessageModel | undefined): boolean {
    return (
      this.previousAuthor === (previous?.authorId ?? null) &&
      this.previousTime === (previous === undefined ? null : previous.createdAt.getTime())
    );
  }
}

function rowOf(m: MessageModel, previous: MessageModel | undefined, reader: ChatReader): MessageRow {
  return new MessageRow(
    m,
    previous?.authorId ?? null,
    previous === undefined ? null : previous.createdAt.getTime(),
    reader,
  );
}

/**
 * Builds the rows of a message list from the rows of the list before it, handing back the very same row
 * object for a message whose row cannot have changed (same message, a neighbour before it of the same
 * author and time, same reader), so memoised rows skip their redraw when one message arrives, changes or
 * goes. A list that grew from the one before by merges (the store's appends and replacements in place) costs
 * only the rows of the merged messages and of the one after each; any other list costs a pass of identity
 * checks and new rows for what changed, a message being looked for by position first (an arrival, an edit,
 * one removal before it), then through the list's index.
 */
export class ChatRowCache {
  private messages: readonly MessageModel[] = [];
  private built: MessageRow[] = [];
  private readerKey: string | null = null;

  rows(messages: readonly MessageModel[], reader: ChatReader): ChatRow[] {
    // A key, never drawn.
    // eslint-disable-next-line no-restricted-syntax
    const key = `${reader.id}\n${reader.username}`;
    if (key !== this.readerKey) {
      this.messages = [];
      this.built = [];
      this.readerKey = key;
    }
    if (messages === this.messages) return this.built;
    const replaced = this.messages.length === 0 ? null : replacedSince(this.messages, messages);
    const rows = replaced === null ? this.rebuilt(messages, reader) : this.merged(messages, replaced, reader);
    this.messages = messages;
    this.built = rows;
    return rows;
  }

  /** The rows after merges: each replaced message and the one after it checked again, the appended built. */
  private merged(messages: readonly MessageModel[], replaced: readonly number[], reader: ChatReader) {
    const was = this.messages;
    const wasRows = this.built;
    // One copy at most: copying a long list is the dearest part of a merge, and growing a copy by pushes
    // copies it again.
    const appended = new Array<MessageRow>(messages.length - was.length);
    for (let i = was.length; i < messages.length; i++) {
      appended[i - was.length] = rowOf(messages[i], messages[i - 1], reader);
    }
    const rows = replaced.length === 0 ? wasRows.concat(appended) : wasRows.slice();
    for (const at of replaced) {
      for (const i of [at, at + 1]) {
        if (i >= was.length) continue;
        const previous = i === 0 ? undefined : messages[i - 1];
        const old = wasRows[i];
        const holds = was[i] === messages[i] && (was[i - 1] === previous || old.follows(previous));
        rows[i] = holds ? old : rowOf(messages[i], previous, reader);
      }
    }
    return replaced.length === 0 ? rows : rows.concat(appended);
  }

  private rebuilt(messages: readonly MessageModel[], reader: ChatReader): MessageRow[] {
    const was = this.messages;
    const wasRows = this.built;
    const rows = new Array<MessageRow>(messages.length);
    // The common start (all of it but the arrivals, most of the time): the same messages after the same
    // neighbours, so the very same rows.
    const common = Math.min(was.length, messages.length);
    let i = 0;
    while (i < common && was[i] === messages[i]) {
      rows[i] = wasRows[i];
      i++;
    }
    for (; i < messages.length; i++) {
      const m = messages[i];
      const previous = i === 0 ? undefined : messages[i - 1];
      let at: number;
      if (was.length === 0) at = -1;
      else if (was[i] === m) at = i;
      else if (was[i + 1] === m) at = i + 1;
      else {
        at = positionOfMessage(was, m.id);
        if (at >= 0 && was[at] !== m) at = -1;
      }
      const old = at < 0 ? undefined : wasRows[at];
      const holds = old !== undefined && (was[at - 1] === previous || old.follows(previous));
      rows[i] = holds ? old : rowOf(m, previous, reader);
    }
    return rows;
  }
}

/** The rows of a list without any reuse. */
export function buildChatRows(messages: readonly MessageModel[], reader: ChatReader): ChatRow[] {
  return new ChatRowCache().rows(messages, reader);
}

/** A file's size as its card shows it: bytes below 1 KB ("36 B"), else kibibytes with one decimal ("1.5 KB"). */
export function fileSizeText(bytes: number): string {
  // "0.0 KB" for a 36-byte file reads as an empty one.
  if (bytes < 1024) return `${Math.max(0, Math.trunc(bytes))} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The one line of a reply quote. */
export function replyQuoteText(quoted: { type: string; content: string }): string {
  // A quoted image carries its whole data URL (or nothing): either way a label reads better.
  if (quoted.type === 'image' || quoted.content.startsWith('data:image/')) return '[Görsel]';
  // A file's content is its name.
  return quoted.type === 'file' ? nameText(quoted.content) : plainPreview(quoted.content);
}

/** Names the typing line spells out; the others are counted in one "+N". */
export const shownTypers = 5;

/** The typing line: names in the order they started typing, or null when nobody types. */
export function typingLineText(typing: ReadonlyMap<string, Date> | undefined): string | null {
  if (typing === undefined || typing.size === 0) return null;
  const names = [...typing.keys()].map(nameText);
  if (names.length <= shownTypers) return `${names.join(', ')} yazıyor…`;
  return `${names.slice(0, shownTypers).join(', ')} +${names.length - shownTypers} yazıyor…`;
}

/** Whether `text` is standard Base64 with padding that decodes to at least one byte. */
export function isDecodableBase64(text: string, from = 0): boolean {
  const length = text.length - from;
  if (length === 0 || length % 4 !== 0) return false;
  let padding = 0;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 61 /* = */) {
      padding++;
      continue;
    }
    // Data after padding, or a character outside the alphabet.
    if (padding > 0) return false;
    const alphabet =
      (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;
    if (!alphabet) return false;
  }
  return padding <= 2;
}

const drawableImages = new WeakMap<MessageModel, string | null>();

/**
 * The data URL to draw for an image message, or null when it is not an image or its data does not
 * decode (then the message is drawn as a file card or as text). Checked once per message record.
 */
export function imageDataUrlOf(m: MessageModel): string | null {
  const known = drawableImages.get(m);
  if (known !== undefined) return known;
  let url: string | null = null;
  if (m.isImage && m.content.startsWith('data:image/')) {
    const comma = m.content.indexOf(',');
    if (comma > 0 && isDecodableBase64(m.content, comma + 1)) {
      const header = m.content.slice(0, comma);
      // The bytes after the comma are Base64 whatever the header says; the drawn address must say so too.
      url = header.endsWith(';base64') ? m.content : `${header};base64${m.content.slice(comma)}`;
    }
  }
  drawableImages.set(m, url);
  return url;
}

export const imageBoxMax = { width: 280, height: 260 } as const;
/** A tiny image is enlarged to this shorter edge so it can be seen and tapped. */
export const imageMinEdge = 48;

/** The box an image of `width` × `height` is drawn in: within 280 × 260, never below 48 on its short edge. */
export function imageBoxSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 200, height: 150 };
  let scale = Math.min(1, imageBoxMax.width / width, imageBoxMax.height / height);
  const shortEdge = Math.min(width, height);
  if (shortEdge * scale < imageMinEdge) scale = imageMinEdge / shortEdge;
  return {
    width: Math.round(Math.min(imageBoxMax.width, width * scale)),
    height: Math.round(Math.min(imageBoxMax.height, height * scale)),
  };
}

/** The newest message the reader saw at the bottom of the list. */
export interface SeenMark {
  readonly id: string;
  readonly createdAt: Date;
}

/**
 * How many messages of others arrived after the seen one: counted back from the end until that message, or
 * one that is not newer than it (the seen one may have been deleted meanwhile). The reader's own are no news.
 */
export function arrivedSince(
  messages: readonly MessageModel[],
  seen: SeenMark | null,
  readerId: string,
): number {
  if (seen === null) return 0;
  let count = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.id === seen.id || m.createdAt.getTime() <= seen.createdAt.getTime()) break;
    if (readerId === '' || m.authorId !== readerId) count++;
  }
  return count;
}

/**
 * `arrivedSince` kept from one list to the next: a list grown from the one before by merges costs its
 * appended messages and its replaced ones, not a walk back over everything the reader has not seen.
 */
export class ArrivalCount {
  private messages: readonly MessageModel[] = [];
  private seen: SeenMark | null = null;
  private readerId = '';
  private counted = 0;
  /** Where the walk back from the end stopped: the seen message or an older one; -1 past the first. */
  private stop = -1;

  count(messages: readonly MessageModel[], seen: SeenMark | null, readerId: string): number {
    if (messages === this.messages && seen === this.seen && readerId === this.readerId) return this.counted;
    const same = seen === this.seen && readerId === this.readerId && this.messages.length > 0;
    const replaced = same ? replacedSince(this.messages, messages) : null;
    if (seen === null) {
      this.counted = 0;
      this.stop = -1;
    } else if (replaced === null || !this.holdsThrough(messages, replaced, seen, readerId)) {
      this.walk(messages, messages.length - 1, 0, seen, readerId);
    } else {
      this.walk(messages, messages.length - 1, this.messages.length, seen, readerId);
    }
    this.messages = messages;
    this.seen = seen;
    this.readerId = readerId;
    return this.counted;
  }

  /** Whether no replaced message from the old stop on reads differently for the walk. */
  private holdsThrough(
    messages: readonly MessageModel[],
    replaced: readonly number[],
    seen: SeenMark,
    readerId: string,
  ): boolean {
    const was = this.messages;
    return replaced.every(
      (at) =>
        at < this.stop ||
        (stopsAt(was[at], seen) === stopsAt(messages[at], seen) &&
          countsFor(was[at], readerId) === countsFor(messages[at], readerId)),
    );
  }

  /**
   * Walks back from `from` to `downTo`; reaching it without a stop carries on from what was counted over the
   * rest (the old list's walk), while `downTo` 0 counts afresh.
   */
  private walk(
    messages: readonly MessageModel[],
    from: number,
    downTo: number,
    seen: SeenMark,
    readerId: string,
  ): void {
    let count = 0;
    for (let i = from; i >= downTo; i--) {
      if (stopsAt(messages[i], seen)) {
        this.counted = count;
        this.stop = i;
        return;
      }
      if (countsFor(messages[i], readerId)) count++;
    }
    if (downTo === 0) {
      this.counted = count;
      this.stop = -1;
    } else {
      this.counted += count;
    }
  }
}

function stopsAt(m: MessageModel, seen: SeenMark): boolean {
  return m.id === seen.id || m.createdAt.getTime() <= seen.createdAt.getTime();
}

function countsFor(m: MessageModel, readerId: string): boolean {
  return readerId === '' || m.authorId !== readerId;
}

/** What a chat had unread when it came on screen (the store's `ChatOpening`, as far as the list needs it). */
export interface UnreadAtOpening {
  readonly unread: boolean;
  readonly firstUnreadId: string | null;
  readonly unreadCount: number;
}

/**
 * The message the "Yeni mesajlar" divider goes above, or null. The first message this client saw arrive
 * unread is exact; without one (the unread came while the app was closed), a conversation's count of unread
 * messages is taken back from the end over the messages of others. A channel tells only that it is unread,
 * not since when, so it gets no divider then.
 */
export function firstUnreadMessageId(
  messages: readonly MessageModel[],
  opening: UnreadAtOpening | null,
  readerId: string,
): string | null {
  if (opening === null || !opening.unread) return null;
  if (opening.firstUnreadId !== null) {
    return positionOfMessage(messages, opening.firstUnreadId) >= 0 ? opening.firstUnreadId : null;
  }
  let left = opening.unreadCount;
  if (left <= 0) return null;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].authorId === readerId && readerId !== '') continue;
    left--;
    if (left === 0) return messages[i].id;
  }
  // More unread than loaded: all that is loaded is new.
  return messages.find((m) => readerId === '' || m.authorId !== readerId)?.id ?? null;
}

/**
 * The rows a list is handed while the reader is far above its end: those up to and including the message
 * `through`, the rest held back until the reader comes near. The very same array while nothing up to that
 * message changed, so rows arriving below cost the list no pass at all; any other change (a merge above
 * it, a page prepended, the reader's rows rebuilt) cuts the prefix afresh. With `through` null, or gone from
 * the list, every row.
 */
export class HeldRows {
  private messages: readonly MessageModel[] = [];
  private end = -1;
  private handed: ChatRow[] = [];

  rows(messages: readonly MessageModel[], rows: ChatRow[], through: string | null): ChatRow[] {
    const end = through === null ? -1 : positionOfMessage(messages, through);
    if (end < 0 || end >= rows.length) {
      this.end = -1;
      return rows;
    }
    const was = this.handed;
    const replaced =
      this.end === end && was.length === end + 1 && was[end] === rows[end]
        ? replacedSince(this.messages, messages)
        : null;
    const holds = replaced !== null && replaced.every((at) => at > end);
    this.messages = messages;
    this.end = end;
    if (!holds) this.handed = end === rows.length - 1 ? rows : rows.slice(0, end + 1);
    return this.handed;
  }
}
