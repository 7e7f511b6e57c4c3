import { ScrollView, StyleSheet, View } from 'react-native';

import { useKivColors } from '../../core/theme/theme_context';
import type { ChannelModel } from '../../models/server';
import { useKivStore } from '../../state/store_context';
import { useStore } from '../../state/use_store';
import { KivTextButton } from '../controls';
import { KivChatView } from '../widgets/chat_view';

import { TabPlaceholder } from './tab_placeholder';

const noChannels: readonly ChannelModel[] = [];

/**
 * Placeholder until the tab's own screen lands: servers and text channels as plain buttons above the
 * selected channel's chat. The shell keeps it mounted like the real one.
 */
export function ServersView() {
  const store = useKivStore();
  const c = useKivColors();
  const servers = useStore((s) => s.servers);
  const serverId = useStore((s) => s.selectedServerId);
  const channelId = useStore((s) => s.selectedChannelId);
  const channels = useStore((s) =>
    serverId === null ? noChannels : (s.channelsByServer.get(serverId) ?? noChannels),
  );
  const channel = channels.find((ch) => ch.id === channelId) ?? null;
  // Nobody waits for a selection; its loads report nothing.
  const drop = () => undefined;

  if (servers.length === 0) {
    return <TabPlaceholder title="Sunucular" note="Sunucuların burada listelenecek." />;
  }
  return (
    <View style={[styles.root, { backgroundColor: c.background }]}>
      <ScrollView
        horizontal
        style={[styles.strip, { borderBottomColor: c.divider }]}
        contentContainerStyle={styles.stripContent}
      >
        {servers.map((server) => (
          <KivTextButton
            key={server.id}
            label={server.name}
            color={server.id === serverId ? c.accentText : c.textSecondary}
            onPress={() => store.selectServer(server.id).catch(drop)}
          />
        ))}
      </ScrollView>
      <ScrollView
        horizontal
        style={[styles.strip, { borderBottomColor: c.divider }]}
        contentContainerStyle={styles.stripContent}
      >
        {channels
          .filter((ch) => ch.isText)
          .map((ch) => (
            <KivTextButton
              key={ch.id}
              label={`#${ch.name}`}
              color={ch.id === channelId ? c.accentText : c.textSecondary}
              onPress={() => store.selectChannel(ch.id).catch(drop)}
            />
          ))}
      </ScrollView>
      {channel !== null ? (
        <KivChatView
          targetType="channel"
          targetId={channel.id}
          title={`#${channel.name}`}
          placeholder={`#${channel.name} kanalına mesaj gönder`}
          permissions={channel.permissions}
        />
      ) : (
        <View style={styles.fill} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  strip: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  stripContent: { paddingHorizontal: 8, paddingVertical: 4, gap: 4 },
});
