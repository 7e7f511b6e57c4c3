import Slider from '@react-native-community/slider';
import { StyleSheet, Text, View } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { VoiceMemberModel } from '@/models/voice_state';
import { isWeb } from '@/platform/is_web';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
import { KivBottomSheet } from '@/ui/controls';

import { memberName, storedVolume, volumeForKey, volumePercent, volumeTitle } from './stage_derivations';

/** 0 to 200 % in steps of 5. */
export const volumeSteps = 40;
const maxVolume = 2;

/** How loud another member is heard here; it follows the stored value as the slider moves. */
export function VolumeSheet({
  visible,
  member,
  onDismiss,
}: {
  visible: boolean;
  member: VoiceMemberModel | null;
  onDismiss: () => void;
}) {
  const store = useKivStore();
  const c = useKivColors();
  const userId = member?.userId ?? '';
  const volume = useStore((s) => storedVolume(s.voice.userVolumes, userId));
  const percent = volumePercent(volume);
  const title = member ? volumeTitle(memberName(member), volume) : '';

  const change = (value: number) => {
    if (member === null) return;
    // Each move is stored as it comes; the sheet redraws from the stored value.
    void store.voice
      .setUserVolume(member.userId, store.resolveUserIdByConnection, value)
      .catch(() => undefined);
  };

  // The slider's web drawing takes no keys of its own; arrows, page keys, Home and End move it here.
  const key = (event: { key: string; preventDefault(): void }) => {
    const next = volumeForKey(event.key, volume, maxVolume, volumeSteps);
    if (next === null) return;
    event.preventDefault();
    if (next !== volume) change(next);
  };

  return (
    <KivBottomSheet visible={visible} onDismiss={onDismiss} accessibilityLabel={title} testID="volume-sheet">
      <View style={styles.body}>
        <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary }, kivFont('700')]}>
          {title}
        </Text>
        <View style={styles.row}>
          <Slider
            style={styles.slider}
            minimumValue={0}
            maximumValue={maxVolume}
            step={maxVolume / volumeSteps}
            value={volume}
            onValueChange={change}
            minimumTrackTintColor={c.accent}
            maximumTrackTintColor={c.borderStrong}
            thumbTintColor={c.accent}
            accessibilityLabel="Ses Seviyesi"
            accessibilityValue={{ min: 0, max: 200, now: percent, text: `%${percent}` }}
            // Handed through to the web drawing's view, which is not focusable by itself and does not
            // turn accessibilityValue into aria values; the slider's types do not list them.
            {...(isWeb
              ? ({
                  onKeyDown: key,
                  focusable: true,
                  'aria-valuemin': 0,
                  'aria-valuemax': 200,
                  'aria-valuenow': percent,
                  'aria-valuetext': `%${percent}`,
                } as object)
              : {})}
          />
          <Text style={[styles.value, { color: c.accent }, kivFont('700')]}>{`%${percent}`}</Text>
        </View>
      </View>
    </KivBottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingTop: 10, paddingBottom: 14, gap: 14 },
  title: { fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  slider: { flex: 1, height: 40 },
  value: { fontSize: 15, minWidth: 48, textAlign: 'right' },
});
