import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKivColors } from '../../../core/theme/theme_context';
import { KivPill } from '../../controls';

/** The presence choices of the profile card, in the order they are offered. */
export const statusChoices = [
  { label: 'Çevrimiçi', value: 'online', dot: 'success' },
  { label: 'Boşta', value: 'idle', dot: 'warning' },
  { label: 'Rahatsız Etmeyin', value: 'dnd', dot: 'danger' },
  { label: 'Görünmez', value: 'invisible', dot: 'offline' },
] as const;

/** A presence choice: the app's small pill on `card`, led by a dot in the status colour. */
export function StatusChip({
  label,
  color,
  selected,
  onTap,
  style,
}: {
  label: string;
  color: string;
  selected: boolean;
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const c = useKivColors();
  return (
    <KivPill
      label={label}
      size="small"
      selected={selected}
      onPress={onTap}
      unselectedBackground={c.card}
      leading={<View style={[styles.dot, { backgroundColor: color }]} />}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  dot: { width: 9, height: 9, borderRadius: 4.5 },
});
