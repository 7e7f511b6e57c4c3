/*
 * Holds one conversation in read-only fields, read from JSON and asked for its title as a given
 * user sees it. A group uses its own name or the names of the others; a direct conversation goes
 * through otherUser. Changes go through copyWith, which returns a new record and leaves the old
 * one as it was.
 */
import { readBool, readDateTime, readInt, readObjectList, readText, type JsonObject } from './json_read';
import { UserModel } from './user';

/** A direct or group conversation; its id is also the room id of its calls. */
export class ConversationModel {
  constructor(
    readonly id: string,
    readonly isGroup: boolean,
    readonly name: string | null,
    readonly ownerId: string | null,
    /** Includes the signed-in user. */
    readonly participants: readonly UserModel[],
    readonly unreadCount: number,
    readonly mentionCount: number,
    readonly lastMessageAt: Date | null,
  ) {}

  /**
   * Missing keys take defaults, but a wrongly typed flag, counter or participants key throws
   * JsonFormatError; an unreadable time becomes null.
   */
  static fromJson(json: JsonObject): ConversationModel {
    return new ConversationModel(
      readText(json, 'id') ?? '',
      readBool(json, 'isGroup') ?? false,
      readText(json, 'name'),
      readText(json, 'ownerId'),
      readObjectList(json, 'participants').map((p) => UserModel.fromJson(p)),
      readInt(json, 'unreadCount') ?? 0,
      readInt(json, 'mentionCount') ?? 0,
      readDateTime(json, 'lastMessageAt'),
    );
  }

  /** The first participant who is not me; me when I am the only one; none without participants. */
  otherUser(myId: string): UserModel | null {
    return this.participants.find((p) => p.id !== myId) ?? this.participants[0] ?? null;
  }

  titleFor(myId: string): string {
    if (this.isGroup) {
      const name = (this.name ?? '').trim();
      if (name !== '') return name;
      // The names keep the order of the participants: veli without a display name, then Ali, gives
      // 'veli, Ali'.
      const others = this.participants
        .filter((p) => p.id !== myId)
        .map((p) => (p.displayName !== '' ? p.displayName : p.username));
      return others.length > 0 ? others.join(', ') : 'Grup Sohbeti';
    }
    return this.otherUser(myId)?.effectiveName ?? 'Direkt Mesaj';
  }

  /**
   * `??` falls back only for a left-out value, so 0 resets a counter; the participants array is
   * shared with the copy.
   */
  copyWith(changes: { mentionCount?: number; unreadCount?: number }): ConversationModel {
    return new ConversationModel(
      this.id,
      this.isGroup,
      this.name,
      this.ownerId,
      this.participants,
      changes.unreadCount ?? this.unreadCount,
      changes.mentionCount ?? this.mentionCount,
      this.lastMessageAt,
    );
  }
}
