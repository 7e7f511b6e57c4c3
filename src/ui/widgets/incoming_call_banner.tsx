import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { nameText } from '@/core/name_text';
import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { IncomingCallModel } from '@/models/voice_state';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import type { KivIconName } from '@/ui/controls';
import { KivIcon, squareTarget } from '@/ui/controls';

import { KivAvatar } from './kiv_avatar';

/** What tells a video call from a voice call: the second line and the accept button's icon. */
export function callKind(call: Pick<IncomingCallModel, 'video'>): { line: string; acceptIcon: KivIconName } {
  // Text and icon are chosen together, so they cannot disagree about the kind of call.
  return call.video
    ? { line: 'Gelen görüntülü arama…', acceptIcon: 'video' }
    : { line: 'Gelen sesli arama…', acceptIcon: 'phone' };
}

/** A filled round call button; its name is the tooltip text. */
function CallButton({
  icon,
  label,
  background,
  onPress,
}: {
  icon: KivIconName;
  label: string;
  background: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.callTarget}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <View
          style={[
            styles.callButton,
            { backgroundColor: background },
            (pressed || hovered) && styles.callButtonActive,
          ]}
        >
          <KivIcon name={icon} size={22} color={kivFixedColors.white} aria-hidden />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The ringing call at the top of every tab, with decline and accept; nothing while no call rings. It is laid
 * out in the column above the tabs, so it pushes them down instead of covering a header's back button; the
 * shell wraps what is below in `BelowIncomingCall`.
 */
export function IncomingCallBanner({ onAccepted }: { onAccepted: () => void }) {
  const store = useKivStore();
  const c = useKivColors();
  const insets = useSafeAreaInsets();
  const call = useStore((s) => s.incomingCall);
  if (call === null) return null;
  const kind = callKind(call);

  const decline = () => void store.declineIncomingCall().catch(() => undefined);
  const accept = () => {
    void (async () => {
      try {
        await store.acceptIncomingCall();
      } catch {
        // The stage opens either way; after a failed join it says the connection ended.
      }
      onAccepted();
    })();
  };

  return (
    <View
      testID="incoming-call-banner"
      style={[styles.wrap, { paddingTop: insets.top + 8, backgroundColor: c.background }]}
    >
      <View
        accessibilityRole="alert"
        accessibilityLabel={`${nameText(call.callerName)}. ${kind.line}`}
        style={[styles.card, { backgroundColor: c.card, borderColor: c.accent }]}
      >
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <KivAvatar
            seed={call.callerId}
            name={call.callerName}
            imageUrl={store.api.avatarUrl(call.callerId, call.callerAvatarVersion)}
            size={46}
            speaking
            cornerRatio={0.32}
          />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.name, { color: c.textPrimary }, kivFont('700')]}>
            {nameText(call.callerName)}
          </Text>
          <Text numberOfLines={1} style={[styles.line, { color: c.textSecondary }, kivFont('500')]}>
            {kind.line}
          </Text>
        </View>
        <CallButton icon="phone-hangup" label="Reddet" background={c.dangerStrong} onPress={decline} />
        <CallButton icon={kind.acceptIcon} label="Kabul Et" background={c.successStrong} onPress={accept} />
      </View>
    </View>
  );
}

/**
 * What is laid out under the banner: while a call rings the banner takes the status bar's inset, so the
 * screens below are laid out as if there were none and their headers do not gain a second gap.
 */
export function BelowIncomingCall({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const ringing = useStore((s) => s.incomingCall !== null);
  const below = useMemo(() => (ringing ? { ...insets, top: 0 } : insets), [ringing, insets]);
  // The same tree either way, so the tabs keep their state while a call comes and goes.
  return <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>;
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 10, paddingBottom: 8, zIndex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingLeft: 14,
    paddingRight: 12,
    paddingVertical: 12,
    shadowColor: kivFixedColors.black,
    shadowOpacity: 0.54,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 16 },
  line: { fontSize: 13, marginTop: 2 },
  // A finger's 48 around the drawn 44 circle.
  callTarget: squareTarget,
  callButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  callButtonActive: { opacity: 0.85 },
});
