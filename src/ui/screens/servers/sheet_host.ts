import { errorText } from '@/core/api_client';
import type { MessageModel } from '@/models/message';
import type { ChannelModel, ServerMemberModel, ServerModel } from '@/models/server';
import { clipboard } from '@/platform/clipboard';
import type { KivStore } from '@/state/kiv_store';

/** One sheet or dialog of the servers tab, with what it was opened for. */
export type ServerSheetRequest =
  | { kind: 'createOrJoin' }
  | { kind: 'createChannel'; server: ServerModel }
  | { kind: 'settings'; server: ServerModel }
  | { kind: 'rename'; server: ServerModel }
  | { kind: 'roles'; server: ServerModel }
  | { kind: 'deleteServer'; server: ServerModel }
  | {
      kind: 'memberActions';
      server: ServerModel;
      member: ServerMemberModel;
      mayKick: boolean;
      mayBan: boolean;
    }
  | { kind: 'search'; server: ServerModel }
  | { kind: 'pins'; channel: ChannelModel; messages: readonly MessageModel[] }
  | {
      kind: 'switcher';
      server: ServerModel;
      channels: readonly ChannelModel[];
      selected: ChannelModel | null;
    };

/** What an open sheet may do with the tab that holds it. */
export interface SheetHost {
  /** Closes this sheet (it slides out; its fields are gone at the next opening). */
  close(): void;
  /** Closes this sheet and opens another in its place. */
  replaceWith(request: ServerSheetRequest): void;
  /** A failure the user asked about, as a notice, while the servers tab is still there. */
  notice(error: unknown): void;
  /** Whether the servers tab is still the one on screen (checked after a wait, before opening more). */
  onScreen(): boolean;
  /** Opens the stage of the room the reader is in, or joins another room and then opens its stage. */
  openVoiceRoom(roomId: string): void;
}

/** Only a copy that reached the clipboard is announced. */
export function copyInviteCode(store: KivStore, code: string): void {
  clipboard.copyText(code).then(
    () => store.onNotice?.(`Davet kodu kopyalandı: ${code}`),
    (error: unknown) => store.onNotice?.(errorText(error)),
  );
}

/** For actions that show no failure (leave, delete, kick, ban, roles): nothing is left to tell the user. */
export function ignoreFailure(): void {}
