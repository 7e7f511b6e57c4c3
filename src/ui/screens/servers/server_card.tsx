/*
 * Draws the summary card of one server. The server, the chat channel and the callbacks arrive as
 * props, while the members, the presences and the signed-in user are read through `useStore`
 * selectors, so the card follows the store. Counting who is online, wording the status line and
 * copying the invite code are left to helpers. Settings, chat and members only call back to the
 * parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { ChannelModel, ServerModel } from '@/models/server';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivIcon, KivIconButton, KivOutlinedButton, KivRaisedButton } from '@/ui/controls';
import { KivAvatar } from '@/ui/widgets/kiv_avatar';

import { onlineCount, serverCardStatusLine } from './hub_derivations';
import { copyInviteCode } from './sheet_host';

/**
 * One shared array keeps the selector's result identical while a server has no member list in the
 * store. A fresh `[]` in the selector would be a new reference on every run, which a comparison by
 * identity takes for a change.
 */
const noMembers: readonly never[] = [];

/**
 * The selected server at the top of the hub: icon, name, crown for the owner, who is online, the invite
 * code and settings, and the buttons into the chat and the member list.
 */
export function ServerCard({
  server,
  chatChannel,
  onSettings,
  onOpenChat,
  onMembers,
}: {
  server: ServerModel;
  /** The channel "Sohbetini Aç" opens; none when the server has no text channel. */
  chatChannel: ChannelModel | null;
  onSettings: () => void;
  onOpenChat: (channel: ChannelModel) => void;
  /**
   * The members button sits in the same row as the chat button, so this can be called only while
   * `chatChannel` is not null.
   */
  onMembers: () => void;
}) {
  // The store itself is needed for building the icon's address and for copying the code; values
  // that change are read by the selectors below.
  const store = useKivStore();
  const c = useKivColors();
  const members = useStore((s) => s.membersByServer.get(server.id) ?? noMembers);
  // The selector returns a number, so a presence change that leaves the count as it was gives an
  // equal result.
  const online = useStore((s) => onlineCount(s.membersByServer.get(server.id) ?? noMembers, s.presences));
  // The null check comes first, so with nobody signed in the card shows no crown instead of
  // failing on `id`.
  const isOwner = useStore((s) => s.currentUser !== null && s.currentUser.id === server.ownerId);
  // Held in a constant so that the null check in the JSX still narrows the type inside the
  // `onPress` closure. Null and an empty code both hide the copy button.
  const inviteCode = server.inviteCode;

  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.borderStrong }]}>
      <View style={styles.top}>
        <KivAvatar
          seed={server.id}
          name={server.name}
          imageUrl={store.api.serverIconUrl(server.id, server.iconVersion)}
          size={52}
          cornerRatio={0.3}
        />
        <View style={styles.texts}>
          <View style={styles.nameRow}>
            <Text
              accessibilityRole="header"
              numberOfLines={1}
              style={[styles.name, { color: c.textPrimary }, kivFont('800')]}
            >
              {nameText(server.name)}
            </Text>
            {isOwner ? (
              <KivIcon testID="server-owner-crown" name="crown" size={18} color={c.gold} aria-hidden />
            ) : null}
          </View>
          <View style={styles.statusRow}>
            <View style={[styles.onlineDot, { backgroundColor: c.success }]} />
            <Text numberOfLines={1} style={[styles.status, { color: c.textSecondary }, kivFont('500')]}>
              {serverCardStatusLine(online, members.length)}
            </Text>
          </View>
        </View>
        {inviteCode !== null && inviteCode !== '' ? (
          <KivIconButton
            icon="content-copy"
            tooltip="Davet Kodunu Kopyala"
            onPress={() => copyInviteCode(store, inviteCode)}
          />
        ) : null}
        <KivIconButton icon="cog-outline" tooltip="Sunucu Ayarları" tooltipAlign="end" onPress={onSettings} />
      </View>
      {chatChannel !== null ? (
        <View style={styles.buttons}>
          <KivRaisedButton
            icon="forum"
            label={`#${nameText(chatChannel.name)} Sohbetini Aç`}
            onPress={() => onOpenChat(chatChannel)}
            style={styles.chatButton}
          />
          <KivOutlinedButton
            icon="account-multiple"
            label={String(members.length)}
            accessibilityLabel={`${members.length} Üye`}
            onPress={onMembers}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `texts` takes the width left in the row, and with `minWidth: 0` and the shrinkable name and
 * status, a long name is cut to one line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 14, marginHorizontal: 14 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 20, letterSpacing: -0.3, flexShrink: 1 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  onlineDot: { width: 8, height: 8, borderRadius: 4 },
  status: { fontSize: 13, flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: 10 },
  chatButton: { flex: 1 },
});
