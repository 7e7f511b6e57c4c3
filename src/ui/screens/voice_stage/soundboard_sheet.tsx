import { StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { useKivColors } from '@/core/theme/theme_context';
import type { SoundboardItemModel } from '@/models/server';
import { drawnTextProps } from '@/platform/drawn_text';
import { haptics } from '@/platform/haptics';
import { useKivStore } from '@/state/store_context';
import { KivBottomSheet, KivPill } from '@/ui/controls';

import { soundboardChips } from './stage_derivations';

/**
 * Plays a sound for the whole room. The list is the one taken when the sheet opened; it stays open for the
 * next sound.
 */
export function SoundboardSheet({
  visible,
  sounds,
  onDismiss,
}: {
  visible: boolean;
  sounds: readonly SoundboardItemModel[];
  onDismiss: () => void;
}) {
  const store = useKivStore();
  const c = useKivColors();
  const play = (id: string) => {
    haptics.light();
    // The hub plays it back to everyone; a refusal there has nobody waiting for it.
    void store.voice.triggerSoundboard(id).catch(() => undefined);
  };
  return (
    <KivBottomSheet
      visible={visible}
      onDismiss={onDismiss}
      title="Ses Paneli (Soundboard)"
      testID="soundboard-sheet"
    >
      <View style={styles.chips}>
        {soundboardChips(sounds).map((sound) => (
          <KivPill
            key={sound.id}
            label={nameText(sound.name)}
            leading={
              // The chip's picture: a pictograph keeps its own colours, a sign drawn in letters takes
              // the text colour.
              <Text
                style={[styles.emoji, { color: c.textPrimary }]}
                allowFontScaling={false}
                aria-hidden
                {...drawnTextProps(sound.emoji)}
              />
            }
            onPress={() => play(sound.id)}
          />
        ))}
      </View>
    </KivBottomSheet>
  );
}

const styles = StyleSheet.create({
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 18,
    paddingTop: 6,
    paddingBottom: 12,
  },
  emoji: { fontSize: 16, lineHeight: 20 },
});
