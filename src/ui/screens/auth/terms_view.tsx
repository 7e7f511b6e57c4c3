import { StyleSheet, Text, View } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import { useKivStore } from '@/state/store_context';
// The controls' own files: the sign-in screen is in the first script, and the index brings the sheet along.
import { KivRaisedButton, KivTextButton } from '@/ui/controls/buttons';

/** Shown to a signed-in user who has not accepted the current terms yet. */
export function TermsView() {
  const store = useKivStore();
  const c = useKivColors();
  return (
    <View>
      <Text
        accessibilityRole="header"
        aria-level={1}
        style={[styles.title, { color: c.textPrimary }, kivFont('700')]}
      >
        Kullanıcı Sözleşmesi Güncellendi
      </Text>
      <Text style={[styles.body, { color: c.textSecondary }, kivFont('400')]}>
        Kiv ses ve görüntü altyapısı yüksek kaliteli LiveKit (SFU) sunucusu üzerinden çalışmaktadır. Medya
        akışı cihazınız ile sunucu arasında şifrelidir (DTLS-SRTP); dağıtım için sunucuda anlık işlenir ve
        kaydedilmez.
      </Text>
      <KivRaisedButton
        label="Okudum ve Kabul Ediyorum"
        fullWidth
        style={styles.accept}
        // A refusal keeps this view up; the user can try again or sign out.
        onPress={() => void store.acceptTerms().catch(() => undefined)}
      />
      <View style={styles.centerRow}>
        <KivTextButton
          label="Çıkış Yap"
          color={c.textMuted}
          onPress={() => void store.logout().catch(() => undefined)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, marginBottom: 14 },
  body: { fontSize: 14, lineHeight: 14 * 1.45 },
  accept: { marginTop: 24 },
  centerRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
});
