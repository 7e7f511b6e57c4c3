import type { ReactNode } from 'react';

import type { ChannelModel, ServerMemberModel, ServerModel } from '../../../models/server';

/** The servers tab's sheets and dialogs; render `element` once inside the tab. */
export interface ServerSheets {
  element: ReactNode;
  showCreateOrJoinServerDialog(): void;
  showCreateChannelDialog(server: ServerModel): void;
  showServerSettingsSheet(server: ServerModel): void;
  showMemberActions(server: ServerModel, member: ServerMemberModel, mayKick: boolean, mayBan: boolean): void;
  showSearchSheet(server: ServerModel): void;
  showPinnedMessagesSheet(channel: ChannelModel): void;
  showQuickChannelSwitcher(
    server: ServerModel,
    channels: readonly ChannelModel[],
    selectedChannel: ChannelModel,
  ): void;
}

const nothing = (): void => undefined;

/** Stand-in: the sheets open nothing yet. */
export function useServerSheets(): ServerSheets {
  return {
    element: null,
    showCreateOrJoinServerDialog: nothing,
    showCreateChannelDialog: nothing,
    showServerSettingsSheet: nothing,
    showMemberActions: nothing,
    showSearchSheet: nothing,
    showPinnedMessagesSheet: nothing,
    showQuickChannelSwitcher: nothing,
  };
}
