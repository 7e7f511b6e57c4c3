// Checked by tsc, never run: each `@ts-expect-error` below must stay an error, so a loosened hub
// contract or table type fails the type check. The lines without it show that the valid form compiles.
import type { RealtimeService } from '@/services/realtime_service';

import type { HubEventTable } from './hub_events';

export function _handlerTableCases(table: HubEventTable, withoutPong: Omit<HubEventTable, 'Pong'>): void {
  const _complete = { ...table } satisfies HubEventTable;
  // @ts-expect-error an event of the contract neither handled nor listed as ignored (nor subscribed, then)
  const _unhandled = { ...withoutPong } satisfies HubEventTable;
  const _ignored = { ...withoutPong, Pong: 'ignored' } satisfies HubEventTable;
  // @ts-expect-error an entry for an event the hub never sends
  const _stray = { ...table, MessageCreatd: 'ignored' } satisfies HubEventTable;

  const _plain: HubEventTable['SessionRevoked'] = { plain: () => undefined };
  // @ts-expect-error an event that carries nothing has no payload to read
  const _payloadOfNothing: HubEventTable['SessionRevoked'] = { payload: () => undefined };
  const _list: HubEventTable['RoomUsers'] = { first: () => undefined };
  // @ts-expect-error a list argument is not an object payload
  const _listAsPayload: HubEventTable['RoomUsers'] = { payload: () => undefined };
  // An object payload may also be taken as it came, so an unreadable one can still have its effect.
  const _payloadAsFirst: HubEventTable['ReadStateUpdated'] = { first: () => undefined };
}

export async function _methodCases(realtime: RealtimeService): Promise<void> {
  await realtime._invoke('UpdateVoiceState', [true, false]);
  await realtime._invoke('MusicStop');
  await realtime._invoke('GetVoiceStates', [['chn_ses']]);
  // @ts-expect-error a method the hub does not have
  await realtime._invoke('MusicRewind', []);
  // @ts-expect-error an argument left out
  await realtime._invoke('UpdateVoiceState', [true]);
  // @ts-expect-error an argument of the wrong type
  await realtime._invoke('MusicPause', ['evet']);
  // @ts-expect-error a method with arguments called without them
  await realtime._invoke('JoinVoice');
  // @ts-expect-error the room list is one argument, not one argument per room
  await realtime._invoke('GetVoiceStates', ['chn_ses', 'chn_oyun']);
}
