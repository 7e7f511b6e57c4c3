import { memo, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import { haptics } from '@/platform/haptics';
import { pushToTalkState, type PushToTalkState } from '@/services/voice_controls';
import { useKivStore } from '@/state/store_context';
import { shallowEqual, useStore } from '@/state/use_store';
import type { KivIconName } from '@/ui/controls';
import { KivIcon } from '@/ui/controls';

import { useStageColors } from './stage_colors';
import {
  controlPressed,
  stageControls,
  type StageControlFlags,
  type StageControlKey,
} from './stage_derivations';

/** One control of the stage's row: a coloured square with its icon, the label under it; one tap target. */
export const _StageControlButton = memo(function _StageControlButton({
  icon,
  label,
  color,
  onTap,
  pressed,
}: {
  icon: KivIconName;
  label: string;
  color: string;
  onTap: () => void;
  /** For toggles whose label stays the same: announced as on or off. */
  pressed?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={pressed}
      onPress={onTap}
      hitSlop={4}
      style={({ pressed: down, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.control,
        (down || hovered) && styles.controlActive,
      ]}
    >
      <View style={[styles.square, { backgroundColor: color }]}>
        <KivIcon name={icon} size={21} color={kivFixedColors.white} aria-hidden />
      </View>
      <Text numberOfLines={1} style={[styles.controlLabel, kivFont('600')]}>
        {label}
      </Text>
    </Pressable>
  );
});

function selectFlags(voice: StageControlFlags): StageControlFlags {
  return {
    muted: voice.muted,
    deafened: voice.deafened,
    speakerOn: voice.speakerOn,
    cameraEnabled: voice.cameraEnabled,
    screenShareEnabled: voice.screenShareEnabled,
  };
}

/** The seven call controls. Controls are never disabled: the voice service explains a refusal itself. */
export function StageControlRow({
  onOpenSounds,
  onLeave,
}: {
  onOpenSounds: () => void;
  onLeave: () => void;
}) {
  const store = useKivStore();
  const c = useStageColors();
  const flags = useStore((s) => selectFlags(s.voice), shallowEqual);
  const voice = store.voice;
  // Started, not awaited: a failure the service does not turn into a notice is dropped here.
  const run = (operation: () => Promise<unknown>) => () => void operation().catch(() => undefined);
  const taps: Record<StageControlKey, () => void> = {
    mic: run(() => voice.toggleMute()),
    headset: run(() => voice.toggleDeafen(store.resolveUserIdByConnection)),
    speaker: run(() => voice.toggleSpeakerphone()),
    camera: run(() => voice.toggleCamera()),
    screen: run(() => voice.toggleScreenShare()),
    sounds: onOpenSounds,
    leave: onLeave,
  };
  return (
    <View style={[styles.row, { backgroundColor: c.stagePanel }]}>
      {stageControls(flags, c).map((control) => (
        <_StageControlButton
          key={control.key}
          icon={control.icon}
          label={control.label}
          color={control.color}
          pressed={controlPressed(control.key, flags)}
          onTap={taps[control.key]}
        />
      ))}
    </View>
  );
}

/** The bar's line and icon for each state; a press that sends nothing says why instead of "Konuşuluyor…". */
const pushToTalkLook: Record<Exclude<PushToTalkState, 'off'>, { label: string; icon: KivIconName }> = {
  ready: { label: 'Konuşmak İçin Basılı Tut (Bas-Konuş)', icon: 'gesture-tap-hold' },
  talking: { label: 'Konuşuluyor… (Bırakınca Kapanır)', icon: 'account-voice' },
  muted: { label: 'Mikrofon kapalı: konuşmanız iletilmiyor.', icon: 'microphone-off' },
  deafened: { label: 'Sağırlaştırıldınız: konuşmanız iletilmiyor.', icon: 'headphones-off' },
  mayNotSpeak: { label: 'Konuşma izniniz yok: konuşmanız iletilmiyor.', icon: 'microphone-off' },
};

// Holding the bar should not end because a finger wandered off it while talking.
const holdAnywhere = { top: 2000, bottom: 2000, left: 2000, right: 2000 };

/**
 * Push-to-talk: the microphone is on while the bar is held (finger, mouse or the space key) and goes off
 * when it is let go, when the system takes the touch away, or when the bar goes away mid-press.
 */
export function PushToTalkBar() {
  const store = useKivStore();
  const c = useStageColors();
  const state = useStore((s) => pushToTalkState(s.voice));
  // Lit only while the microphone really sends; a press while muted or deafened changes nothing on screen.
  const talking = state === 'talking';
  const holding = useRef(false);
  const progress = useSharedValue(talking ? 1 : 0);

  useEffect(() => {
    progress.set(withTiming(talking ? 1 : 0, { duration: 100 }));
  }, [talking, progress]);

  useEffect(
    () => () => {
      if (holding.current) void store.voice.setPttPressed(false).catch(() => undefined);
    },
    [store],
  );

  const look = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(progress.get(), [0, 1], [c.stagePanel, c.successStrong]),
    borderColor: interpolateColor(progress.get(), [0, 1], [c.accent, c.success]),
  }));

  const press = (down: boolean) => {
    holding.current = down;
    if (down && state === 'ready') haptics.medium();
    void store.voice.setPttPressed(down).catch(() => undefined);
  };

  const shown = pushToTalkLook[state === 'off' ? 'ready' : state];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Bas-Konuş"
      aria-pressed={talking}
      onPressIn={() => press(true)}
      onPressOut={() => press(false)}
      pressRetentionOffset={holdAnywhere}
      // A long touch on a phone browser opens no menu and keeps the press.
      cancelable={false}
      unstable_pressDelay={0}
      style={styles.pttTarget}
    >
      <Animated.View style={[styles.ptt, look]}>
        <KivIcon name={shown.icon} size={20} color={kivFixedColors.white} aria-hidden />
        <Text numberOfLines={1} style={[styles.pttText, kivFont('700')]}>
          {shown.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: kivFixedColors.stageControlBorder,
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  control: { alignItems: 'center', gap: 5, minWidth: 48, borderRadius: 10, paddingVertical: 2 },
  controlActive: { opacity: 0.85 },
  square: { width: 44, height: 44, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  controlLabel: { color: kivFixedColors.stageControlLabel, fontSize: 10 },
  pttTarget: { borderRadius: 14 },
  ptt: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  pttText: { color: kivFixedColors.white, fontSize: 14, flexShrink: 1 },
});
