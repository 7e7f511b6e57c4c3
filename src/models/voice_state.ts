import {
  readBool,
  readFirstText,
  readNumber,
  readObject,
  readObjectList,
  readStrictText,
  readText,
  type JsonObject,
} from './json_read';
import { _parseVersion } from './user';

/**
 * One hub connection in a voice room. A user may sit in a room with several connections, so members are
 * keyed by `connectionId`, which is also the participant identity on the media server.
 */
export class VoiceMemberModel {
  constructor(
    readonly connectionId: string,
    readonly userId: string,
    readonly username: string,
    readonly displayName: string,
    readonly muted: boolean,
    readonly deafened: boolean,
    /** sharing the screen */
    readonly screen: boolean,
  ) {}

  /** The room id is the caller's; who shows video comes from the media server, not from "camera". */
  static fromJson(json: JsonObject, _roomId?: string): VoiceMemberModel {
    return new VoiceMemberModel(
      readText(json, 'connectionId') ?? '',
      readText(json, 'userId') ?? '',
      readText(json, 'username') ?? '',
      readFirstText(json, 'displayName', 'username') ?? '',
      readBool(json, 'muted') ?? false,
      readBool(json, 'deafened') ?? false,
      readBool(json, 'screen') ?? false,
    );
  }

  get effectiveName(): string {
    return this.displayName !== '' ? this.displayName : this.username;
  }
}

/** A ringing one-to-one call; `conversationId` is the room to join on accepting. */
export class IncomingCallModel {
  constructor(
    readonly conversationId: string,
    readonly callerId: string,
    readonly callerName: string,
    readonly callerAvatarVersion: string | null,
    readonly video: boolean,
  ) {}

  static fromJson(json: JsonObject): IncomingCallModel {
    const caller = readObject(json, 'caller') ?? {};
    return new IncomingCallModel(
      readFirstText(json, 'conversationId', 'roomId') ?? '',
      readText(json, 'callerId') ?? readText(caller, 'id') ?? '',
      readText(json, 'callerName') ?? readFirstText(caller, 'displayName', 'username') ?? 'Birisi',
      _parseVersion(json.callerAvatarVersion) ?? _parseVersion(caller.avatarVersion),
      readBool(json, 'video') ?? false,
    );
  }
}

/**
 * A call this user started that is still ringing: who is rung (the other participant, or the group's title)
 * and when it began. Made by the store, never read from JSON.
 */
export class OutgoingCallModel {
  constructor(
    readonly conversationId: string,
    readonly calleeId: string,
    readonly calleeName: string,
    readonly isGroup: boolean,
    readonly startedAt: Date,
  ) {}
}

export class MusicTrackModel {
  constructor(
    readonly id: string,
    readonly title: string,
  ) {}

  static fromJson(json: JsonObject): MusicTrackModel {
    // Not kept, but typed: a track whose typed keys are wrong is not a track.
    readStrictText(json, 'author');
    readStrictText(json, 'thumbnail');
    readNumber(json, 'durationMs');
    return new MusicTrackModel(
      readFirstText(json, 'id', 'trackId') ?? '',
      readText(json, 'title') ?? 'Bilinmeyen Parça',
    );
  }
}

export class MusicRoomStateModel {
  constructor(
    readonly roomId: string,
    readonly current: MusicTrackModel | null,
    readonly paused: boolean,
  ) {}

  static fromJson(json: JsonObject): MusicRoomStateModel {
    // The queue and position are not shown, but a malformed state must not be taken for a good one.
    readObjectList(json, 'queue').forEach((track) => MusicTrackModel.fromJson(track));
    readNumber(json, 'positionMs');
    const current = readObject(json, 'current');
    return new MusicRoomStateModel(
      readText(json, 'roomId') ?? '',
      current === null ? null : MusicTrackModel.fromJson(current),
      readBool(json, 'paused') ?? false,
    );
  }
}
