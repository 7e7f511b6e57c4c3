import { useEffect, useMemo } from 'react';

import { errorText } from '@/core/api_client';
import type { ChannelModel, ServerMemberModel, ServerModel } from '@/models/server';
import type { KivStore } from '@/state/kiv_store';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { defineSheet, kivNavigation, type KivSheetProps } from '@/ui/controls';
import { useOpenVoiceRoom } from '@/ui/screens/voice_stage/open_stage';

import { CreateChannelDialog } from './create_channel_dialog';
import { CreateOrJoinServerSheet } from './create_or_join_server_sheet';
import { DeleteServerDialog } from './delete_server_dialog';
import { MemberActionsSheet, mayOpenMemberActions } from './member_actions_sheet';
import { PinnedMessagesSheet } from './pinned_messages_sheet';
import { QuickChannelSwitcher } from './quick_channel_switcher';
import { RenameServerDialog } from './rename_server_dialog';
import { RolesSheet } from './roles_sheet';
import { SearchSheet } from './search_sheet';
import { ServerSettingsSheet } from './server_settings_sheet';
import type { ServerSheetRequest, SheetHost } from './sheet_host';

/** Opens the servers tab's sheets and dialogs; any pane of the tab calls it. */
export interface ServerSheets {
  showCreateOrJoinServerDialog(): void;
  showCreateChannelDialog(server: ServerModel): void;
  /** The roles sheet and the rename dialog open from it. */
  showServerSettingsSheet(server: ServerModel): void;
  showMemberActions(server: ServerModel, member: ServerMemberModel, mayKick: boolean, mayBan: boolean): void;
  showSearchSheet(server: ServerModel): void;
  showPinnedMessagesSheet(channel: ChannelModel): void;
  showQuickChannelSwitcher(
    server: ServerModel,
    channels: readonly ChannelModel[],
    selected: ChannelModel | null,
  ): void;
}

const open = (request: ServerSheetRequest): void => void kivNavigation.open(serverSheet, request);
/** Whether the servers tab is still the one on screen. */
const onScreen = (store: KivStore): boolean => kivNavigation.hosted() && store.bottomTab === 0;
// Bumped by every pin fetch: of two fetches, the one overtaken opens nothing.
let pinFetches = 0;

/**
 * The sheets of the servers tab. One sheet or dialog is open at a time; each opening starts with empty
 * fields. The show functions keep their identity for the life of the tab.
 */
export function useServerSheets(): ServerSheets {
  const store = useKivStore();
  return useMemo<ServerSheets>(
    () => ({
      showCreateOrJoinServerDialog: () => open({ kind: 'createOrJoin' }),
      showCreateChannelDialog: (server) => open({ kind: 'createChannel', server }),
      showServerSettingsSheet: (server) => open({ kind: 'settings', server }),
      showMemberActions: (server, member, mayKick, mayBan) => {
        if (!mayOpenMemberActions(store.currentUser?.id ?? null, server, member, mayKick, mayBan)) return;
        open({ kind: 'memberActions', server, member, mayKick, mayBan });
      },
      showSearchSheet: (server) => open({ kind: 'search', server }),
      showPinnedMessagesSheet: (channel) => void openPins(store, channel),
      showQuickChannelSwitcher: (server, channels, selected) =>
        open({ kind: 'switcher', server, channels, selected }),
    }),
    [store],
  );
}

/** The pinned list is fetched first; the sheet opens only if nothing else opened meanwhile. */
async function openPins(store: KivStore, channel: ChannelModel): Promise<void> {
  const ticket = ++pinFetches;
  const openings = kivNavigation.openings();
  let messages;
  try {
    messages = await store.loadPinnedMessages(channel.id);
  } catch {
    // A failed fetch opens nothing and says nothing: the reader taps again.
    return;
  }
  if (ticket !== pinFetches || openings !== kivNavigation.openings() || !onScreen(store)) return;
  open({ kind: 'pins', channel, messages });
}

function serverOf(request: ServerSheetRequest): string | null {
  switch (request.kind) {
    case 'createOrJoin':
      return null;
    case 'pins':
      return request.channel.serverId;
    // The remaining kinds all carry a server. A new kind without one fails to type-check here and
    // needs its own case.
    default:
      return request.server.id;
  }
}

function ServerSheet({ params: request, visible: opened, close }: KivSheetProps<ServerSheetRequest>) {
  const store = useKivStore();
  const openVoiceRoom = useOpenVoiceRoom();
  // A sheet about a server the reader no longer belongs to (left, deleted, kicked) closes.
  const serverId = serverOf(request);
  const present = useStore((s) => serverId === null || s.servers.some((server) => server.id === serverId));
  useEffect(() => {
    if (!present) close();
  }, [present, close]);
  const visible = opened && present;
  const host = useMemo<SheetHost>(
    () => ({
      close,
      replaceWith: open,
      notice: (error) => {
        if (kivNavigation.hosted()) store.onNotice?.(errorText(error));
      },
      onScreen: () => onScreen(store),
      openVoiceRoom: (roomId) => void openVoiceRoom(roomId),
    }),
    [close, store, openVoiceRoom],
  );
  switch (request.kind) {
    case 'createOrJoin':
      return <CreateOrJoinServerSheet visible={visible} host={host} />;
    case 'createChannel':
      return <CreateChannelDialog visible={visible} host={host} server={request.server} />;
    case 'settings':
      return <ServerSettingsSheet visible={visible} host={host} server={request.server} />;
    case 'rename':
      return <RenameServerDialog visible={visible} host={host} server={request.server} />;
    case 'roles':
      return <RolesSheet visible={visible} host={host} server={request.server} />;
    case 'deleteServer':
      return <DeleteServerDialog visible={visible} host={host} server={request.server} />;
    case 'memberActions':
      return (
        <MemberActionsSheet
          visible={visible}
          host={host}
          server={request.server}
          member={request.member}
          mayKick={request.mayKick}
          mayBan={request.mayBan}
        />
      );
    case 'search':
      return <SearchSheet visible={visible} host={host} server={request.server} />;
    case 'pins':
      return (
        <PinnedMessagesSheet
          visible={visible}
          host={host}
          channel={request.channel}
          messages={request.messages}
        />
      );
    case 'switcher':
      return (
        <QuickChannelSwitcher
          visible={visible}
          host={host}
          server={request.server}
          channels={request.channels}
          selected={request.selected}
        />
      );
  }
}

// The search field and the forms' first fields take the keys typed right after the press.
const serverSheet = defineSheet('server', ServerSheet, { opensAtOnce: true });
