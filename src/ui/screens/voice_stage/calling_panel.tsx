/*
 * Draws the waiting state of an outgoing call, with the callee's avatar and name above a ringing
 * text, centred in the space it is given. It keeps no state: the texts come from `call`, the
 * picture address from the store's API and the muted colour from the stage's palette.
 */
import { StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFixedColors } from '@/core/theme/kiv_colors';
import { kivFont } from '@/core/theme/kiv_theme';
import type { OutgoingCallModel } from '@/models/voice_state';
import { useKivStore } from '@/state/store_context';
import { KivAvatar } from '@/ui/widgets/kiv_avatar';

import { useStageColors } from './stage_colors';

/** Whom the call rings, in place of the tiles while only the caller is in the room. */
export function CallingPanel({ call }: { call: OutgoingCallModel }) {
  const store = useKivStore();
  const c = useStageColors();
  const name = nameText(call.calleeName);
  // A call without a callee id is seeded by its conversation instead; imageUrl below makes the
  // same test and stays null then.
  const seed = call.calleeId !== '' ? call.calleeId : call.conversationId;
  // Screen readers get one element with one label; the inner view is hidden from them so the name
  // is not read twice.
  return (
    <View style={styles.panel} testID="stage-calling" accessible accessibilityLabel={`${name}. Aranıyor…`}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.texts}>
        <KivAvatar
          seed={seed}
          name={name}
          imageUrl={call.calleeId !== '' ? store.api.avatarUrl(call.calleeId, null) : null}
          size={104}
          cornerRatio={0.5}
        />
        <Text numberOfLines={1} style={[styles.name, kivFont('700')]}>
          {name}
        </Text>
        <Text style={[styles.state, { color: c.textMuted }, kivFont('500')]}>Aranıyor…</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, minHeight: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  texts: { alignItems: 'center', gap: 10, maxWidth: '100%' },
  name: { color: kivFixedColors.white, fontSize: 22, marginTop: 8 },
  state: { fontSize: 15 },
});
