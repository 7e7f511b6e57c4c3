import { useCallback, useEffect } from 'react';

import type { ConversationModel } from '@/models/conversation';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { kivNavigation, useSystemBack } from '@/ui/controls';
import { useMounted } from '@/ui/hooks/use_mounted';

import { DmConversationScreen } from './dm/dm_conversation_screen';
import { callConversation } from './dm/dm_facts';
import { DmListScreen } from './dm/dm_list_screen';
import { shownConversation } from './dm/dm_rows';
import { groupDmSheet } from './dm/group_dm_sheet';

/**
 * The direct messages tab: the conversation list, or the open conversation when the store has this tab
 * full screen with a conversation that is still listed. Which one shows is the store's alone, so a
 * conversation opened from another tab shows here without a call into this view.
 */
export function DmListView() {
  const store = useKivStore();
  const mounted = useMounted();
  const open = useStore(shownConversation);
  const tabShown = useStore((s) => s.bottomTab === 1);

  const _setInChat = useCallback((inChat: boolean) => store.setFullScreen(1, inChat), [store]);

  // The open conversation was left or deleted (a reload no longer lists it): the list shows, and full
  // screen ends with it, or the shell would keep its navigation bar hidden over the list.
  const orphaned = useStore((s) => s.fullScreenTab === 1 && shownConversation(s) === null);
  useEffect(() => {
    if (orphaned) store.setFullScreen(1, false);
  }, [orphaned, store]);

  // Back leaves the conversation for the list, never the app; the conversation stays selected.
  useSystemBack(tabShown && open !== null, () => _setInChat(false));

  const openRow = useCallback(
    async (conversation: ConversationModel) => {
      // The conversation opens at once, showing that its messages are on their way.
      const opening = store.selectConversation(conversation.id);
      _setInChat(true);
      try {
        await opening;
      } catch {
        // Its messages did not load: back to the list, as if the tap had not happened, unless another
        // conversation was opened meanwhile.
        if (mounted.current && store.selectedConversationId === conversation.id) _setInChat(false);
      }
    },
    [store, mounted, _setInChat],
  );
  const onOpen = useCallback((c: ConversationModel) => void openRow(c), [openRow]);
  const onCallRow = useCallback((c: ConversationModel) => void callConversation(store, c.id, false), [store]);

  const startGroup = useCallback(
    (userIds: readonly string[], name: string) => {
      void store.createGroupDm(userIds, name).then(
        (created) => {
          if (created !== null && mounted.current) _setInChat(true);
        },
        () => undefined, // the sheet is closed and this view reports nothing; the list stays as it was
      );
    },
    [store, mounted, _setInChat],
  );
  const _showCreateGroupDmModal = useCallback(
    () => void kivNavigation.open(groupDmSheet, startGroup),
    [startGroup],
  );

  return open !== null ? (
    <DmConversationScreen
      conversation={open}
      onBack={() => _setInChat(false)}
      onCall={(video) => void callConversation(store, open.id, video)}
    />
  ) : (
    <DmListScreen onOpen={onOpen} onCall={onCallRow} onCreateGroup={_showCreateGroupDmModal} />
  );
}
