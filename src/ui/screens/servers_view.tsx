import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKivColors } from '@/core/theme/theme_context';
import type { ChannelModel } from '@/models/server';
import type { KivStore } from '@/state/kiv_store';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { useSystemBack } from '@/ui/controls';

import { ChatPane } from './servers/chat_pane';
import { paneShown, type ServersPane } from './servers/hub_derivations';
import { HubPane } from './servers/hub_pane';
import { MembersPane } from './servers/members_pane';
import { useOpenVoiceRoom } from './voice_stage/open_stage';

function selectedServerOf(s: KivStore) {
  return s.servers.find((server) => server.id === s.selectedServerId) ?? null;
}

function selectedChannelOf(s: KivStore) {
  const server = selectedServerOf(s);
  if (server === null) return null;
  return s.channelsByServer.get(server.id)?.find((channel) => channel.id === s.selectedChannelId) ?? null;
}

/**
 * The servers tab: the hub of the selected server, one text channel's chat, or the member list. While
 * the chat or the member list is open the tab fills the screen; the back button, the system back
 * action, and the loss of the server or channel shown all return to the hub.
 */
export function ServersView() {
  const store = useKivStore();
  const c = useKivColors();
  const openVoiceRoom = useOpenVoiceRoom();
  const server = useStore(selectedServerOf);
  const channel = useStore(selectedChannelOf);
  const tabShown = useStore((s) => s.bottomTab === 0);

  // Whether an inner pane is open is the store's (the shell hides its bar by it); which one, and for
  // which server, is this tab's. Another server in its place closes the pane too.
  const fullScreen = useStore((s) => s.fullScreenTab === 0);
  const [{ inner, paneServerId }, setInner] = useState<{ inner: 1 | 2; paneServerId: string | null }>({
    inner: 1,
    paneServerId: null,
  });

  const _setPane = useCallback(
    (next: ServersPane) => {
      if (next !== 0) setInner({ inner: next, paneServerId: store.selectedServerId });
      store.setFullScreen(0, next !== 0);
    },
    [store],
  );

  // A channel opened from a notice shows its chat pane; set while rendering, so the pane is never judged lost.
  const chatRequest = useStore((s) => s.channelChatRequest);
  const [seenRequest, setSeenRequest] = useState(chatRequest);
  if (chatRequest !== seenRequest) {
    setSeenRequest(chatRequest);
    if (chatRequest !== null) setInner({ inner: 1, paneServerId: chatRequest.serverId });
  }

  const pane = fullScreen ? inner : 0;
  const drawable = paneShown(pane, server !== null, channel !== null);
  // The channel was deleted, the server left or deleted, or the reader removed from it: back to the hub,
  // out of full screen, so the user is never left without the bottom bar.
  const lost = pane !== 0 && (drawable === 0 || server?.id !== paneServerId);
  const shown = lost ? 0 : drawable;
  useEffect(() => {
    if (lost) store.setFullScreen(0, false);
  }, [store, lost]);
  // Each signed-in shell starts at the hub, whatever the last one left.
  useEffect(() => store.setFullScreen(0, false), [store]);

  // A server taken away by someone else (a kick, a deletion) leaves the selection on nothing; the hub
  // moves on to the first server still listed, as leaving one does.
  const orphaned = useStore(
    (s) => s.selectedServerId !== null && s.servers.length > 0 && selectedServerOf(s) === null,
  );
  useEffect(() => {
    if (!orphaned) return;
    // Read again: the store's own leave or delete may have moved the selection since that render.
    if (store.selectedServerId === null || selectedServerOf(store) !== null) return;
    const first = store.servers[0];
    if (first !== undefined) void store.selectServer(first.id).catch(() => undefined);
  }, [orphaned, store]);

  useSystemBack(tabShown && shown !== 0, () => _setPane(0));

  // The chat opens at once and shows its loading state; its messages and read mark follow. Whatever is
  // tapped last is what shows, as the selection is the store's.
  const openChannelRow = useCallback(
    (target: ChannelModel) => {
      void store.selectChannel(target.id).catch(() => undefined);
      _setPane(1);
    },
    [store, _setPane],
  );
  const openMembers = useCallback(() => _setPane(2), [_setPane]);
  const backToHub = useCallback(() => _setPane(0), [_setPane]);
  const openVoice = useCallback((roomId: string) => void openVoiceRoom(roomId), [openVoiceRoom]);
  const messageMember = useCallback(
    (userId: string) => {
      store.openOrCreateDm(userId).catch((error: unknown) => {
        store.onNotice?.(error instanceof Error ? error.message : String(error));
      });
    },
    [store],
  );

  let body;
  if (shown === 1 && server !== null && channel !== null) {
    body = (
      <ChatPane
        server={server}
        channel={channel}
        onBack={backToHub}
        onMembers={openMembers}
        onOpenVoiceRoom={openVoice}
      />
    );
  } else if (shown === 2 && server !== null) {
    body = <MembersPane server={server} onBack={backToHub} onMessageMember={messageMember} />;
  } else {
    body = (
      <HubPane
        server={server}
        onOpenChannel={openChannelRow}
        onMembers={openMembers}
        onOpenVoiceRoom={openVoice}
        onMessageMember={messageMember}
      />
    );
  }

  return <View style={[styles.root, { backgroundColor: c.background }]}>{body}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
