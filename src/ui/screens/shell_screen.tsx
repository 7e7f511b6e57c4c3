import { memo, useCallback, useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors, useKivTheme } from '@/core/theme/theme_context';
import type { ConversationModel } from '@/models/conversation';
import type { FriendModel } from '@/models/user';
import type { KivStore } from '@/state/kiv_store';
import { useKivStore } from '@/state/store_context';
import { offerStore } from '@/state/store_handoff';
import { useStore } from '@/state/use_store';
import { KivIcon, KivSheetHost, type KivIconName } from '@/ui/controls';
import { FloatingVoiceBar } from '@/ui/widgets/floating_voice_bar';
import { HubStateStrip } from '@/ui/widgets/hub_state_strip';
import { BelowIncomingCall, IncomingCallBanner } from '@/ui/widgets/incoming_call_banner';
import { NoticeBanner } from '@/ui/widgets/notice_banner';

import { DmListView } from './dm_list_view';
import { FriendsView } from './friends_view';
import { ServersView } from './servers_view';
import { SettingsView } from './settings_view';
import { isNavigationBarHidden } from './shell_navigation';
import { VoiceStageSheet } from './voice_stage_sheet';

// The root reads the bar's rule without loading the shell, which is a chunk of its own on the web.
export { isNavigationBarHidden, type NavigationState } from './shell_navigation';

const tabs: readonly { label: string; icon: KivIconName; selectedIcon: KivIconName }[] = [
  { label: 'Sunucular', icon: 'server-outline', selectedIcon: 'server' },
  { label: 'Mesajlar', icon: 'chat-outline', selectedIcon: 'chat' },
  { label: 'Arkadaşlar', icon: 'account-multiple-outline', selectedIcon: 'account-multiple' },
  { label: 'Profil', icon: 'account-outline', selectedIcon: 'account' },
];

export function unreadTotal(conversations: readonly Pick<ConversationModel, 'unreadCount'>[]): number {
  return conversations.reduce((sum, c) => sum + c.unreadCount, 0);
}

/** Requests the user received; sent ones wait on the other side and need no attention here. */
export function incomingRequestCount(pending: readonly Pick<FriendModel, 'direction'>[]): number {
  return pending.filter((f) => f.direction === 'incoming').length;
}

// The tab views take no props: memoised, a render of the shell (a tab switch) leaves the hidden ones alone.
const ServersTab = memo(ServersView);
const DmTab = memo(DmListView);
const FriendsTab = memo(FriendsView);
const SettingsTab = memo(SettingsView);

/** The signed-in user's main screen: four tabs kept alive behind a bottom navigation bar. */
export function KivShellScreen() {
  const store = useKivStore();
  const c = useKivColors();
  const bottomTab = useStore((s) => s.bottomTab);
  const hidden = useStore(isNavigationBarHidden);

  useEffect(() => offerStore(store), [store]);

  const openVoiceStage = useCallback(() => VoiceStageSheet.show(), []);
  const selectTab = useCallback((index: number) => store.setBottomTab(index), [store]);

  return (
    <View style={[styles.root, { backgroundColor: c.background }]}>
      <IncomingCallBanner onAccepted={openVoiceStage} />
      <BelowIncomingCall>
        <HubStateStrip>
          <View style={styles.column}>
            <View style={styles.tabs}>
              <TabBody visible={bottomTab === 0}>
                <ServersTab />
              </TabBody>
              <TabBody visible={bottomTab === 1}>
                <DmTab />
              </TabBody>
              <TabBody visible={bottomTab === 2}>
                <FriendsTab />
              </TabBody>
              <TabBody visible={bottomTab === 3}>
                <SettingsTab />
              </TabBody>
            </View>
            <FloatingVoiceBar onTap={openVoiceStage} />
            <NoticeBanner />
          </View>
        </HubStateStrip>
      </BelowIncomingCall>
      {hidden ? null : <KivNavigationBar selected={bottomTab} onSelect={selectTab} />}
      <KivSheetHost />
    </View>
  );
}

function TabBody({ visible, children }: { visible: boolean; children: ReactNode }) {
  // Hidden tabs stay mounted so their scroll positions, filters and dialogs survive a tab switch.
  return (
    <View style={[StyleSheet.absoluteFill, !visible && styles.hiddenTab]} aria-hidden={!visible}>
      {children}
    </View>
  );
}

/** What each tab's badge counts; tabs without an entry have none. */
const badgeCounts: readonly (((s: KivStore) => number) | null)[] = [
  null,
  (s) => unreadTotal(s.conversations),
  (s) => incomingRequestCount(s.pendingFriends),
  null,
];

const KivNavigationBar = memo(function KivNavigationBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  const theme = useKivTheme();
  const c = theme.kiv;
  const labels = theme.components.navigationBar;
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      testID="navigation-bar"
      style={[
        styles.bar,
        { backgroundColor: c.surface, borderTopColor: c.divider, height: 64 + insets.bottom },
        { paddingBottom: insets.bottom },
      ]}
    >
      {tabs.map((tab, index) => {
        const isSelected = index === selected;
        const count = badgeCounts[index];
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={isSelected}
            onPress={() => onSelect(index)}
            style={styles.barItem}
          >
            <View style={[styles.indicator, isSelected && { backgroundColor: c.accentSoft }]}>
              <KivIcon
                name={isSelected ? tab.selectedIcon : tab.icon}
                size={24}
                color={isSelected ? c.accentText : c.textSecondary}
                aria-hidden
              />
              {count != null ? <TabBadge index={index} select={count} /> : null}
            </View>
            <Text style={isSelected ? labels.selectedLabel : labels.label} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** Selects its own count, so a new unread message redraws the badge and nothing else of the shell. */
function TabBadge({ index, select }: { index: number; select: (s: KivStore) => number }) {
  const c = useKivColors();
  const badge = useStore(select);
  if (badge < 1) return null;
  return (
    <View testID={`tab-badge-${index}`} style={[styles.badge, { backgroundColor: c.badge }]}>
      <Text style={[styles.badgeText, kivFont('700')]} numberOfLines={1}>
        {String(badge)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1 },
  tabs: { flex: 1 },
  hiddenTab: { display: 'none' },
  bar: { flexDirection: 'row', borderTopWidth: 1 },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -3,
    left: 32,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: kivFixedColors.white, fontSize: 10, lineHeight: 13 },
});
