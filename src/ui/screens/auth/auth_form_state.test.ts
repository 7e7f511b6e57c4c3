/*
 * Tests the form logic without drawing it: a state is built with form(), sent through submitAuth
 * or resendCode, and the returned update is applied and checked. The first group talks mainly to a
 * local service, whose users and mails the tests also read directly; the last group scripts
 * replies on a server of its own, and the mode button tests submit nothing. One service lasts for
 * the whole file while each test gets a new store, so accounts and passwords changed by one test
 * stay changed for later ones, but a sign-in does not carry over.
 */
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';
import { startScriptedServer } from '@test/http_scripted_server';
import { startTestStore, type TestStore } from '@test/store_harness';

import {
  authTexts,
  clearBanners,
  initialAuthState,
  resendCode,
  submitAuth,
  switchMode,
  type AuthFields,
  type AuthFormState,
  type AuthMode,
} from './auth_form_state';

let server: DevServerHandle;
let rig: TestStore;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.stop());
// A new store starts signed out, which the rows expecting user null rely on.
beforeEach(async () => {
  rig = await startTestStore({ apiBase: server.apiBase });
});
afterEach(() => rig.dispose());

/**
 * Fields merge over the initial ones, while extra is spread last and would replace a whole object,
 * fields included. Must stand above the describe blocks, which call it while tests are collected.
 */
const form = (mode: AuthMode, fields: Partial<AuthFields> = {}, extra: Partial<AuthFormState> = {}) => ({
  ...initialAuthState,
  mode,
  fields: { ...initialAuthState.fields, ...fields },
  ...extra,
});

/** One press of the main button: banners cleared at once, then the completed request applied. */
async function press(state: AuthFormState): Promise<AuthFormState> {
  // Gives the same result as AuthForm's submit when nothing is typed during the request. With info
  // 'eski bilgi' and a wrong password, clearBanners sets info to null and the update then adds the
  // error.
  const update = await submitAuth(rig.store, state);
  return update(clearBanners(state));
}

const userCount = () => server.state.users.size;

describe('submissions against the local service', () => {
  // Rows are built while tests are collected, before beforeAll runs, so they cannot use server or
  // rig; cases that need a live code or a mail have their own tests below.
  test.each([
    {
      name: 'login with the right password signs in and leaves the card as it is',
      from: form('login', { login: '  deniz  ', password: 'demo1234' }),
      mode: 'login',
      info: null,
      error: null,
      user: 'deniz',
    },
    {
      name: 'login with a wrong password shows the service message; fields stay for a retry',
      from: form('login', { login: 'deniz', password: 'yanlis' }, { info: 'eski bilgi' }),
      mode: 'login',
      info: null,
      error: 'Kullanıcı adı, e-posta veya şifre hatalı.',
      fields: { login: 'deniz', password: 'yanlis' },
      user: null,
    },
    {
      name: 'login of an account with an authenticator moves to the second step and clears the code',
      from: form('login', { login: 'ayse', password: 'demo1234', code: '123' }),
      mode: 'twoFactor',
      info: authTexts.twoFactorInfo,
      error: null,
      fields: { code: '' },
      user: null,
    },
    {
      name: 'login of an unverified account moves to verification with the address from the reply',
      from: form('login', { login: 'mert', password: 'demo1234' }),
      mode: 'verifyEmail',
      info: authTexts.verifyInfo,
      error: null,
      fields: { email: 'mert@kiv.test' },
      user: null,
    },
    {
      name: 'forgot password asks for a code and moves to the new-password form, keeping the address',
      from: form('forgotPassword', { email: 'emre@kiv.test' }),
      mode: 'resetPassword',
      info: authTexts.resetSentInfo,
      error: null,
      fields: { email: 'emre@kiv.test' },
      user: null,
    },
    {
      name: 'a wrong reset code keeps the new-password form with the service message',
      from: form('resetPassword', { email: 'emre@kiv.test', code: '000000', password: 'yenisifre1' }),
      mode: 'resetPassword',
      info: null,
      error: expect.any(String),
      user: null,
    },
    {
      name: 'authenticator reset with a wrong code is refused by the service',
      from: form('resetWithAuthenticator', { login: 'ayse', code: '000000', password: 'yenisifre1' }),
      mode: 'resetWithAuthenticator',
      info: null,
      error: 'Kullanıcı ya da authenticator kodu hatalı.',
      user: null,
    },
  ])('$name', async ({ from, mode, info, error, fields, user }) => {
    const next = await press(from);
    expect(next).toMatchObject({ mode, info, error });
    // A partial match: the authenticator row names only code, which must go from '123' to ''.
    if (fields) expect(next.fields).toMatchObject(fields);
    // With nobody signed in the chain gives undefined, and toBe tells that from the null in the
    // table.
    expect(rig.store.currentUser?.username ?? null).toBe(user);
    // Checked after failures too, since a flag left on would keep the button busy.
    expect(rig.store.isBusy).toBe(false);
  });

  test('the second step with the current authenticator code signs in', async () => {
    const second = await press(form('login', { login: 'ayse', password: 'demo1234' }));
    expect(second.twoFactorTicket).not.toBe('');
    // Spreading the former state carries the ticket along; a new form() would lose it.
    const wrong = await press({ ...second, fields: { ...second.fields, code: '000000' } });
    expect(wrong).toMatchObject({ mode: 'twoFactor', error: 'Authenticator kodu hatalı.' });
    // The code depends on the time, so it is asked for right at the press. Signing in from the
    // wrong attempt's state shows that one bad code does not use up the ticket.
    await press({ ...wrong, fields: { ...wrong.fields, code: server.totpNow('ayse') } });
    expect(rig.store.currentUser?.username).toBe('ayse');
  });

  test('a backup code works in place of the authenticator code', async () => {
    const second = await press(form('login', { login: 'ayse', password: 'demo1234' }));
    // Nine characters with the hyphen, just what the form's maxLength lets through.
    await press({ ...second, fields: { ...second.fields, code: '4821-7730' } });
    expect(rig.store.currentUser?.username).toBe('ayse');
  });

  test('registration: unticked terms are refused without a request', async () => {
    // Compared with itself and not with a fixed number, as other tests add users to the shared
    // service.
    const before = userCount();
    // Unticked has to be said: the other registrations here go through without it, so the initial
    // state has the terms accepted.
    const next = await press(
      form(
        'register',
        { username: 'yeni.kisi', email: 'yeni@kiv.test', password: 'sifre123' },
        { termsAccepted: false },
      ),
    );
    expect(next).toMatchObject({ mode: 'register', error: authTexts.termsRequired });
    expect(userCount()).toBe(before);
  });

  test('registration with a blank display name uses the user name, then the mailed code signs in', async () => {
    const registered = await press(
      form('register', {
        username: 'bos.ad',
        displayName: '   ',
        email: 'bos.ad@kiv.test',
        password: 'sifre123',
      }),
    );
    expect(registered).toMatchObject({ mode: 'verifyEmail', info: authTexts.registeredInfo, error: null });
    expect([...server.state.users.values()].find((u) => u.username === 'bos.ad')?.displayName).toBe('bos.ad');

    // Applied to the state directly, as AuthForm's resend does, with no clearing of banners;
    // resentInfo replaces registeredInfo.
    const resent = (await resendCode(rig.store, registered))(registered);
    expect(resent.info).toBe(authTexts.resentInfo);

    // Read after the resend, so it is the newest mail's code that gets checked.
    const code = server.lastMailCode('bos.ad@kiv.test');
    expect(code).not.toBeNull();
    await press({ ...resent, fields: { ...resent.fields, code: code! } });
    expect(rig.store.currentUser?.username).toBe('bos.ad');
  });

  test('a display name with spaces round it reaches the store as typed (the store trims it)', async () => {
    await press(
      form('register', {
        username: 'aralik',
        displayName: '  Ara Lık  ',
        email: 'aralik@kiv.test',
        password: 'sifre123',
      }),
    );
    expect([...server.state.users.values()].find((u) => u.username === 'aralik')?.displayName).toBe(
      'Ara Lık',
    );
  });

  test('password reset by mailed code, then a sign-in with the new password', async () => {
    const asked = await press(form('forgotPassword', { email: 'baris@kiv.test' }));
    const code = server.lastMailCode('baris@kiv.test')!;
    const reset = await press({ ...asked, fields: { ...asked.fields, code, password: 'yepyeni1' } });
    expect(reset).toMatchObject({ mode: 'login', info: authTexts.passwordUpdatedInfo, error: null });
    // The reset leads back to login without signing in, so this press proves that the service took
    // the new password. It stays changed for the rest of the run.
    await press({ ...reset, fields: { ...reset.fields, login: 'baris', password: 'yepyeni1' } });
    expect(rig.store.currentUser?.username).toBe('baris');
  });

  test('authenticator reset with the current code signs the user in', async () => {
    // Success shows in the store alone: the mode stays as it was. This sets a new password for
    // ayse on the shared service, so tests that sign in as ayse with demo1234 have to come before
    // it.
    const next = await press(
      form('resetWithAuthenticator', { login: 'ayse', code: server.totpNow('ayse'), password: 'yepyeni12' }),
    );
    expect(next).toMatchObject({ mode: 'resetWithAuthenticator', error: null });
    expect(rig.store.currentUser?.username).toBe('ayse');
  });

  test('a failed resend keeps the green banner and adds the red one', async () => {
    // The empty address makes the resend fail. Going through press would clear the info first and
    // defeat the check.
    const state = form('verifyEmail', { email: '' }, { info: authTexts.verifyInfo });
    const next = (await resendCode(rig.store, state))(state);
    expect(next.info).toBe(authTexts.verifyInfo);
    expect(next.error).toEqual(expect.any(String));
  });

  test('an unreachable service shows the connection message', async () => {
    // A store of its own, because rig points at the running service; afterEach does not know it,
    // hence the dispose in finally.
    const offline = await startTestStore({ apiBase: 'http://127.0.0.1:9/api' });
    try {
      const next = (await submitAuth(offline.store, form('login', { login: 'deniz', password: 'x' })))(
        initialAuthState,
      );
      expect(next.error).toBe('Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edin.');
    } finally {
      await offline.dispose();
    }
  });
});

describe('mode buttons', () => {
  // Both banners and four fields are filled, so anything a switch clears among them shows up.
  const typed = form(
    'login',
    { login: 'deniz', email: 'd@kiv.test', password: 'gizli', code: '123456' },
    { error: 'hata', info: 'bilgi' },
  );

  test.each([
    ['register', 'register'],
    ['forgotPassword', 'forgotPassword'],
    ['login', 'login'],
  ] as const)('to %s keeps both banners and every field', (_case, mode) => {
    // toEqual compares the whole object, so a change to any other property fails; going from login
    // to login must change nothing.
    expect(switchMode(typed, mode)).toEqual({ ...typed, mode });
  });

  test('"Authenticator ile sıfırla" clears only the code and the password', () => {
    const next = switchMode({ ...typed, mode: 'forgotPassword' }, 'resetWithAuthenticator');
    // login stays 'deniz', so the authenticator form opens with the name filled in.
    expect(next.fields).toEqual({ ...typed.fields, code: '', password: '' });
    expect(next).toMatchObject({ error: 'hata', info: 'bilgi' });
  });
});

// Replies the local service never gives, scripted to pin down how the card reads the flags.
describe('reply shapes', () => {
  test.each([
    {
      name: 'both flags set: the second step comes first',
      from: form('login', { login: 'ayse', password: 'p' }),
      route: 'auth/login',
      reply: {
        requiresTwoFactor: true,
        requiresVerification: true,
        twoFactorTicket: 'tkt-1',
        email: 'a@k.test',
      },
      expected: { mode: 'twoFactor', twoFactorTicket: 'tkt-1', info: authTexts.twoFactorInfo },
    },
    {
      name: 'a second step without a ticket keeps an empty one',
      from: form('login', { login: 'ayse', password: 'p' }),
      route: 'auth/login',
      reply: { requiresTwoFactor: true },
      expected: { mode: 'twoFactor', twoFactorTicket: '' },
    },
    {
      name: 'verification without an address takes what was typed to sign in',
      from: form('login', { login: 'mert.k', password: 'p', email: 'eski@k.test' }),
      route: 'auth/login',
      reply: { requiresVerification: true },
      expected: { mode: 'verifyEmail', info: authTexts.verifyInfo, fields: { email: 'mert.k' } },
    },
    {
      name: 'flags given as text do not count',
      from: form('login', { login: 'deniz', password: 'p' }),
      route: 'auth/login',
      reply: { requiresTwoFactor: 'true', requiresVerification: 'true' },
      expected: { mode: 'login', info: null, error: null },
    },
    {
      name: 'the second step may still ask for verification: the address is the sign-in text',
      from: form('twoFactor', { login: 'ayse@k.test', code: '123456' }, { twoFactorTicket: 'tkt-2' }),
      route: 'auth/login/2fa',
      reply: { requiresVerification: true },
      expected: { mode: 'verifyEmail', info: authTexts.verifyInfo, fields: { email: 'ayse@k.test' } },
    },
    {
      name: 'a registration reply with the flag as text stays on the form',
      from: form('register', { username: 'yeni', email: 'y@k.test', password: 'p' }),
      route: 'auth/register',
      reply: { requiresVerification: 'true' },
      expected: { mode: 'register', info: null },
    },
  ])('$name', async ({ from, route, reply, expected }) => {
    const scripted = await startScriptedServer();
    const client = await startTestStore({ apiBase: `${scripted.url}/api` });
    try {
      scripted.on('POST', `/api/${route}`, { json: reply });
      const next = (await submitAuth(client.store, from))(clearBanners(from));
      expect(next).toMatchObject(expected);
      // None of the replies brings a user, so even the rows with text flags must end signed out.
      expect(client.store.currentUser).toBeNull();
    } finally {
      // The client goes first, while its server is still up.
      await client.dispose();
      await scripted.stop();
    }
  });
});
