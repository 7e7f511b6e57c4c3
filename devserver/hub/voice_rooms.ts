import type { VoiceMemberJson } from '@/services/hub_contract';

import { canSeeRoom, roomAudience } from '../domain/audience';
import type { DevState } from '../state';
import type { HubConnection } from './connection';
import type { Hub } from './hub_server';
import type { MediaRooms } from './media_rooms';
import type { MusicPlayers } from './music';

/**
 * Who sits in which voice room, by hub connection. Membership changes reach everyone who can see the
 * room ("VoiceStateUpdated"); those inside also get the full list ("RoomUsers") and the music state.
 */
export class VoiceRooms {
  private readonly rooms = new Map<string, Map<string, HubConnection>>();

  constructor(
    private readonly state: DevState,
    private readonly hub: Hub,
    private readonly music: MusicPlayers,
    private readonly media: MediaRooms,
  ) {}

  members(roomId: string): HubConnection[] {
    return [...(this.rooms.get(roomId)?.values() ?? [])];
  }

  roomIds(): string[] {
    return [...this.rooms.keys()];
  }

  memberJson(connection: HubConnection): VoiceMemberJson {
    const user = this.state.users.get(connection.userId);
    return {
      connectionId: connection.id,
      userId: connection.userId,
      username: user?.username ?? '',
      displayName: user?.displayName ?? '',
      avatarVersion: user?.avatar?.version ?? null,
      roomId: connection.roomId,
      muted: connection.muted,
      deafened: connection.deafened,
      camera: connection.camera,
      screen: connection.screen,
    };
  }

  join(connection: HubConnection, roomId: string): void {
    if (connection.roomId === roomId) {
      // A client joining its own room again has dropped its media: it shares nothing until it says so.
      connection.camera = false;
      connection.screen = false;
      this.publishState(connection);
      if (this.music.has(roomId)) connection.emit('MusicState', [this.music.stateJson(roomId)]);
      return;
    }
    this.leave(connection);
    let room = this.rooms.get(roomId);
    if (!room) {
      room = new Map();
      this.rooms.set(roomId, room);
    }
    room.set(connection.id, connection);
    connection.roomId = roomId;
    connection.camera = false;
    connection.screen = false;
    const member = this.memberJson(connection);
    this.hub.toUsers(roomAudience(this.state, roomId), 'VoiceStateUpdated', { roomId, joined: true, member });
    const others = this.members(roomId).filter((c) => c !== connection);
    this.hub.toConnections(others, 'UserJoined', [
      { roomId, connectionId: connection.id, userId: connection.userId },
    ]);
    this.sendRoomUsers(roomId);
    if (this.state.channels.get(roomId)?.music === true) {
      this.music.open(roomId);
      connection.emit('MusicState', [this.music.stateJson(roomId)]);
    }
  }

  /**
   * Takes the connection out of its room, if any; `kicked` also tells the member's own client, and has
   * the media server drop it, as a client may ignore the event.
   */
  leave(connection: HubConnection, kicked = false): void {
    const roomId = connection.roomId;
    if (roomId === null) return;
    if (kicked) this.media.remove(roomId, connection.id);
    const room = this.rooms.get(roomId);
    const member = this.memberJson(connection);
    room?.delete(connection.id);
    connection.roomId = null;
    connection.camera = false;
    connection.screen = false;
    if (kicked) connection.emit('VoiceKicked', [{ roomId }]);
    // The member just removed may no longer be in the audience (kicked from the server): tell them too.
    const audience = new Set([...roomAudience(this.state, roomId), connection.userId]);
    this.hub.toUsers(audience, 'VoiceStateUpdated', { roomId, joined: false, member });
    const others = this.members(roomId);
    this.hub.toConnections(others, 'UserLeft', [
      { roomId, connectionId: connection.id, userId: connection.userId },
    ]);
    if (room && room.size === 0) {
      this.rooms.delete(roomId);
      if (this.music.has(roomId)) {
        this.music.close(roomId);
        // Nobody is left to hear it: whoever last saw the player must not go on showing a track.
        this.hub.toUsers(audience, 'MusicState', this.music.stateJson(roomId));
      }
    } else {
      this.sendRoomUsers(roomId);
    }
  }

  /**
   * The hub connection has closed. A dropped one may come back and its client keeps its media meanwhile;
   * one whose session has ended (signed out elsewhere, a new password) loses the media room too.
   */
  closed(connection: HubConnection, sessionEnded: boolean): void {
    const roomId = connection.roomId;
    this.leave(connection);
    if (roomId !== null && sessionEnded) this.media.remove(roomId, connection.id);
  }

  /** A member's mute, deafen or share flags changed: the same event as a join replaces the record. */
  publishState(connection: HubConnection): void {
    const roomId = connection.roomId;
    if (roomId === null) return;
    const member = this.memberJson(connection);
    this.hub.toUsers(roomAudience(this.state, roomId), 'VoiceStateUpdated', { roomId, joined: true, member });
    this.sendRoomUsers(roomId);
  }

  /** Removes a user from every room of a server they may no longer enter. */
  removeUserFromServer(serverId: string, userId: string): void {
    for (const roomId of this.roomIds()) {
      if (this.state.channels.get(roomId)?.serverId !== serverId) continue;
      for (const connection of this.members(roomId))
        if (connection.userId === userId) this.leave(connection, true);
    }
  }

  /** After a change of roles or locks: sends out of the server's rooms whoever may no longer be inside. */
  recheckServer(serverId: string): void {
    for (const roomId of this.roomIds()) {
      if (this.state.channels.get(roomId)?.serverId !== serverId) continue;
      this.evict(roomId, (connection) => canSeeRoom(this.state, roomId, connection.userId));
    }
  }

  /** Empties a room whose channel or conversation is going away, or that someone may no longer see. */
  evict(roomId: string, keep: (connection: HubConnection) => boolean = () => false): void {
    for (const connection of this.members(roomId)) if (!keep(connection)) this.leave(connection, true);
  }

  private sendRoomUsers(roomId: string): void {
    const members = this.members(roomId);
    const list = members.map((c) => this.memberJson(c));
    this.hub.toConnections(members, 'RoomUsers', [list]);
  }
}
