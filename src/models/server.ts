import {
  isJsonObject,
  isMissing,
  readBool,
  readInt,
  readObject,
  readStrictText,
  readText,
  textOf,
  type JsonObject,
} from './json_read';
import { _parseVersion } from './user';

/** The rights the client tests; the server's bit set holds more, which the client never reads. */
export const Permission = {
  sendMessages: 0x2,
  manageMessages: 0x4,
  attachFiles: 0x8,
  manageChannels: 0x200,
  manageServer: 0x400,
  manageRoles: 0x800,
  kickMembers: 0x1000,
  administrator: 0x4000,
  banMembers: 0x8000,
} as const;

export type PermissionName = keyof typeof Permission;

/** Every tested bit lies in the low 32 bits, which `&` keeps exactly for any integer a double holds. */
function hasBit(permissions: number, bit: number): boolean {
  return (permissions & bit) === bit;
}

/** Server level: the owner passes every test, then administrators, then the bit itself. */
export function hasServerPermission(server: ServerModel, currentUserId: string | null, bit: number): boolean {
  if (currentUserId !== null && currentUserId !== '' && server.ownerId === currentUserId) return true;
  return hasBit(server.permissions, Permission.administrator) || hasBit(server.permissions, bit);
}

/**
 * Channel level: in a conversation (no channel) every test passes; ownership of the server is not
 * consulted here.
 */
export function hasChannelPermission(channel: ChannelModel | null, bit: number): boolean {
  if (channel === null) return true;
  return hasBit(channel.permissions, Permission.administrator) || hasBit(channel.permissions, bit);
}

export class ServerModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly ownerId: string,
    readonly inviteCode: string | null,
    readonly iconVersion: string | null,
    readonly permissions: number,
    readonly unreadCount: number,
  ) {}

  static fromJson(json: JsonObject): ServerModel {
    const inviteCode = readText(json, 'inviteCode');
    return new ServerModel(
      readText(json, 'id') ?? '',
      readText(json, 'name') ?? '',
      readText(json, 'ownerId') ?? '',
      inviteCode === '' ? null : inviteCode,
      _parseVersion(json.iconVersion),
      readInt(json, 'permissions') ?? 0,
      readInt(json, 'unreadCount') ?? (readBool(json, 'hasUnread') === true ? 1 : 0),
    );
  }
}

export class ChannelModel {
  constructor(
    readonly id: string,
    readonly serverId: string,
    readonly name: string,
    readonly type: string,
    readonly position: number,
    readonly permissions: number,
    readonly hasUnread: boolean,
    readonly mentionCount: number,
    readonly isLocked: boolean,
  ) {}

  /** `serverId` is the server whose list was requested; list items often leave their own out. */
  static fromJson(json: JsonObject, serverId: string): ChannelModel {
    return new ChannelModel(
      readText(json, 'id') ?? '',
      readText(json, 'serverId') ?? serverId,
      readText(json, 'name') ?? '',
      readText(json, 'type') ?? 'Text',
      readInt(json, 'position') ?? 0,
      readInt(json, 'permissions') ?? 0xffff,
      readBool(json, 'hasUnread') ?? (readInt(json, 'unreadCount') ?? 0) > 0,
      readInt(json, 'mentionCount') ?? 0,
      readBool(json, 'isLocked') ?? readBool(json, 'isPrivate') ?? false,
    );
  }

  /** The type's case varies between server versions; a voice channel's id is its voice room id. */
  get isVoiceRoom(): boolean {
    return this.type.toLowerCase() === 'voice';
  }

  /** Every type but "voice" is a text channel. */
  get isText(): boolean {
    return !this.isVoiceRoom;
  }

  copyWith(changes: { hasUnread?: boolean; mentionCount?: number }): ChannelModel {
    return new ChannelModel(
      this.id,
      this.serverId,
      this.name,
      this.type,
      this.position,
      this.permissions,
      changes.hasUnread ?? this.hasUnread,
      changes.mentionCount ?? this.mentionCount,
      this.isLocked,
    );
  }
}

export class ServerMemberModel {
  constructor(
    readonly userId: string,
    readonly username: string,
    readonly displayName: string,
    readonly nickname: string | null,
    readonly avatarVersion: string | null,
    readonly isOwner: boolean,
    readonly color: string | null,
    readonly roleIds: readonly string[],
  ) {}

  static fromJson(json: JsonObject): ServerMemberModel {
    const user = readObject(json, 'user') ?? json;
    const username = readText(user, 'username') ?? readText(json, 'username') ?? '';
    const displayName = readText(user, 'displayName') ?? readText(json, 'displayName') ?? '';
    return new ServerMemberModel(
      readText(user, 'id') ?? readText(json, 'userId') ?? readText(json, 'id') ?? '',
      username,
      displayName === '' ? username : displayName,
      readText(json, 'nickname'),
      _parseVersion(user.avatarVersion) ?? _parseVersion(json.avatarVersion),
      readBool(json, 'isOwner') ?? false,
      readText(json, 'color'),
      readRoleIds(isMissing(json.roleIds) ? json.roles : json.roleIds),
    );
  }

  get effectiveName(): string {
    if (this.nickname !== null && this.nickname !== '') return this.nickname;
    return this.displayName !== '' ? this.displayName : this.username;
  }
}

/** Members come with plain role-id lists or with lists of role objects; anything else means no roles. */
function readRoleIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const element of value) {
    if (isMissing(element)) continue;
    if (isJsonObject(element)) {
      if (!isMissing(element.id)) ids.push(textOf(element.id) ?? '');
      continue;
    }
    ids.push(textOf(element) ?? '');
  }
  return ids;
}

export class RoleModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly color: string | null,
    readonly hoist: boolean,
    readonly isDefault: boolean,
    readonly position: number,
  ) {}

  /** The server id is accepted for symmetry with channel lists; a role does not keep it. */
  static fromJson(json: JsonObject, _serverId?: string): RoleModel {
    return new RoleModel(
      readText(json, 'id') ?? '',
      readText(json, 'name') ?? '',
      readStrictText(json, 'color'),
      readBool(json, 'hoist') ?? false,
      readBool(json, 'isDefault') ?? false,
      readInt(json, 'position') ?? 0,
    );
  }
}

export class SoundboardItemModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly emoji: string | null,
  ) {}

  static fromJson(json: JsonObject): SoundboardItemModel {
    return new SoundboardItemModel(
      readText(json, 'id') ?? '',
      readText(json, 'name') ?? '',
      readStrictText(json, 'emoji'),
    );
  }
}
