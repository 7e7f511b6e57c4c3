import { useMemo, type ReactNode } from 'react';

import type { ChannelModel, ServerMemberModel, ServerModel } from '../../../models/server';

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

const nothing = (): void => undefined;

/** The sheets of the servers tab. The returned object keeps its identity for the life of the tab. */
export function useServerSheets(): ServerSheets {
  return useMemo(
    () => ({
      element: null,
      showCreateOrJoinServerDialog: nothing,
      showCreateChannelDialog: nothing,
      showServerSettingsSheet: nothing,
      showMemberActions: nothing,
      showSearchSheet: nothing,
      showPinnedMessagesSheet: nothing,
      showQuickChannelSwitcher: nothing,
    }),
    [],
  );
}
