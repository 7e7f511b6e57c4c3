/*
 * Frames the signed-out area and makes two independent choices: the store decides between the form
 * and the terms step, and the width decides between a card and a bare column. The terms step needs
 * both a current user and the pending flag; every other combination shows the form.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKivColors } from '@/core/theme/theme_context';
import { shallowEqual, useStore } from '@/state/use_store';
import { useKivScreenSize } from '@/ui/phone_frame';

import { AuthForm } from './auth/auth_form';
import { TermsView } from './auth/terms_view';

/** Screens this wide and wider show the form on a card. */
export const authCardMinWidth = 600;

/** The signed-out screen (sign-in, registration, codes) and the terms step of a signed-in user. */
export function AuthScreen() {
  const c = useKivColors();
  const insets = useSafeAreaInsets();
  const { width } = useKivScreenSize();
  // The selector builds a new object on each run. shallowEqual compares the two booleans inside,
  // so unrelated store news does not redraw the screen.
  const { signedIn, needsTerms } = useStore(
    (s) => ({ signedIn: s.currentUser !== null, needsTerms: s.needsTermsAcceptance }),
    shallowEqual,
  );
  const onCard = width >= authCardMinWidth;

  return (
    <View
      role="main"
      style={[
        styles.root,
        {
          backgroundColor: c.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View
          testID={onCard ? 'auth-card' : 'auth-content'}
          style={[
            styles.content,
            onCard ? [styles.card, { backgroundColor: c.surface, borderColor: c.border }] : styles.bare,
          ]}
        >
          {signedIn && needsTerms ? <TermsView /> : <AuthForm />}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow lets short content fill the viewport and sit in its centre, while a taller form can
 * still scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  content: { width: '100%', maxWidth: 420 },
  card: { borderWidth: 1, borderRadius: 14, padding: 24 },
  bare: { padding: 4 },
});
