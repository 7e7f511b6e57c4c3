import { errorText } from '@/core/api_client';
import type { KivStore } from '@/state/kiv_store';

/** The forms of the sign-in card, in their fixed order. */
export const authModes = [
  'login',
  'register',
  'verifyEmail',
  'forgotPassword',
  'resetPassword',
  'twoFactor',
  'resetWithAuthenticator',
] as const;

export type AuthMode = (typeof authModes)[number];

/** Field contents, shared between the modes that show the same field. */
export interface AuthFields {
  readonly login: string;
  readonly username: string;
  readonly displayName: string;
  readonly email: string;
  readonly password: string;
  readonly code: string;
}

export interface AuthFormState {
  readonly mode: AuthMode;
  readonly fields: AuthFields;
  readonly termsAccepted: boolean;
  readonly twoFactorTicket: string;
  readonly error: string | null;
  readonly info: string | null;
}

export type AuthUpdate = (state: AuthFormState) => AuthFormState;

/** The store operations the card calls; the store itself satisfies it. */
export type AuthOperations = Pick<
  KivStore,
  | 'login'
  | 'loginTwoFactor'
  | 'register'
  | 'verifyEmailCode'
  | 'resendVerificationCode'
  | 'forgotPassword'
  | 'resetPassword'
  | 'resetPasswordTwoFactor'
>;

export const initialAuthState: AuthFormState = {
  mode: 'login',
  fields: { login: '', username: '', displayName: '', email: '', password: '', code: '' },
  termsAccepted: true,
  twoFactorTicket: '',
  error: null,
  info: null,
};

export const authTexts = {
  twoFactorInfo: 'Authenticator uygulamandaki 6 haneli kodu gir.',
  verifyInfo: 'E-posta adresinize gönderilen 6 haneli kodu girin.',
  registeredInfo: 'E-posta adresinize doğrulama kodu gönderildi.',
  resetSentInfo: 'Sıfırlama kodu e-posta adresinize gönderildi.',
  passwordUpdatedInfo: 'Şifreniz güncellendi. Şimdi giriş yapabilirsiniz.',
  resentInfo: 'Yeni doğrulama kodu gönderildi.',
  termsRequired: 'Devam etmek için Kullanıcı Sözleşmesi onaylanmalıdır.',
} as const;

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

const withFields =
  (patch: Partial<AuthFields>, rest: Partial<Omit<AuthFormState, 'fields'>> = {}): AuthUpdate =>
  (state) => ({ ...state, ...rest, fields: { ...state.fields, ...patch } });

/** The mode buttons keep both banners and every field; only the authenticator reset clears code and password. */
export function switchMode(state: AuthFormState, mode: AuthMode): AuthFormState {
  if (mode === 'resetWithAuthenticator') {
    return { ...state, mode, fields: { ...state.fields, code: '', password: '' } };
  }
  return { ...state, mode };
}

/** Step 1 of a submission, applied at once: both banners go. */
export function clearBanners(state: AuthFormState): AuthFormState {
  return { ...state, error: null, info: null };
}

/**
 * Runs the request of the state's mode and returns how the card changes once it completes.
 * The update is applied to the state as it is then (the user may have typed meanwhile), and a failure
 * becomes the red banner with the mode and the fields unchanged.
 */
export async function submitAuth(ops: AuthOperations, state: AuthFormState): Promise<AuthUpdate> {
  const f = state.fields;
  try {
    switch (state.mode) {
      case 'login': {
        const reply = await ops.login(f.login, f.password);
        if (reply.requiresTwoFactor === true) {
          return withFields(
            { code: '' },
            {
              mode: 'twoFactor',
              twoFactorTicket: asText(reply.twoFactorTicket),
              info: authTexts.twoFactorInfo,
            },
          );
        }
        if (reply.requiresVerification === true) {
          const email = asText(reply.email);
          return withFields(
            { email: email !== '' ? email : f.login },
            { mode: 'verifyEmail', info: authTexts.verifyInfo },
          );
        }
        return (s) => s;
      }
      case 'register': {
        if (!state.termsAccepted) return (s) => ({ ...s, error: authTexts.termsRequired });
        const reply = await ops.register({
          acceptTerms: state.termsAccepted,
          displayName: f.displayName.trim() !== '' ? f.displayName : f.username,
          email: f.email,
          password: f.password,
          username: f.username,
        });
        if (reply.requiresVerification === true) {
          return (s) => ({ ...s, mode: 'verifyEmail', info: authTexts.registeredInfo });
        }
        return (s) => s;
      }
      case 'verifyEmail':
        await ops.verifyEmailCode(f.email, f.code);
        return (s) => s;
      case 'forgotPassword':
        await ops.forgotPassword(f.email);
        return (s) => ({ ...s, mode: 'resetPassword', info: authTexts.resetSentInfo });
      case 'resetPassword':
        await ops.resetPassword({ code: f.code, email: f.email, newPassword: f.password });
        return (s) => ({ ...s, mode: 'login', info: authTexts.passwordUpdatedInfo });
      case 'twoFactor': {
        const reply = await ops.loginTwoFactor(state.twoFactorTicket, f.code);
        if (reply.requiresVerification === true) {
          return (s) => ({
            ...s,
            mode: 'verifyEmail',
            info: authTexts.verifyInfo,
            fields: { ...s.fields, email: f.login },
          });
        }
        return (s) => s;
      }
      case 'resetWithAuthenticator':
        await ops.resetPasswordTwoFactor({ code: f.code, login: f.login, newPassword: f.password });
        return (s) => s;
    }
  } catch (error) {
    const text = errorText(error);
    return (s) => ({ ...s, error: text });
  }
}

/** The resend link: its own banner only; the other banner stays. */
export async function resendCode(ops: AuthOperations, state: AuthFormState): Promise<AuthUpdate> {
  try {
    await ops.resendVerificationCode(state.fields.email);
    return (s) => ({ ...s, info: authTexts.resentInfo });
  } catch (error) {
    const text = errorText(error);
    return (s) => ({ ...s, error: text });
  }
}
