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
import { badgedName, isNavigationBarHidden } from './shell_navigation';
import { VoiceStageSheet } from './voice_stage_sheet';

// The root reads the bar's rule without loading the shell, which is a chunk of its own on the web.
export { isNavigationBarHidden, type NavigationState } from './shell_navigation';

/**
 * The position in this list is the tab's number in the store. The label is also the React key and
 * the name screen readers get, so no two tabs may share one.
 */
const tabs: readonly { label: string; icon: KivIconName; selectedIcon: KivIconName }[] = [
  { label: 'Sunucular', icon: 'server-outline', selectedIcon: 'server' },
  { label: 'Mesajlar', icon: 'chat-outline', selectedIcon: 'chat' },
  { label: 'Arkadaşlar', icon: 'account-multiple-outline', selectedIcon: 'account-multiple' },
  { label: 'Profil', icon: 'account-outline', selectedIcon: 'account' },
];

/**
 * Adds up without a cap: 100 and 50 give 150. An empty list gives 0, for which no badge is drawn.
 */
export function unreadTotal(conversations: readonly Pick<ConversationModel, 'unreadCount'>[]): number {
  return conversations.reduce((sum, c) => sum + c.unreadCount, 0);
}

/** Requests the user received; sent ones wait on the other side and need no attention here. */
export function incomingRequestCount(pending: readonly Pick<FriendModel, 'direction'>[]): number {
  // Compares with 'incoming' exactly, so an entry with any other direction is left out.
  return pending.filter((f) => f.direction === 'incoming').length;
}

// The tab views take no props: memoised, a render of the shell (a tab switch) leaves the hidden ones alone.
const ServersTab = memo(ServersView);
const DmTab = memo(DmListView);
const FriendsTab = memo(FriendsView);
/**
 * Memoising holds off renders that come from the shell, not those from the store: SettingsView has
 * its own useStore selections, so it keeps up to date even while hidden.
 */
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
            <View style={styles.tabs} role="main">
              {/* The page's level-one heading for screen readers; each tab draws its own title. */}
              <Text accessibilityRole="header" aria-level={1} style={styles.hiddenHeading}>
                Kiv
              </Text>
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

/**
 * All bodies fill the same area on top of each other, and display: 'none' takes the unselected
 * ones out of view and touch. aria-hidden is set along with it so that screen readers skip them
 * too. For the visible tab the style entry is false, which React Native ignores.
 */
function TabBody({ visible, children }: { visible: boolean; children: ReactNode }) {
  // Hidden tabs stay mounted so their scroll positions, filters and dialogs survive a tab switch.
  return (
    <View style={[StyleSheet.absoluteFill, !visible && styles.hiddenTab]} aria-hidden={!visible}>
      {children}
    </View>
  );
}

/** What each tab's badge counts, and the words its spoken name gives the count; tabs without an entry have none. */
const badges: readonly ({ count: (s: KivStore) => number; what: string } | null)[] = [
  null,
  { count: (s) => unreadTotal(s.conversations), what: 'okunmamış' },
  { count: (s) => incomingRequestCount(s.pendingFriends), what: 'bekleyen istek' },
  null,
];

const noBadge = () => 0;

const KivNavigationBar = memo(function KivNavigationBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  const theme = useKivTheme();
  const c = theme.kiv;
  const insets = useSafeAreaInsets();
  return (
    <View role="navigation" aria-label="Ana gezinme">
      <View
        accessibilityRole="tablist"
        testID="navigation-bar"
        style={[
          styles.bar,
          { backgroundColor: c.surface, borderTopColor: c.divider, height: 64 + insets.bottom },
          { paddingBottom: insets.bottom },
        ]}
      >
        {tabs.map((tab, index) => (
          <NavigationTab key={tab.label} index={index} selected={index === selected} onSelect={onSelect} />
        ))}
      </View>
    </View>
  );
});

/** One tab of the bar; it selects its own badge count, so a new unread message redraws this tab alone. */
const NavigationTab = memo(function NavigationTab({
  index,
  selected,
  onSelect,
}: {
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const theme = useKivTheme();
  const c = theme.kiv;
  const labels = theme.components.navigationBar;
  const tab = tabs[index];
  const badge = badges[index];
  const count = useStore(badge?.count ?? noBadge);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={badge === null ? tab.label : badgedName(tab.label, count, badge.what)}
      aria-selected={selected}
      onPress={() => onSelect(index)}
      style={styles.barItem}
    >
      {/* The label comes first in the page, so what is read follows the spoken name; the column
          is reversed to draw the icon above it. */}
      <Text style={selected ? labels.selectedLabel : labels.label} numberOfLines={1}>
        {tab.label}
      </Text>
      <View style={[styles.indicator, selected && { backgroundColor: c.accentSoft }]}>
        <KivIcon
          name={selected ? tab.selectedIcon : tab.icon}
          size={24}
          color={selected ? c.accentText : c.textSecondary}
          aria-hidden
        />
        {count > 0 ? <TabBadge index={index} count={count} /> : null}
      </View>
    </Pressable>
  );
});

function TabBadge({ index, count }: { index: number; count: number }) {
  const c = useKivColors();
  return (
    <View testID={`tab-badge-${index}`} style={[styles.badge, { backgroundColor: c.badge }]}>
      <Text style={[styles.badgeText, kivFont('700')]} numberOfLines={1}>
        {String(count)}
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
  barItem: {
    flex: 1,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  hiddenHeading: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden' },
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
