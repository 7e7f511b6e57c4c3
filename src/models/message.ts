import {
  isJsonObject,
  isMissing,
  readBool,
  readDateTime,
  readFirstText,
  readInt,
  readList,
  readObject,
  readText,
  textOf,
  type JsonObject,
} from './json_read';
import { _parseVersion } from './user';

// Shared stand-ins for what most messages lack: a long history reads thousands of them.
const noObject: JsonObject = Object.freeze({});
/**
 * Frozen because one array is handed to many messages: a change through one would otherwise show
 * in all of them.
 */
const noReactions: readonly ReactionSummaryModel[] = Object.freeze([]);
const noIds: readonly string[] = Object.freeze([]);

/** The quoted message of a reply. */
export class ReplyPreviewModel {
  constructor(
    readonly id: string,
    readonly authorId: string,
    readonly authorDisplayName: string,
    readonly content: string,
    readonly type: string,
  ) {}

  static fromJson(json: JsonObject): ReplyPreviewModel {
    // A missing author becomes an empty object, so the fallbacks below can read from it without a
    // null check.
    const author = readObject(json, 'author') ?? noObject;
    // A flat key wins whenever it is present, even as an empty text, because `??` moves on only
    // for a missing value.
    return new ReplyPreviewModel(
      readText(json, 'id') ?? '',
      readText(json, 'authorId') ?? readText(author, 'id') ?? '',
      readText(json, 'authorDisplayName') ?? readFirstText(author, 'displayName', 'username') ?? 'Kullanıcı',
      readText(json, 'content') ?? '',
      readText(json, 'type') ?? 'text',
    );
  }
}

export class AttachmentModel {
  constructor(
    readonly id: string,
    readonly fileName: string,
    /** bytes */
    readonly size: number,
  ) {}

  static fromJson(json: JsonObject): AttachmentModel {
    return new AttachmentModel(
      readText(json, 'id') ?? '',
      readFirstText(json, 'fileName', 'name') ?? 'dosya',
      readInt(json, 'size') ?? 0,
    );
  }
}

export class ReactionSummaryModel {
  constructor(
    readonly emoji: string,
    readonly count: number,
    /** The signed-in user reacted with this emoji. */
    readonly me: boolean,
    readonly userIds: readonly string[],
  ) {}

  static fromJson(json: JsonObject): ReactionSummaryModel {
    const userIds: string[] = [];
    // Ids are kept as text, so the number 3 becomes '3'; null entries are dropped.
    for (const id of readList(json, 'userIds') ?? noIds) {
      const text = textOf(id);
      if (text !== null) userIds.push(text);
    }
    // Without a count the ids kept above are counted: two ids give 2. A sent count wins, so 7
    // beside one id stays 7, and 0 stays 0.
    return new ReactionSummaryModel(
      readText(json, 'emoji') ?? '',
      readInt(json, 'count') ?? userIds.length,
      readBool(json, 'me') ?? false,
      userIds,
    );
  }
}

/** One record for channel and conversation messages; normally exactly one of the two ids is set. */
export class MessageModel {
  constructor(
    readonly id: string,
    readonly channelId: string | null,
    readonly conversationId: string | null,
    readonly authorId: string,
    readonly authorUsername: string,
    readonly authorDisplayName: string,
    readonly authorAvatarVersion: string | null,
    /** "text", "image" (content is a data URL) or "file" (content is the file name) */
    readonly type: string,
    readonly content: string,
    readonly createdAt: Date,
    readonly editedAt: Date | null,
    readonly isPinned: boolean,
    readonly mentionsEveryone: boolean,
    readonly mentions: readonly string[],
    readonly replyTo: ReplyPreviewModel | null,
    readonly attachment: AttachmentModel | null,
    readonly reactions: readonly ReactionSummaryModel[],
    /** Kinds of reaction beyond `reactions` that the store did not keep; drawn as a count. */
    readonly reactionsLeftOut: number = 0,
  ) {}

  static fromJson(json: JsonObject): MessageModel {
    const author = readObject(json, 'author') ?? noObject;
    // Anything but an object under these two keys reads as null, so the part is left out, while a
    // wrong type inside an attachment still throws.
    const replyTo = readObject(json, 'replyTo');
    const attachment = readObject(json, 'attachment');
    return new MessageModel(
      readText(json, 'id') ?? '',
      readText(json, 'channelId'),
      readText(json, 'conversationId'),
      readText(json, 'authorId') ?? readText(author, 'id') ?? '',
      readText(json, 'authorUsername') ?? readText(author, 'username') ?? '',
      readText(json, 'authorDisplayName') ?? readFirstText(author, 'displayName', 'username') ?? 'Kullanıcı',
      _parseVersion(json.authorAvatarVersion) ?? _parseVersion(author.avatarVersion),
      readText(json, 'type') ?? 'text',
      readText(json, 'content') ?? '',
      // A message without a readable time is shown as just read rather than dropped.
      readDateTime(json, 'createdAt') ?? new Date(),
      readDateTime(json, 'editedAt'),
      readBool(json, 'isPinned') ?? false,
      readBool(json, 'mentionsEveryone') ?? false,
      readMentions(readList(json, 'mentions')),
      replyTo === null ? null : ReplyPreviewModel.fromJson(replyTo),
      attachment === null ? null : AttachmentModel.fromJson(attachment),
      readReactions(readList(json, 'reactions')),
    );
  }

  /**
   * Either sign is enough, so a message of type 'text' whose content is an image data URL still
   * counts.
   */
  get isImage(): boolean {
    return this.type === 'image' || this.content.startsWith('data:image/');
  }

  /**
   * Not exclusive with isImage: an image message that carries an attachment is both.
   */
  get isFile(): boolean {
    return this.type === 'file' || this.attachment !== null;
  }

  /** A reply to the user's message counts, and so does "@name" in the text when the server did not list it. */
  mentionsUser(userId: string, username: string): boolean {
    if (this.mentionsEveryone) return true;
    if (this.mentions.includes(userId)) return true;
    // An empty authorId is the default for an unknown author, so an empty user id must not match
    // it.
    if (userId !== '' && this.replyTo !== null && this.replyTo.authorId === userId) return true;
    // An empty name would search for a bare '@' and match every text that has one.
    if (username === '') return false;
    return this.content.toLowerCase().includes(`@${username.toLowerCase()}`);
  }

  /** New reactions replace the whole set, so the kinds left out of the old one are no longer counted. */
  copyWith(changes: {
    reactions?: readonly ReactionSummaryModel[];
    reactionsLeftOut?: number;
    mentions?: readonly string[];
  }): MessageModel {
    return new MessageModel(
      this.id,
      this.channelId,
      this.conversationId,
      this.authorId,
      this.authorUsername,
      this.authorDisplayName,
      this.authorAvatarVersion,
      this.type,
      this.content,
      this.createdAt,
      this.editedAt,
      this.isPinned,
      this.mentionsEveryone,
      changes.mentions ?? this.mentions,
      this.replyTo,
      this.attachment,
      changes.reactions ?? this.reactions,
      changes.reactionsLeftOut ?? (changes.reactions === undefined ? this.reactionsLeftOut : 0),
    );
  }
}

function readReactions(list: readonly unknown[] | null): readonly ReactionSummaryModel[] {
  if (list === null || list.length === 0) return noReactions;
  const reactions: ReactionSummaryModel[] = [];
  for (const element of list) {
    if (isJsonObject(element)) reactions.push(ReactionSummaryModel.fromJson(element));
  }
  return reactions;
}

/** The server sends plain user ids or user objects. */
function readMentions(list: readonly unknown[] | null): readonly string[] {
  if (list === null || list.length === 0) return noIds;
  const ids: string[] = [];
  for (const element of list) {
    // An object gives its id, a missing element or id gives an empty text, and the check below
    // drops empties: [{ id: 'u1' }, '', null, 3] yields ['u1', '3'].
    const id = isJsonObject(element) ? (textOf(element.id) ?? '') : isMissing(element) ? '' : textOf(element);
    if (id) ids.push(id);
  }
  return ids;
}
