// Messages of channels and conversations: history, sending (text, image, file, reply), edits, deletes,
// pins, reactions, typing, read marks, search and file downloads.
import type { HubEventPayloads } from '@/services/hub_contract';

import { findMentions } from '../domain/mentions';
import { Perm, has, channelPermissions } from '../domain/permissions';
import {
  audienceOf,
  can,
  channelTarget,
  conversationTarget,
  targetKey,
  type Target,
} from '../domain/targets';
import { messageJson, reactionsJson } from '../domain/views';
import { jsonBodyLimit } from '../http/body';
import { badRequest, forbidden, notFound } from '../http/errors';
import { bodyObject, isObject, optionalText, queryInteger, text, type JsonObject } from '../http/input';
import { bytes, json, noContent } from '../http/router';
import {
  cleanFileName,
  decodeBase64,
  decodeImageDataUrl,
  fileContentType,
  fileLimit,
  imageLimit,
} from '../media';
import { refuseWhenFull, takeOrRefuse, tooManyMessages, tooManyUploadBytes } from '../rate_limit';
import type { MessageRecord, MessageType } from '../records';
import { checkNotBlocked, participantConversation, readableChannel, readableMessage } from './guards';
import type { RestRequest, RestRouter } from './request';

/**
 * Counted in whatever unit `text` uses for its `max`; only `messageRule` reads it, so files and
 * images are bounded by their own limits instead.
 */
const maxTextLength = 4000;
/**
 * Counts different emoji, not people: with 20 kinds on a message a 21st emoji is refused, while
 * one more person may still join any of the 20.
 */
const maxReactionKinds = 20;
/**
 * Shared by sending and editing, so an edit cannot leave a text that a new message would have been
 * refused for.
 */
const messageRule = { min: 1, max: maxTextLength, trim: false, visible: true };

/**
 * Looks up and authorises in one step: the guards throw before a `Target` exists, so whoever holds
 * the result has passed the read check. The right to send is separate, and `postMessage` and
 * `typing` test it themselves.
 */
export function resolveTarget(r: RestRequest, kind: 'channel' | 'conversation', id: string): Target {
  const { state } = r.ctx;
  if (kind === 'channel') return channelTarget(state, readableChannel(state, id, r.userId), r.userId);
  return conversationTarget(participantConversation(state, id, r.userId));
}

/**
 * A null `channelId` marks a conversation message. Going through `resolveTarget` repeats the read
 * check and gives the edit, delete, pin and reaction handlers the same kind of target as the list
 * and send routes have.
 */
function targetOfMessage(r: RestRequest, message: MessageRecord): Target {
  return message.channelId !== null
    ? resolveTarget(r, 'channel', message.channelId)
    : resolveTarget(r, 'conversation', message.conversationId ?? '');
}

/** Sends one event about a message to everyone who reads its target, shaped for each reader. */
function broadcast<E extends 'MessageCreated' | 'MessageUpdated' | 'ReactionsUpdated'>(
  r: RestRequest,
  target: Target,
  event: E,
  payload: (userId: string) => HubEventPayloads[E],
): void {
  r.ctx.hub.toUsers(audienceOf(r.ctx.state, target), event, payload);
}

/**
 * The JSON of the newest of `messages` (oldest first) that fit in the page's bytes together, oldest
 * first; the newest always, however large, so every message can be reached and deleted.
 */
function newestThatFit(r: RestRequest, messages: readonly MessageRecord[]): Record<string, unknown>[] {
  const maxBytes = r.ctx.settings.historyPageBytes;
  const page: Record<string, unknown>[] = [];
  // Starts at 2 for the array's brackets, and each message adds 1 for its comma. Messages of 100
  // and 200 bytes count as 2 + 101 + 201 = 304, one more than the real 303, so the estimate never
  // falls short.
  let bytes = 2;
  for (let i = messages.length - 1; i >= 0; i--) {
    const json = messageJson(r.ctx.state, messages[i], r.userId);
    const size = Buffer.byteLength(JSON.stringify(json)) + 1;
    // Stops at the first message that does not fit instead of skipping it. A skipped one would be
    // newer than the page's oldest message, so a client paging with "before" would never get to
    // it.
    if (page.length > 0 && bytes + size > maxBytes) break;
    page.push(json);
    bytes += size;
  }
  // The loop collected from the newest backwards; readers of the page expect the order of
  // `messages`.
  return page.reverse();
}

export function listMessages(r: RestRequest, target: Target) {
  const limit = queryInteger(r.query, 'limit', 50, 1, 100);
  const before = r.query.get('before');
  let list = r.ctx.state.messagesOf(target.id);
  if (before !== null && before !== '') {
    const pivot = r.ctx.state.messages.get(before);
    // The pivot must belong to this very target, as a place in some other channel or conversation
    // means nothing here. An unknown id gets the same 400 instead of silently starting from the
    // newest page.
    if (!pivot || (pivot.channelId ?? pivot.conversationId) !== target.id)
      throw badRequest('"before" geçersiz.');
    // Strictly smaller, so the pivot itself is not sent twice. `seq` orders messages even when two
    // share a `createdAt` millisecond.
    list = list.filter((m) => m.seq < pivot.seq);
  }
  // A page cut short by its bytes still says there is more, and the client asks before its oldest.
  const page = newestThatFit(r, list.slice(-limit));
  // `list` is already cut at the pivot but not by `limit`. With 120 older messages, a limit of 50
  // and 30 that fit, 120 > 30 reports more; with 30 left and all of them fitting, it does not.
  return json({ messages: page, hasMore: list.length > page.length });
}

/**
 * A validated message before it has an id or a place in the state. `file` is set only for type
 * 'file': a picture travels in `content` and leaves `file` null, though its bytes still count in
 * `uploadBytes`.
 */
interface NewMessage {
  type: MessageType;
  /**
   * The text as accepted, the whole data URL of an image, or the cleaned name of a file, which is
   * how search finds files by name.
   */
  content: string;
  /** Bytes of the picture or file it carries. */
  uploadBytes: number;
  file: { name: string; bytes: Buffer; contentType: string } | null;
  replyToId: string | null;
}

/**
 * Only reads and checks; it changes nothing in the state and takes nothing from the rate limits,
 * so a throw at any point leaves no trace of the message.
 */
function readNewMessage(r: RestRequest, target: Target, body: JsonObject): NewMessage {
  const rawType = body.type ?? 'text';
  if (rawType !== 'text' && rawType !== 'image' && rawType !== 'file') {
    throw badRequest('Mesaj türü text, image ya da file olmalı.');
  }
  const type = rawType as MessageType;
  // Pictures need the attachment right as much as files do; only plain text goes without it.
  if (type !== 'text' && !can(target, Perm.attachFiles))
    throw forbidden('Bu kanalda dosya gönderme izniniz yok.');
  let replyToId: string | null = null;
  const reply = optionalText(body, 'replyToId', 'Yanıtlanan mesaj', { max: 64 });
  // An empty id means no reply, the same as leaving the field out.
  if (reply !== undefined && reply !== '') {
    const quoted = r.ctx.state.messages.get(reply);
    // Without the target check a reply could point its readers at a message from a channel or
    // conversation they may not see.
    if (!quoted || (quoted.channelId ?? quoted.conversationId) !== target.id) {
      throw badRequest('Yanıtlanan mesaj bulunamadı.');
    }
    replyToId = quoted.id;
  }
  if (type === 'text') {
    const content = text(body, 'content', 'Mesaj', messageRule);
    return { type, content, uploadBytes: 0, file: null, replyToId };
  }
  if (type === 'image') {
    if (typeof body.content !== 'string') throw badRequest('Görsel içeriği metin olmalı.');
    // Decoded to check the picture and measure it; the string as received is what gets stored.
    // `uploadBytes` therefore counts decoded bytes, not the longer Base64 text.
    const image = decodeImageDataUrl(body.content, imageLimit, 'Görsel');
    return { type, content: body.content, uploadBytes: image.bytes.length, file: null, replyToId };
  }
  const file = body.file;
  if (!isObject(file)) throw badRequest('Dosya bilgisi ("file") gerekli.');
  const name = cleanFileName(text(file, 'name', 'Dosya adı', { min: 1, max: 1000 }));
  if (typeof file.data !== 'string') throw badRequest('Dosya içeriği ("data") Base64 metin olmalı.');
  const data = decodeBase64(file.data, fileLimit, 'Dosya');
  // The cleaned name serves as content, as download name and as a hint for the content type. The
  // client's own type is accepted as `contentType`, or as `mimeType` when the first is missing.
  return {
    type,
    content: name,
    uploadBytes: data.length,
    file: { name, bytes: data, contentType: fileContentType(name, file.contentType ?? file.mimeType) },
    replyToId,
  };
}

export async function postMessage(r: RestRequest, target: Target) {
  const { state } = r.ctx;
  // `resolveTarget` proved only that the caller may read here; a channel can be readable without
  // being writable.
  if (!can(target, Perm.sendMessages)) throw forbidden('Bu kanala mesaj gönderme izniniz yok.');
  if (target.conversation) checkNotBlocked(state, target.conversation, r.userId);
  const { limits } = r.ctx;
  const pace = `${r.userId}:${target.id}`;
  // Refused before the body is parsed: a flood of large bodies costs no decoding.
  refuseWhenFull(limits.messages, pace, tooManyMessages);
  const input = readNewMessage(r, target, bodyObject(await r.body()));
  // Tested before the message allowance is taken, so an upload refused for its size does not also
  // use up a message.
  if (input.uploadBytes > 0)
    refuseWhenFull(limits.uploadBytes, r.userId, tooManyUploadBytes, input.uploadBytes);
  // Taken only once the body has proved valid, so a malformed message costs the sender nothing.
  takeOrRefuse(limits.messages, pace, tooManyMessages);
  // The check above found room for both: this take cannot fail.
  if (input.uploadBytes > 0) limits.uploadBytes.take(r.userId, input.uploadBytes);
  const readers = audienceOf(state, target);
  // Pictures and files are not searched for mentions: an "@" in a file name should notify nobody.
  const mentions =
    input.type === 'text' ? findMentions(state, input.content, readers) : { ids: [], everyone: false };
  const now = new Date().toISOString();
  // `mentionsEveryone` needs both the mention in the text and the right to make it. Without the
  // right the message is still sent with its text unchanged, just with the flag false.
  const message: MessageRecord = {
    id: state.newId('msg'),
    seq: state.nextSeq(),
    channelId: target.kind === 'channel' ? target.id : null,
    conversationId: target.kind === 'conversation' ? target.id : null,
    authorId: r.userId,
    type: input.type,
    content: input.content,
    createdAt: now,
    editedAt: null,
    isPinned: false,
    mentionsEveryone: mentions.everyone && can(target, Perm.mentionEveryone),
    mentionIds: mentions.ids,
    replyToId: input.replyToId,
    attachmentId: null,
    reactions: new Map(),
  };
  // Stored before the message is added and announced, so a reader who reacts to the event at once
  // finds the file there. `messageId` is the link `download` follows to decide who may fetch it.
  if (input.file) {
    const attachmentId = state.newId('att');
    state.attachments.set(attachmentId, {
      id: attachmentId,
      messageId: message.id,
      fileName: input.file.name,
      contentType: input.file.contentType,
      bytes: input.file.bytes,
    });
    message.attachmentId = attachmentId;
  }
  // The message goes in before the author's read mark is set, so the mark is made with their own
  // message already present.
  state.addMessage(message);
  state.markRead(r.userId, target.id);
  // The same instant as `createdAt`, so the conversation's time and its newest message agree.
  if (target.conversation) target.conversation.lastMessageAt = now;
  broadcast(r, target, 'MessageCreated', (userId) => messageJson(state, message, userId));
  return json(messageJson(state, message, r.userId), 201);
}

/**
 * The event goes to the caller's id alone; the other readers are not told that the messages were
 * read.
 */
export function markRead(r: RestRequest, target: Target) {
  r.ctx.state.markRead(r.userId, target.id);
  r.ctx.hub.toUsers([r.userId], 'ReadStateUpdated', {
    ...targetKey(target),
    unreadCount: 0,
    mentionCount: 0,
  });
  return noContent();
}

export function typing(r: RestRequest, target: Target) {
  const { state } = r.ctx;
  // The same right and block checks as `postMessage`, so nobody appears to be typing where they
  // could not send.
  if (!can(target, Perm.sendMessages)) throw forbidden('Bu kanala mesaj gönderme izniniz yok.');
  if (target.conversation) checkNotBlocked(state, target.conversation, r.userId);
  const user = r.auth().user;
  // Readers get at most one typing event per sender and target in the window; the rest add nothing.
  if (!r.ctx.limits.typing.take(`${user.id}:${target.id}`)) return noContent();
  // The sender is left out, as they need no notice of their own typing.
  const others = audienceOf(state, target).filter((id) => id !== user.id);
  r.ctx.hub.toUsers(others, 'Typing', {
    ...targetKey(target),
    userId: user.id,
    username: user.username,
    displayName: user.displayName,
  });
  return noContent();
}

async function editMessage(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  // Reading comes first: an author who has lost access to the channel gets a 404, even for a
  // message of their own.
  const message = readableMessage(state, params.messageId, r.userId);
  const target = targetOfMessage(r, message);
  if (message.authorId !== r.userId) throw forbidden('Yalnızca kendi mesajlarınızı düzenleyebilirsiniz.');
  if (message.type !== 'text') throw badRequest('Yalnızca metin mesajları düzenlenebilir.');
  if (target.conversation) checkNotBlocked(state, target.conversation, r.userId);
  const body = bodyObject(await r.body());
  // Validation ends here and the record is touched only afterwards, so a refused edit leaves the
  // old text and mentions whole.
  const content = text(body, 'content', 'Mesaj', messageRule);
  // Worked out afresh from the new text, so mentions that were edited away disappear from the
  // record and new ones enter it.
  const mentions = findMentions(state, content, audienceOf(state, target));
  message.content = content;
  message.mentionIds = mentions.ids;
  message.mentionsEveryone = mentions.everyone && can(target, Perm.mentionEveryone);
  message.editedAt = new Date().toISOString();
  broadcast(r, target, 'MessageUpdated', (userId) => messageJson(state, message, userId));
  return json(messageJson(state, message, r.userId));
}

function deleteMessage(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const message = readableMessage(state, params.messageId, r.userId);
  const target = targetOfMessage(r, message);
  // `manageMessages` counts only in channels. In a conversation, group or direct, nobody but the
  // author can delete a message.
  const mayModerate = target.kind === 'channel' && can(target, Perm.manageMessages);
  if (message.authorId !== r.userId && !mayModerate) {
    throw forbidden('Bu mesajı silme izniniz yok.');
  }
  const audience = audienceOf(state, target);
  state.removeMessage(message);
  // Carries ids only, the same for every reader, so it needs no per-reader shaping. The message's
  // id is sent under both names.
  r.ctx.hub.toUsers(audience, 'MessageDeleted', {
    id: message.id,
    messageId: message.id,
    ...targetKey(target),
  });
  return json({ message: 'Mesaj silindi.' });
}

function setPinned(r: RestRequest, params: Record<string, string>, pinned: boolean) {
  const { state } = r.ctx;
  const message = readableMessage(state, params.messageId, r.userId);
  const target = targetOfMessage(r, message);
  // In a channel pinning takes `manageMessages`; in a conversation every participant may pin and
  // unpin.
  if (target.kind === 'channel' && !can(target, Perm.manageMessages)) {
    throw forbidden('Mesaj sabitleme izniniz yok.');
  }
  // Repeating a pin or unpin changes nothing and sends no event, but still answers with the
  // message.
  if (message.isPinned !== pinned) {
    message.isPinned = pinned;
    broadcast(r, target, 'MessageUpdated', (userId) => messageJson(state, message, userId));
  }
  return json(messageJson(state, message, r.userId));
}

function setReaction(r: RestRequest, params: Record<string, string>, on: boolean) {
  const { state } = r.ctx;
  const message = readableMessage(state, params.messageId, r.userId);
  const target = targetOfMessage(r, message);
  const emoji = params.emoji;
  // The stored array is never changed in place; each change below writes a new one to the map.
  const users = message.reactions.get(emoji) ?? [];
  const has = users.includes(r.userId);
  // The right and the block are checked only when adding. Taking back one's own reaction needs no
  // more than being able to read the message.
  if (on && !has) {
    if (!can(target, Perm.addReactions)) throw forbidden('Bu kanalda tepki ekleme izniniz yok.');
    if (target.conversation) checkNotBlocked(state, target.conversation, r.userId);
    // The cap applies only when the emoji is new to the message, as joining an existing one adds
    // no kind.
    if (!message.reactions.has(emoji) && message.reactions.size >= maxReactionKinds) {
      throw badRequest(`Bir mesaja en fazla ${maxReactionKinds} farklı tepki eklenebilir.`);
    }
    message.reactions.set(emoji, [...users, r.userId]);
  } else if (!on && has) {
    const rest = users.filter((id) => id !== r.userId);
    // An emoji nobody uses any more is removed, since `reactions.size` must count only kinds in
    // use for the cap to hold.
    if (rest.length === 0) message.reactions.delete(emoji);
    else message.reactions.set(emoji, rest);
  } else {
    // Adding a reaction already there or removing an absent one ends here: the current state is
    // returned and nobody is notified.
    return json({ messageId: message.id, reactions: reactionsJson(message, r.userId) });
  }
  broadcast(r, target, 'ReactionsUpdated', (userId) => ({
    messageId: message.id,
    ...targetKey(target),
    reactions: reactionsJson(message, userId),
  }));
  return json({ messageId: message.id, reactions: reactionsJson(message, r.userId) });
}

function pins(r: RestRequest, params: Record<string, string>) {
  const target = resolveTarget(r, 'channel', params.channelId);
  // Pinned pictures are as large as any; the list holds the newest that fit, newest first.
  const pinned = r.ctx.state.messagesOf(target.id).filter((m) => m.isPinned);
  // `newestThatFit` takes and returns oldest first, hence the turn.
  return json(newestThatFit(r, pinned).reverse());
}

/** Text search over what the caller may read: one server, one channel or conversation, or everything. */
function search(r: RestRequest) {
  const { state } = r.ctx;
  const me = r.userId;
  const q = (r.query.get('q') ?? '').trim();
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 although its
  // `length` is 2.
  if ([...q].length > 200) throw badRequest('Arama metni en fazla 200 karakter olabilir.');
  const limit = queryInteger(r.query, 'limit', 30, 1, 100);
  const serverId = r.query.get('serverId') ?? '';
  const channelId = r.query.get('channelId') ?? '';
  const conversationId = r.query.get('conversationId') ?? '';
  const targets: string[] = [];
  // The narrowest filter wins: a channel is used before a conversation, and either makes
  // `serverId` irrelevant.
  if (channelId !== '') {
    targets.push(resolveTarget(r, 'channel', channelId).id);
  } else if (conversationId !== '') {
    targets.push(resolveTarget(r, 'conversation', conversationId).id);
  } else {
    // An unknown `serverId` gives an array holding undefined; the check below throws on it, which
    // is what makes `server!` in the loop sound.
    const servers = serverId !== '' ? [state.servers.get(serverId)] : state.serversOf(me);
    if (serverId !== '' && (!servers[0] || !state.memberOf(serverId, me)))
      throw notFound('Sunucu bulunamadı.');
    for (const server of servers) {
      for (const channel of state.channelsOf(server!.id)) {
        // Channels the caller may not view are passed over, so one hidden channel does not make
        // the whole search fail.
        if (channel.type === 'Text' && has(channelPermissions(state, channel, me), Perm.viewChannels)) {
          targets.push(channel.id);
        }
      }
    }
    // Conversations belong to no server, so they join only when the search is not narrowed to one.
    if (serverId === '') for (const c of state.conversationsOf(me)) targets.push(c.id);
  }
  // Comes after the targets are resolved, so an empty query on a channel the caller may not read
  // is still refused.
  if (q === '') return json({ messages: [] });
  const needle = q.toLocaleLowerCase('tr');
  // Images are left out because their content is a data URL, whose Base64 letters would match by
  // chance. Results arrive grouped by target, so they are sorted by `seq` before the cut;
  // otherwise the limit would favour the first targets over the newest messages.
  const found = targets
    .flatMap((id) => state.messagesOf(id))
    .filter((m) => m.type !== 'image' && m.content.toLocaleLowerCase('tr').includes(needle))
    .sort((a, b) => b.seq - a.seq)
    .slice(0, limit);
  return json({ messages: found.map((m) => messageJson(state, m, me)) });
}

function download(r: RestRequest, params: Record<string, string>) {
  const { state } = r.ctx;
  const me = r.userId;
  const attachment = state.attachments.get(params.attachmentId);
  if (!attachment) throw notFound('Dosya bulunamadı.');
  try {
    // A file is as visible as the message that carries it. Any refusal is turned into the same 404
    // as an unknown id, so the answer does not reveal that the file exists.
    readableMessage(state, attachment.messageId, me);
  } catch {
    throw notFound('Dosya bulunamadı.');
  }
  // The fallback name for clients that ignore `filename*`. Quotes, backslashes and anything
  // outside printable ASCII become "_", so the name cannot end the quoted string or the header
  // line: "ş.pdf" gives "_.pdf" here and "%C5%9F.pdf" in the encoded form.
  const ascii = attachment.fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  // RFC 8187 values may not hold ' ( ) * unescaped, which encodeURIComponent leaves as they are.
  const encoded = encodeURIComponent(attachment.fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return bytes(attachment.bytes, attachment.contentType, {
    'Content-Disposition': `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`,
  });
}

export function messageRoutes(router: RestRouter): void {
  // `resolveTarget` runs before each of these four handlers, which therefore start from a target
  // the caller may read and serve channels and conversations alike.
  for (const kind of ['channel', 'conversation'] as const) {
    const base = kind === 'channel' ? '/channels/:targetId' : '/conversations/:targetId';
    router
      .add('GET', `${base}/messages`, (r, p) => listMessages(r, resolveTarget(r, kind, p.targetId)))
      .add('POST', `${base}/messages`, (r, p) => postMessage(r, resolveTarget(r, kind, p.targetId)), {
        bodyLimit: jsonBodyLimit,
      })
      .add('POST', `${base}/read`, (r, p) => markRead(r, resolveTarget(r, kind, p.targetId)))
      .add('POST', `${base}/typing`, (r, p) => typing(r, resolveTarget(r, kind, p.targetId)));
  }
  // The message routes name no channel or conversation, so their handlers derive the target from
  // the message. PUT and DELETE on a pin or reaction share one function and differ only in the
  // flag.
  router
    .add('GET', '/channels/:channelId/pins', pins)
    .add('PATCH', '/messages/:messageId', editMessage)
    .add('DELETE', '/messages/:messageId', deleteMessage)
    .add('PUT', '/messages/:messageId/pin', (r, p) => setPinned(r, p, true))
    .add('DELETE', '/messages/:messageId/pin', (r, p) => setPinned(r, p, false))
    .add('PUT', '/messages/:messageId/reactions/:emoji', (r, p) => setReaction(r, p, true))
    .add('DELETE', '/messages/:messageId/reactions/:emoji', (r, p) => setReaction(r, p, false))
    .add('GET', '/search', search)
    .add('GET', '/attachments/:attachmentId', download);
}
