import { StyleSheet, Text, View } from 'react-native';

import { kivFont } from '../../core/theme/kiv_theme';
import { useKivColors } from '../../core/theme/theme_context';
import type { TargetKind } from '../../state/kiv_store';

/** Inputs of one chat; fixed for the life of an instance except where a parent shows another target in place. */
export interface KivChatViewProps {
  targetType: TargetKind;
  targetId: string;
  /** Shown in the empty state: "#" + channel name, or the conversation's title. */
  title: string;
  /** The composer's hint. */
  placeholder: string;
  /** The reader's permission bits in this target (0xffff for a conversation). */
  permissions: number;
}

/** Stand-in until the message list and composer land; screens embed it already with its final inputs. */
export function KivChatView({ title }: KivChatViewProps) {
  const c = useKivColors();
  return (
    <View style={[styles.root, { backgroundColor: c.surface }]}>
      <Text style={[styles.note, { color: c.textMuted }, kivFont('400')]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 14 },
});
