import {
  isMissing,
  readBool,
  readFirstText,
  readInt,
  readObject,
  readText,
  textOf,
  type JsonObject,
} from './json_read';

/** Presence texts the server sends; records keep any other text unchanged. */
export const presenceStatuses = ['online', 'idle', 'dnd', 'invisible', 'offline'] as const;

/**
 * Normalises an avatar or icon version stamp. None means there is no custom image, so views draw
 * initials and the image URLs stay empty.
 */
export function _parseVersion(value: unknown): string | null {
  if (isMissing(value)) return null;
  const text = (textOf(value) ?? '').trim();
  if (text === '' || text === '0' || text === 'null') return null;
  return text;
}

export class UserModel {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly displayName: string,
    readonly email: string | null,
    readonly emailConfirmed: boolean,
    readonly avatarVersion: string | null,
    readonly status: string,
    readonly customStatus: string | null,
    readonly termsVersion: number,
  ) {}

  /** Reads a bare user or an answer that carries the user under "user". */
  static fromJson(json: JsonObject): UserModel {
    const user = readObject(json, 'user') ?? json;
    const username = readText(user, 'username') ?? '';
    const displayName = readText(user, 'displayName') ?? '';
    return new UserModel(
      readFirstText(user, 'id', 'userId') ?? readText(json, 'id') ?? '',
      username,
      displayName === '' ? username : displayName,
      readText(user, 'email'),
      readBool(user, 'emailConfirmed') ?? true,
      _parseVersion(user.avatarVersion) ?? _parseVersion(json.avatarVersion),
      readText(user, 'status') ?? 'online',
      readText(user, 'customStatus'),
      readInt(user, 'termsVersion') ?? readInt(user, 'acceptedTermsVersion') ?? 3,
    );
  }

  get effectiveName(): string {
    return this.displayName !== '' ? this.displayName : this.username;
  }

  copyWith(changes: { termsVersion?: number }): UserModel {
    return new UserModel(
      this.id,
      this.username,
      this.displayName,
      this.email,
      this.emailConfirmed,
      this.avatarVersion,
      this.status,
      this.customStatus,
      changes.termsVersion ?? this.termsVersion,
    );
  }
}

/** A friendship ("accepted") or a friend request ("incoming", or another direction the server names). */
export class FriendModel {
  constructor(
    readonly id: string,
    readonly user: UserModel,
    readonly direction: string,
  ) {}

  static fromJson(json: JsonObject, defaultDirection: string): FriendModel {
    const user = readObject(json, 'user') ?? json;
    return new FriendModel(
      readFirstText(json, 'friendshipId', 'id') ?? '',
      UserModel.fromJson(user),
      readText(json, 'direction') ?? defaultDirection,
    );
  }
}

export class PresenceModel {
  constructor(
    readonly userId: string,
    readonly status: string,
    readonly customStatus: string | null,
  ) {}

  /** The user id comes from the caller: presence maps are keyed by it, payloads may not carry it. */
  static fromJson(userId: string, json: JsonObject): PresenceModel {
    return new PresenceModel(userId, readText(json, 'status') ?? 'offline', readText(json, 'customStatus'));
  }

  /** Away and busy users are still reachable; invisible ones asked not to be seen. */
  get countsAsOnline(): boolean {
    return this.status !== 'offline' && this.status !== 'invisible';
  }
}
