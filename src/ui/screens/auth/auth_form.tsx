/*
 * Draws the sign-in card from one state object, whose mode picks the fields, the subtitle and the
 * button label. Typing goes through setField into both the state and the latest ref, and a press
 * hands the ref's value to submitAuth or resendCode along with the store. These return an update
 * function rather than a finished state, and apply runs it on the state as it is when the reply
 * arrives. The rules for modes and replies live in auth_form_state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import { useKivStore } from '@/state/store_context';
import { useStore } from '@/state/use_store';
// The controls' own files: the sign-in screen is in the first script, and the index brings the sheet along.
import { KivRaisedButton, KivTextButton } from '@/ui/controls/buttons';
import { KivCheckbox } from '@/ui/controls/checkbox';
import { KivTextField } from '@/ui/controls/text_field';

import { AuthBanner } from './auth_banner';
import {
  clearBanners,
  initialAuthState,
  resendCode,
  submitAuth,
  switchMode,
  type AuthFields,
  type AuthFormState,
  type AuthMode,
  type AuthUpdate,
} from './auth_form_state';

// 252 px, sharp at three times its drawn size, in 5.5 KB (e2e/render_logo.ts); the launcher's PNG is 140 KB.
const logo = require('../../../../assets/images/sign_in_logo.webp');

/**
 * Being a Record over AuthMode, this stops compiling when a mode is added without its texts, so
 * AuthForm can index it with no fallback.
 */
export const authModeTexts: Record<AuthMode, { subtitle: string; action: string }> = {
  login: { subtitle: 'Tekrar hoş geldin! Hesabına giriş yap.', action: 'Giriş Yap' },
  register: { subtitle: 'Yeni bir Kiv hesabı oluştur.', action: 'Kayıt Ol' },
  verifyEmail: { subtitle: 'E-posta adresini doğrula.', action: 'Doğrula' },
  forgotPassword: { subtitle: 'Şifre sıfırlama kodu iste.', action: 'Kod Gönder' },
  resetPassword: { subtitle: 'Yeni şifreni belirle.', action: 'Şifreyi Güncelle' },
  twoFactor: { subtitle: 'İki adımlı doğrulama', action: 'Doğrula' },
  resetWithAuthenticator: { subtitle: 'Authenticator koduyla şifreni sıfırla.', action: 'Şifreyi Sıfırla' },
};

/** Authenticator codes are 6 digits; backup codes are longer, up to this. */
const authenticatorCodeLength = 9;

/** The sign-in card: one form whose fields and actions follow the mode. */
export function AuthForm() {
  const store = useKivStore();
  const c = useKivColors();
  const isBusy = useStore((s) => s.isBusy);
  // One object serves all modes, so a name typed at sign-in is already there when the
  // authenticator reset shows the same field. initialAuthState is a shared constant: changes must
  // build new objects, not write into it.
  const [state, setState] = useState<AuthFormState>(initialAuthState);
  // Handlers read the latest committed state: a submission works on what was typed up to the press.
  const latest = useRef(state);
  // Mode switches, the terms checkbox and request results reach the ref only through this copy.
  // Without it, the press after a login that moved to twoFactor would submit the old login mode
  // without the ticket.
  useEffect(() => {
    latest.current = state;
  }, [state]);

  // React calls the update with the newest queued state, so a reply that arrives after more typing
  // builds on that text instead of restoring the snapshot.
  const apply = useCallback((update: AuthUpdate) => setState(update), []);

  // Has no branch for success: a new mode or message comes with the update, and a sign-in shows as
  // the store's current user.
  const submit = useCallback(async () => {
    // Read before the await, so the request keeps the text of the press even if the user types on
    // while it runs.
    const snapshot = latest.current;
    // The snapshot still holds the old banners, but the reply's update runs on the state cleared
    // here, so they do not come back.
    apply(clearBanners);
    apply(await submitAuth(store, snapshot));
  }, [store, apply]);

  // Leaves the banners up, unlike submit: when a resend fails, an info banner already on the card
  // stays and the error joins it.
  const resend = useCallback(async () => {
    apply(await resendCode(store, latest.current));
  }, [store, apply]);

  // With 'demo123' on screen and a last '4' typed, a done action before the next render already
  // finds 'demo1234' in the ref.
  const setField = useCallback((name: keyof AuthFields, text: string) => {
    // Keep the ref current at once: a done action right after typing submits the new text.
    latest.current = { ...latest.current, fields: { ...latest.current.fields, [name]: text } };
    // Starts from the queued state and not from the ref, so a request's update queued just before
    // this keystroke is not lost.
    setState((s) => ({ ...s, fields: { ...s.fields, [name]: text } }));
  }, []);
  // Makes an input controlled by the state. Inputs with the same name share their text across
  // modes: 'password' is the current one at login and the new one in both reset forms.
  const field = (name: keyof AuthFields) => ({
    value: state.fields[name],
    onChangeText: (text: string) => setField(name, text),
  });
  const goTo = (mode: AuthMode) => setState((s) => switchMode(s, mode));
  // For the done key on the login password and the twoFactor code; the other modes are sent with
  // the main button.
  const onSubmitDone = () => void submit();
  const { mode } = state;
  const texts = authModeTexts[mode];

  // The fields' container is keyed by mode, so React mounts new inputs on a switch and no focus or
  // internal state carries over to a field with another meaning; the text survives in the state
  // above.
  return (
    <View>
      <Image source={logo} style={styles.logo} accessible={false} />
      <Text
        accessibilityRole="header"
        aria-level={1}
        style={[styles.title, { color: c.textPrimary }, kivFont('800')]}
      >
        Kiv
      </Text>
      <Text style={[styles.subtitle, { color: c.textSecondary }, kivFont('400')]}>{texts.subtitle}</Text>

      {state.error !== null ? <AuthBanner kind="error" text={state.error} /> : null}
      {state.info !== null ? <AuthBanner kind="info" text={state.info} /> : null}

      <View style={styles.fields} key={mode}>
        {mode === 'login' ? (
          <>
            <KivTextField
              label="Kullanıcı adı veya E-posta"
              icon="account-outline"
              keyboardType="email-address"
              autoComplete="username"
              {...field('login')}
            />
            <KivTextField
              label="Şifre"
              icon="lock-outline"
              secure
              autoComplete="current-password"
              onSubmit={onSubmitDone}
              {...field('password')}
            />
            <View style={styles.endRow}>
              <KivTextButton
                label="Şifremi Unuttum"
                fontSize={13}
                color={c.accentText}
                onPress={() => goTo('forgotPassword')}
              />
            </View>
          </>
        ) : null}

        {mode === 'register' ? (
          <>
            <KivTextField
              label="Kullanıcı adı (küçük harf, rakam, nokta)"
              icon="at"
              autoComplete="username"
              {...field('username')}
            />
            <KivTextField
              label="Görünen Ad"
              icon="badge-account-outline"
              autoCapitalize="words"
              autoComplete="name"
              {...field('displayName')}
            />
            <KivTextField
              label="E-posta Adresi"
              icon="email-outline"
              keyboardType="email-address"
              autoComplete="email"
              {...field('email')}
            />
            <KivTextField
              label="Şifre (en az 6 karakter)"
              icon="lock-outline"
              secure
              autoComplete="new-password"
              {...field('password')}
            />
            <KivCheckbox
              checked={state.termsAccepted}
              onChange={(termsAccepted) => setState((s) => ({ ...s, termsAccepted }))}
              label="Kullanıcı Sözleşmesi ve Gizlilik Politikasını kabul ediyorum."
            />
          </>
        ) : null}

        {mode === 'verifyEmail' ? (
          <>
            <KivTextField
              label="E-posta Adresi"
              keyboardType="email-address"
              autoComplete="email"
              {...field('email')}
            />
            <KivTextField
              label="6 Haneli Doğrulama Kodu"
              keyboardType="number-pad"
              autoComplete="one-time-code"
              {...field('code')}
            />
            <View style={styles.endRow}>
              <KivTextButton label="Kodu Tekrar Gönder" fontSize={13} onPress={() => void resend()} />
            </View>
          </>
        ) : null}

        {mode === 'twoFactor' ? (
          <View>
            <KivTextField
              label="Authenticator kodu"
              icon="shield-key-outline"
              keyboardType="number-pad"
              autoComplete="one-time-code"
              maxLength={authenticatorCodeLength}
              onSubmit={onSubmitDone}
              {...field('code')}
            />
            <Text style={[styles.hint, { color: c.textMuted }, kivFont('400')]}>
              Telefonun yanında değilse yedek kodlarından birini yazabilirsin.
            </Text>
          </View>
        ) : null}

        {mode === 'forgotPassword' ? (
          <>
            <KivTextField
              label="Kayıtlı E-posta Adresi"
              keyboardType="email-address"
              autoComplete="email"
              {...field('email')}
            />
            <View style={styles.endRow}>
              <KivTextButton
                label="Authenticator ile sıfırla"
                fontSize={13}
                color={c.accentText}
                onPress={() => goTo('resetWithAuthenticator')}
              />
            </View>
          </>
        ) : null}

        {mode === 'resetWithAuthenticator' ? (
          <>
            <KivTextField
              label="Kullanıcı adı veya E-posta"
              icon="account-outline"
              keyboardType="email-address"
              autoComplete="username"
              {...field('login')}
            />
            <KivTextField
              label="Authenticator kodu (ya da yedek kod)"
              icon="shield-key-outline"
              keyboardType="number-pad"
              autoComplete="one-time-code"
              maxLength={authenticatorCodeLength}
              {...field('code')}
            />
            <KivTextField
              label="Yeni Şifre (en az 8 karakter)"
              icon="lock-outline"
              secure
              autoComplete="new-password"
              {...field('password')}
            />
          </>
        ) : null}

        {mode === 'resetPassword' ? (
          <>
            <KivTextField
              label="E-posta Adresi"
              keyboardType="email-address"
              autoComplete="email"
              {...field('email')}
            />
            <KivTextField
              label="6 Haneli Sıfırlama Kodu"
              keyboardType="number-pad"
              autoComplete="one-time-code"
              {...field('code')}
            />
            <KivTextField label="Yeni Şifre" secure autoComplete="new-password" {...field('password')} />
          </>
        ) : null}
      </View>

      <KivRaisedButton
        label={texts.action}
        busy={isBusy}
        fullWidth
        onPress={() => void submit()}
        style={styles.mainButton}
      />

      <View style={styles.centerRow}>
        {mode === 'login' ? (
          <KivTextButton
            label="Hesabın yok mu? Hemen Kayıt Ol"
            color={c.accentText}
            onPress={() => goTo('register')}
          />
        ) : (
          <KivTextButton label="Giriş Ekranına Dön" color={c.textSecondary} onPress={() => goTo('login')} />
        )}
      </View>
    </View>
  );
}

/**
 * Link rows sit 14 - 6 = 8 below their field, the gap less the negative margin. The twoFactor hint
 * shares a View with its input, so the pair counts as one child of the gap and only the hint's
 * margin of 6 parts them.
 */
const styles = StyleSheet.create({
  logo: { width: 84, height: 84, alignSelf: 'center', marginBottom: 14 },
  title: { fontSize: 30, letterSpacing: -0.6, textAlign: 'center' },
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 6, marginBottom: 22 },
  fields: { gap: 14 },
  endRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -6 },
  centerRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  hint: { fontSize: 12, lineHeight: 17, marginTop: 6, marginHorizontal: 4 },
  mainButton: { marginTop: 20 },
});
