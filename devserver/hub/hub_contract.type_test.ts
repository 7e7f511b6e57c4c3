// Checked by tsc, never run: each `@ts-expect-error` below must stay an error, so the development hub
// cannot send or answer outside the contract. The lines without it show that the valid form compiles.
import type { VoiceMemberJson } from '@/services/hub_contract';

import type { HubConnection } from './connection';
import type { Hub } from './hub_server';

const member: VoiceMemberJson = {
  connectionId: 'c1',
  userId: 'usr_deniz',
  username: 'deniz',
  displayName: 'Deniz',
  avatarVersion: null,
  roomId: 'chn_ses',
  muted: false,
  deafened: false,
  camera: false,
  screen: false,
};

export function _sendingCases(hub: Hub, connection: HubConnection): void {
  hub.toUsers(['usr_deniz'], 'Typing', {
    channelId: 'chn_genel',
    userId: 'usr_ayse',
    username: 'ayse',
    displayName: 'Ayşe',
  });
  // @ts-expect-error a payload without the names the readers look for
  hub.toUsers(['usr_deniz'], 'Typing', { channelId: 'chn_genel', userId: 'usr_ayse' });
  // @ts-expect-error an event the app does not subscribe to
  hub.toUsers(['usr_deniz'], 'TypingStarted', {});
  hub.toUsers(['usr_deniz'], 'PresenceUpdated', (viewerId) => ({
    userId: viewerId,
    status: 'online',
    customStatus: null,
  }));
  // @ts-expect-error a payload made per user is checked like a plain one
  hub.toUsers(['usr_deniz'], 'PresenceUpdated', (viewerId) => ({ userId: viewerId }));

  connection.emit('SessionRevoked', []);
  // @ts-expect-error an event that carries nothing
  connection.emit('SessionRevoked', [{ reason: 'password' }]);
  // @ts-expect-error an event whose payload is left out
  connection.emit('VoiceKicked', []);
  hub.toConnections([connection], 'RoomUsers', [[member]]);
  // @ts-expect-error a member record missing its flags
  hub.toConnections([connection], 'RoomUsers', [[{ connectionId: 'c1', userId: 'usr_deniz' }]]);
}

const noArgs = (): [] => [];
const done = (): undefined => undefined;
const numericRoomId = (_connection: HubConnection, _args: [roomId: number]): null => null;

export function _methodCases(hub: Hub): void {
  hub.method('MusicPause', (args) => [args[0] === true], done);
  // @ts-expect-error the reader must give every argument of the contract
  hub.method('MusicPause', noArgs, done);
  // @ts-expect-error a method the app never calls
  hub.method('MusicRewind', noArgs, done);
  hub.method('GetMediaToken', noArgs, () => ({ url: 'ws://127.0.0.1:7880', token: 'jwt' }));
  // @ts-expect-error an answer of another shape than the contract's
  hub.method('GetMediaToken', noArgs, () => ({ url: 'ws://127.0.0.1:7880' }));
  // @ts-expect-error the body receives the contract's argument types
  hub.method('JoinVoice', () => ['chn_ses'], numericRoomId);
}
