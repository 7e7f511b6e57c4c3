import { StyleSheet, Text, View } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';

/** The red error or green info strip above the fields; screen readers announce it when it appears. */
export function AuthBanner({ kind, text }: { kind: 'error' | 'info'; text: string }) {
  const c = useKivColors();
  const [fill, ink] = kind === 'error' ? [c.dangerSoft, c.danger] : [c.successSoft, c.success];
  // Green letters on the green fill fall short of a readable contrast in the light theme; the edge keeps the hue.
  const letters = kind === 'error' ? c.danger : c.textPrimary;
  return (
    <View
      role={kind === 'error' ? 'alert' : 'status'}
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: fill, borderColor: ink }]}
    >
      <Text style={[styles.text, { color: letters }, kivFont('500')]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderWidth: 1, borderRadius: 10, padding: 12, marginBottom: 12 },
  text: { fontSize: 13, lineHeight: 18 },
});
