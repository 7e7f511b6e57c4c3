import type { KivStore } from './kiv_store';

export async function login(store: KivStore, login: string, password: string): Promise<AuthAnswer> {
  throw new Error('TODO login');
}

export async function loginTwoFactor(store: KivStore, ticket: string, code: string): Promise<AuthAnswer> {
  throw new Error('TODO loginTwoFactor');
}

export async function register(store: KivStore, args: {
    acceptTerms: boolean;
    displayName: string;
    email: string;
    password: string;
    username: string;
  }): Promise<AuthAnswer> {
  throw new Error('TODO register');
}

export async function verifyEmailCode(store: KivStore, email: string, code: string): Promise<void> {
  throw new Error('TODO verifyEmailCode');
}

export async function resendVerificationCode(store: KivStore, email: string): Promise<void> {
  throw new Error('TODO resendVerificationCode');
}

export async function forgotPassword(store: KivStore, email: string): Promise<void> {
  throw new Error('TODO forgotPassword');
}

export async function resetPassword(store: KivStore, args: { code: string; email: string; newPassword: string }): Promise<void> {
  throw new Error('TODO resetPassword');
}

export async function resetPasswordTwoFactor(store: KivStore, args: { code: string; login: string; newPassword: string }): Promise<void> {
  throw new Error('TODO resetPasswordTwoFactor');
}

export async function acceptTerms(store: KivStore): Promise<void> {
  throw new Error('TODO acceptTerms');
}
