import { useMemo, useRef, useState, type ReactNode } from 'react';

import { errorText } from '../../../core/api_client';
import type { ChannelModel, ServerMemberModel, ServerModel } from '../../../models/server';
import type { KivStore } from '../../../state/kiv_store';
import { useKivStore } from '../../../state/store_context';
import { useStore } from '../../../state/use_store';
import { useMounted } from '../../hooks/use_mounted';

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
import { useOpenVoiceRoom } from './voice_room_opener';

/** The servers tab's sheets and dialogs; render `element` once inside the tab. */
export interface ServerSheets {
  element: ReactNode;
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

interface OpenedSheet {
  readonly id: number;
  readonly request: ServerSheetRequest;
  /** False while it slides out; it is dropped at the next opening. */
  readonly visible: boolean;
}

type ShowActions = Omit<ServerSheets, 'element'>;

/**
 * The sheets of the servers tab. One sheet or dialog is open at a time; each opening starts with empty
 * fields. The show functions keep their identity for the life of the tab.
 */
export function useServerSheets(): ServerSheets {
  const store = useKivStore();
  const [sheets, setSheets] = useState<readonly OpenedSheet[]>([]);
  const nextId = useRef(1);
  // Bumped by every opening and every pin fetch: a fetch that was overtaken opens nothing.
  const openings = useRef(0);
  const mounted = useMounted();
  const openVoiceRoom = useOpenVoiceRoom();

  const control = useMemo(() => {
    const open = (request: ServerSheetRequest): void => {
      openings.current += 1;
      const id = nextId.current++;
      setSheets((list) => [
        ...list.filter((s) => s.visible).map((s) => ({ ...s, visible: false })),
        { id, request, visible: true },
      ]);
    };
    const close = (id: number): void =>
      setSheets((list) => list.map((s) => (s.id === id && s.visible ? { ...s, visible: false } : s)));
    const onScreen = (): boolean => mounted.current && store.bottomTab === 0;
    const notice = (error: unknown): void => {
      if (mounted.current) store.onNotice?.(errorText(error));
    };
    return { open, close, onScreen, notice, openVoiceRoom };
  }, [store, mounted, openVoiceRoom]);

  // A sheet about a server the reader no longer belongs to (left, deleted, kicked) closes.
  const servers = useStore((s) => s.servers);
  const present = useMemo(() => new Set(servers.map((s) => s.id)), [servers]);

  const actions = useMemo<ShowActions>(
    () => ({
      showCreateOrJoinServerDialog: () => control.open({ kind: 'createOrJoin' }),
      showCreateChannelDialog: (server) => control.open({ kind: 'createChannel', server }),
      showServerSettingsSheet: (server) => control.open({ kind: 'settings', server }),
      showMemberActions: (server, member, mayKick, mayBan) => {
        if (!mayOpenMemberActions(store.currentUser?.id ?? null, server, member, mayKick, mayBan)) return;
        control.open({ kind: 'memberActions', server, member, mayKick, mayBan });
      },
      showSearchSheet: (server) => control.open({ kind: 'search', server }),
      showPinnedMessagesSheet: (channel) => void openPins(store, channel, control, openings),
      showQuickChannelSwitcher: (server, channels, selected) =>
        control.open({ kind: 'switcher', server, channels, selected }),
    }),
    [store, control],
  );

  const element = useMemo(
    () => (
      <>
        {sheets.map((sheet) => {
          const serverId = serverOf(sheet.request);
          const gone = serverId !== null && !present.has(serverId);
          return (
            <OpenSheet key={sheet.id} sheet={gone ? { ...sheet, visible: false } : sheet} control={control} />
          );
        })}
      </>
    ),
    [sheets, present, control],
  );

  return useMemo(() => ({ element, ...actions }), [element, actions]);
}

/** The pinned list is fetched first; the sheet opens only if nothing else opened meanwhile. */
async function openPins(
  store: KivStore,
  channel: ChannelModel,
  control: { open(request: ServerSheetRequest): void; onScreen(): boolean },
  openings: { current: number },
): Promise<void> {
  const ticket = ++openings.current;
  let messages;
  try {
    messages = await store.loadPinnedMessages(channel.id);
  } catch {
    // A failed fetch opens nothing and says nothing: the reader taps again.
    return;
  }
  if (ticket !== openings.current || !control.onScreen()) return;
  control.open({ kind: 'pins', channel, messages });
}

function serverOf(request: ServerSheetRequest): string | null {
  switch (request.kind) {
    case 'createOrJoin':
      return null;
    case 'pins':
      return request.channel.serverId;
    default:
      return request.server.id;
  }
}

function OpenSheet({
  sheet,
  control,
}: {
  sheet: OpenedSheet;
  control: {
    open(request: ServerSheetRequest): void;
    close(id: number): void;
    onScreen(): boolean;
    notice(error: unknown): void;
    openVoiceRoom(roomId: string): Promise<void>;
  };
}) {
  const { id, request, visible } = sheet;
  const host = useMemo<SheetHost>(
    () => ({
      close: () => control.close(id),
      replaceWith: (next) => control.open(next),
      notice: (error) => control.notice(error),
      onScreen: () => control.onScreen(),
      openVoiceRoom: (roomId) => void control.openVoiceRoom(roomId),
    }),
    [id, control],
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
