/*
 * Lays out the servers tab: a server strip that is drawn in every state, and beneath it a loading
 * notice, an empty notice or the selected server's hub. The outer component picks among the three
 * from the `server` prop and from whether the store has loaded its server list. The inner one
 * reads channels, members and the reader's id from the store by that server's id, so those lists
 * need not be passed down. Opening a channel, a voice room or a conversation goes back up through
 * the callbacks, while dialogs and settings open through the server sheets hook.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKivColors } from '@/core/theme/theme_context';
import {
  Permission,
  hasServerPermission,
  type ChannelModel,
  type ServerMemberModel,
  type ServerModel,
} from '@/models/server';
import type { KivStore } from '@/state/kiv_store';
import { shallowEqual, useStore } from '@/state/use_store';
import {
  KivEmptyState,
  KivLoadingState,
  KivRaisedButton,
  KivSectionHeading,
  KivTextButton,
} from '@/ui/controls';

import { chatButtonChannel, hubMemberLimit } from './hub_derivations';
import { MemberRow } from './member_row';
import { ServerCard } from './server_card';
import { useServerSheets } from './server_sheets';
import { ServerStrip } from './server_strip';
import { TextChannelRow } from './text_channel_row';
import { VoiceRoomCard } from './voice_room_card';

const noChannels: readonly ChannelModel[] = [];

/**
 * A server with no entry in the map reads as having no channels. The fallback is one shared
 * constant, so repeated reads give the same array reference instead of a new one each time.
 */
const channelsOf = (s: KivStore, serverId: string) => s.channelsByServer.get(serverId) ?? noChannels;
const isText = (channel: ChannelModel) => channel.isText;

/** The servers tab's home: the strip of servers over the selected server's channels, rooms and members. */
export function HubPane({
  server,
  onOpenChannel,
  onMembers,
  onOpenVoiceRoom,
  onMessageMember,
}: {
  server: ServerModel | null;
  onOpenChannel: (channel: ChannelModel) => void;
  onMembers: () => void;
  onOpenVoiceRoom: (roomId: string) => void;
  onMessageMember: (userId: string) => void;
}) {
  const c = useKivColors();
  const insets = useSafeAreaInsets();
  const sheets = useServerSheets();
  // Tells "no server yet" from "no server at all". With `server` null, false here shows the
  // loading notice and true shows the invitation to create or join; a non-null `server` shows the
  // hub whatever this says.
  const serversLoaded = useStore((s) => s.listsLoaded.has('servers'));
  return (
    <View style={[styles.root, { backgroundColor: c.background, paddingTop: insets.top }]}>
      <ServerStrip onAdd={() => sheets.showCreateOrJoinServerDialog()} />
      {server === null && !serversLoaded ? (
        <KivLoadingState label="Sunucular yükleniyor…" />
      ) : server === null ? (
        <KivEmptyState
          icon="server"
          title="Henüz bir sunucuda değilsiniz."
          message="Yeni bir sunucu oluşturabilir veya davet koduyla arkadaşlarının sunucusuna katılabilirsin."
          action={
            <KivRaisedButton
              icon="plus"
              label="Sunucu Oluştur / Katıl"
              onPress={() => sheets.showCreateOrJoinServerDialog()}
            />
          }
        />
      ) : (
        <ServerHub
          server={server}
          onOpenChannel={onOpenChannel}
          onMembers={onMembers}
          onOpenVoiceRoom={onOpenVoiceRoom}
          onMessageMember={onMessageMember}
        />
      )}
    </View>
  );
}

/**
 * Kept apart from the pane so that its store selectors can rely on a non-null server; hooks may
 * not be called conditionally inside the pane itself.
 */
function ServerHub({
  server,
  onOpenChannel,
  onMembers,
  onOpenVoiceRoom,
  onMessageMember,
}: {
  server: ServerModel;
  onOpenChannel: (channel: ChannelModel) => void;
  onMembers: () => void;
  onOpenVoiceRoom: (roomId: string) => void;
  onMessageMember: (userId: string) => void;
}) {
  const sheets = useServerSheets();
  // Ids of the text channels, not the records: an unread mark redraws that channel's row, not the hub.
  const textChannelIds = useStore(
    (s) =>
      channelsOf(s, server.id)
        .filter(isText)
        .map((channel) => channel.id),
    shallowEqual,
  );
  // `filter` builds a new array on every run, so the shallow comparison is what lets an unchanged
  // set of rooms count as unchanged. Whole records are selected here because each card is handed
  // its room.
  const voiceRooms = useStore(
    (s) => channelsOf(s, server.id).filter((channel) => channel.isVoiceRoom),
    shallowEqual,
  );
  // The selection is looked up among all of this server's channels, then passed beside the text
  // channels only. If the selected id belongs to another server, or nothing is selected,
  // `selected` is null and the choice rests on the text channels alone.
  const chatChannel = useStore((s) => {
    const channels = channelsOf(s, server.id);
    const selected = channels.find((channel) => channel.id === s.selectedChannelId) ?? null;
    return chatButtonChannel(channels.filter(isText), selected);
  });
  const members = useStore((s) => s.membersByServer.get(server.id));
  const readerId = useStore((s) => s.currentUser?.id ?? null);
  // Only decides whether the new channel button is drawn. It is worked out on each render from the
  // `server` prop, so a permission change shows once a new server record is passed in.
  const mayCreateChannels = hasServerPermission(server, readerId, Permission.manageChannels);
  // Both a missing list and an empty one give 0, and either hides the whole members section. The
  // heading shows this full count although the panel gets a slice: with 12 members and a limit of
  // 5, it would say 12 above 5 rows.
  const memberCount = members?.length ?? 0;

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <ServerCard
        server={server}
        chatChannel={chatChannel}
        onSettings={() => sheets.showServerSettingsSheet(server)}
        onOpenChat={onOpenChannel}
        onMembers={onMembers}
      />

      <KivSectionHeading
        label={`YAZI KANALLARI (${textChannelIds.length})`}
        style={styles.heading}
        trailing={
          mayCreateChannels ? (
            <KivTextButton
              icon="plus"
              label="Yeni Kanal"
              fontSize={13}
              weight="700"
              onPress={() => sheets.showCreateChannelDialog(server)}
            />
          ) : undefined
        }
      />
      <View style={styles.rows}>
        {textChannelIds.map((channelId) => (
          <TextChannelRow key={channelId} serverId={server.id} channelId={channelId} onOpen={onOpenChannel} />
        ))}
      </View>

      {voiceRooms.length > 0 ? (
        <>
          <KivSectionHeading label={`SES ODALARI (${voiceRooms.length})`} style={styles.heading} />
          <View style={[styles.rows, styles.cards]}>
            {voiceRooms.map((room) => (
              <VoiceRoomCard key={room.id} room={room} onJoin={onOpenVoiceRoom} />
            ))}
          </View>
        </>
      ) : null}

      {members !== undefined && memberCount > 0 ? (
        <>
          <KivSectionHeading
            label={`SUNUCU ÜYELERİ (${memberCount})`}
            style={styles.heading}
            trailing={<KivTextButton label="Tümünü Yönet" fontSize={13} weight="700" onPress={onMembers} />}
          />
          <MembersPanel
            serverId={server.id}
            members={members.slice(0, hubMemberLimit)}
            readerId={readerId}
            onMessage={onMessageMember}
          />
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Gives the rows no long press handler, so the hub offers no moderation actions and the reader's
 * own row is drawn as a plain view that cannot be pressed.
 */
function MembersPanel({
  serverId,
  members,
  readerId,
  onMessage,
}: {
  serverId: string;
  members: readonly ServerMemberModel[];
  readerId: string | null;
  onMessage: (userId: string) => void;
}) {
  const c = useKivColors();
  return (
    <View style={[styles.panel, { backgroundColor: c.surface, borderColor: c.border }]}>
      {members.map((member) => (
        <MemberRow
          key={member.userId}
          serverId={serverId}
          member={member}
          isReader={member.userId === readerId}
          size={36}
          messageTooltip="Direkt Mesaj Gönder"
          onMessage={onMessage}
        />
      ))}
    </View>
  );
}

/**
 * Voice cards and the members panel share a side margin of 14, so their edges line up. The text
 * channel rows get only the gap and no margin from here.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingTop: 14, paddingBottom: 24 },
  heading: { marginTop: 18, marginBottom: 6, paddingHorizontal: 16 },
  rows: { gap: 8 },
  cards: { marginHorizontal: 14 },
  panel: { marginHorizontal: 14, borderWidth: 1, borderRadius: 14, paddingVertical: 4 },
});
