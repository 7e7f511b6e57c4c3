/*
 * Renders a static tab body: a header bar with the given title above a centred note. It holds no
 * state, and the colours are read from the theme on render while the sizes are fixed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { kivFont } from '../../core/theme/kiv_theme';
import { useKivColors } from '../../core/theme/theme_context';

/** Stand-in body of a tab whose own screen has not landed yet. */
export function TabPlaceholder({ title, note }: { title: string; note: string }) {
  const c = useKivColors();
  return (
    <View style={[styles.root, { backgroundColor: c.background }]}>
      <View style={[styles.header, { backgroundColor: c.surface, borderBottomColor: c.divider }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary }, kivFont('600')]}>
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={[styles.note, { color: c.textMuted }, kivFont('400')]}>{note}</Text>
      </View>
    </View>
  );
}

/**
 * Only layout and type sizes live here, since this object is built once at module load; theme
 * colours are merged in during render.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { height: 56, justifyContent: 'center', paddingHorizontal: 16, borderBottomWidth: 1 },
  title: { fontSize: 17, letterSpacing: -0.2 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { fontSize: 14, textAlign: 'center' },
});
