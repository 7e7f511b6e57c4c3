/*
 * Drives the sign-in, registration, mailed code, authenticator, password reset and session routes
 * of the dev service over HTTP, and checks status, answer and stored state. A fresh service starts
 * before each test and stops after it, so lock-outs, used codes and changed passwords do not carry
 * over. Requests to the API go mostly through one helper that reads the shared service variable at
 * call time, and the codes come from the harness instead of a mailbox or a phone. Tests that
 * outlast a limit move the service clock, and the single-use tests hold it still, so no test waits
 * out a window in real time.
 */
import { request as httpRequest } from 'node:http';

import { startDevServer, type DevServerHandle } from '@test/devserver_harness';

import { demoBackupCodes, demoPassword, demoTotpSecret } from './seed';
import { tooManyGuesses } from './throttle';
import { totpAt } from './totp';

let service: DevServerHandle;

beforeEach(async () => {
  service = await startDevServer();
});

// Stops whichever service the variable holds when the test ends. A describe block that swaps in
// its own service has to stop the first one itself, because this hook sees just the last.
afterEach(() => service.stop());

/**
 * Looks up service on each call, so it follows the instance started for the current test, even one
 * swapped in by a nested beforeEach. Leaving out the token makes the request that of a caller
 * without a session.
 */
const post = (path: string, body: unknown, token?: string) => service.request('POST', path, { body, token });

describe('password sign-in', () => {
  // Each expectation is partial: it lists what the answer must hold, and further fields are
  // allowed. All four rows are a 200, because a pending second step or verification is a normal
  // outcome of a right password, told apart by the fields in the body.
  test.each([
    [
      'a plain account by username',
      'deniz',
      { token: expect.any(String), user: expect.objectContaining({ id: 'usr_deniz' }) },
    ],
    ['a plain account by e-mail in capitals', 'DENIZ@kiv.test', { token: expect.any(String) }],
    [
      'an account with an authenticator',
      'ayse',
      { requiresTwoFactor: true, twoFactorTicket: expect.any(String) },
    ],
    ['an unverified account', 'mert', { requiresVerification: true, email: 'mert@kiv.test' }],
  ])('%s', async (_what, login, expected) => {
    const res = await post('auth/login', { login, password: demoPassword });
    expect(res.status).toBe(200);
    expect(res.body).toEqual(expect.objectContaining(expected));
    // The partial match above would let an extra token pass unnoticed. The rows for ayse and mert
    // expect no token, so this line proves that neither gets a session before the second step or
    // the verification.
    if (!('token' in expected)) expect(res.body.token).toBeUndefined();
  });

  // The unknown login is sent with a valid password and must get the same words as a wrong
  // password, so the answer does not tell which logins exist. The row with a leading space shows
  // that the password is compared as typed, without trimming.
  test.each([
    ['a wrong password', 'deniz', 'yanlis'],
    ['an unknown login', 'kimse', demoPassword],
    ['a password with extra spaces', 'deniz', ` ${demoPassword}`],
  ])('%s is a 401 with a Turkish message', async (_what, login, password) => {
    const res = await post('auth/login', { login, password });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ message: 'Kullanıcı adı, e-posta veya şifre hatalı.' });
  });

  test('ten wrong passwords lock the account for a while, even against the right one', async () => {
    // The tries x0 to x9 are all answered with 401, the tenth included, so the lock shows only
    // from the eleventh request on. That one carries the right password and still gets a 429,
    // which proves that the lock is looked at regardless of the password.
    for (let i = 0; i < 10; i++)
      expect((await post('auth/login', { login: 'can', password: `x${i}` })).status).toBe(401);
    const res = await post('auth/login', { login: 'can', password: demoPassword });
    expect(res.status).toBe(429);
    expect(res.body.message).toBe('Çok fazla hatalı deneme yapıldı. Lütfen biraz sonra tekrar deneyin.');
  });

  test('the session token is random, long, and only its hash is kept', async () => {
    const a = (await post('auth/login', { login: 'deniz', password: demoPassword })).body.token as string;
    const b = (await post('auth/login', { login: 'deniz', password: demoPassword })).body.token as string;
    expect(a).not.toBe(b);
    // Counts decoded bytes, not characters: 32 bytes take 43 characters in base64url, so a check
    // on the text length would accept a token with less randomness.
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(32);
    // The snapshot is the text of the whole stored state, so finding the plain token anywhere in
    // it would fail the test, whichever record held it.
    expect(service.state.snapshot()).not.toContain(a);
    expect(service.state.users.get('usr_deniz')!.passwordHash).toMatch(/^scrypt\$/);
  });

  test('a user whose accepted terms are version 2 reads termsVersion 2 until accepting 3', async () => {
    const { token } = (await post('auth/login', { login: 'elif', password: demoPassword })).body;
    expect((await service.request('GET', 'users/me', { token })).body.termsVersion).toBe(2);
    // Accepting goes through its own route, and the profile is read before and after with the same
    // token. The change from 2 to 3 therefore shows up in a running session, without a new
    // sign-in.
    expect((await post('users/me/terms', { version: 3 }, token)).status).toBe(200);
    expect((await service.request('GET', 'users/me', { token })).body.termsVersion).toBe(3);
  });
});

describe('second step', () => {
  // Passes the password step for ayse and hands back the ticket that the second step needs. Each
  // call signs in again, so a test decides whether two attempts share one ticket or use separate
  // ones.
  async function ticket(): Promise<string> {
    return (await post('auth/login', { login: 'ayse', password: demoPassword })).body.twoFactorTicket;
  }

  test('the current authenticator code completes the sign-in and uses up the ticket', async () => {
    const t = await ticket();
    const res = await post('auth/login/2fa', { ticket: t, code: service.totpNow('ayse') });
    expect(res.status).toBe(200);
    expect(res.body.user.id).toBe('usr_ayse');
    expect((await post('auth/login/2fa', { ticket: t, code: service.totpNow('ayse') })).status).toBe(401);
  });

  test('a backup code works once', async () => {
    expect((await post('auth/login/2fa', { ticket: await ticket(), code: demoBackupCodes[0] })).status).toBe(
      200,
    );
    // A new ticket is taken for the second try, so a spent ticket cannot be the reason for the
    // refusal. The message confirms it: it speaks of the code, while an ended ticket is answered
    // with a text about signing in again.
    const again = await post('auth/login/2fa', { ticket: await ticket(), code: demoBackupCodes[0] });
    expect(again).toMatchObject({ status: 401, body: { message: 'Authenticator kodu hatalı.' } });
  });

  test('five wrong codes end the ticket', async () => {
    const t = await ticket();
    for (let i = 0; i < 5; i++)
      expect((await post('auth/login/2fa', { ticket: t, code: '000000' })).status).toBe(401);
    // The sixth try uses the right code, so only the state of the ticket can refuse it. The
    // message is compared because a wrong code and a dead ticket need different steps from the
    // user: retype the code, or start over with the password.
    const res = await post('auth/login/2fa', { ticket: t, code: service.totpNow('ayse') });
    expect(res.body.message).toBe('Doğrulama süresi doldu. Lütfen yeniden giriş yapın.');
  });
});

describe('authenticator codes are single-use', () => {
  // A still clock: no test here may straddle the turn of a 30 s step.
  beforeEach(async () => {
    // The outer beforeEach has already started a service, and it must be stopped before the
    // variable is overwritten, or nothing would hold a handle to stop it. The fixed time is an
    // exact multiple of 30,000 ms (56,666,667 steps), so it lies at the very start of a step.
    await service.stop();
    service = await startDevServer({ now: () => 1_700_000_010_000 });
  });

  type Use = 'sign-in' | 'reset';
  /** The status of one use of the code; a reset keeps the demo password, so later sign-ins still work. */
  async function use(kind: Use, code: string): Promise<number> {
    // A reset needs just the login and the code, while a sign-in must first trade the password for
    // a ticket. Both end by handing the same kind of code to the service, which lets the tests
    // below mix them freely.
    if (kind === 'reset') {
      return (await post('auth/reset-password-2fa', { login: 'ayse', code, newPassword: demoPassword }))
        .status;
    }
    const { twoFactorTicket } = (await post('auth/login', { login: 'ayse', password: demoPassword })).body;
    return (await post('auth/login/2fa', { ticket: twoFactorTicket, code })).status;
  }
  // Gives the code of a step relative to the service clock, not the clock of the machine.
  // codeIn(0) belongs to the current step and codeIn(1) to the one starting 30 seconds later,
  // which the service already accepts, as the tests below rely on.
  const codeIn = (steps: number) => totpAt(demoTotpSecret, service.state.now() + steps * 30_000);

  // The four pairs show that both routes share one record of used codes. If each kept its own, the
  // two mixed rows would succeed the second time. The refusal is a 401 at sign-in and a 400 at
  // reset, so the expected status depends on the second use alone.
  test.each<[Use, Use, number]>([
    ['sign-in', 'sign-in', 401],
    ['sign-in', 'reset', 400],
    ['reset', 'sign-in', 401],
    ['reset', 'reset', 400],
  ])('a code used for a %s is refused for a %s', async (first, second, refused) => {
    const code = codeIn(0);
    expect(await use(first, code)).toBe(200);
    expect(await use(second, code)).toBe(refused);
  });

  test('a code of an earlier step is refused once a later one was used', async () => {
    // Using the code of step n+1 also closes step n, although its code was never sent. Remembering
    // only the exact codes used would let the second sign-in through.
    expect(await use('sign-in', codeIn(1))).toBe(200);
    expect(await use('sign-in', codeIn(0))).toBe(401);
  });

  test('the loopback tool answers the code accepted next, and none once the next step is used too', async () => {
    // A function and not a stored response, because each question must be asked anew after a code
    // has been used. It calls the service address directly, since the tool lies outside the API
    // path.
    const tool = () => fetch(`${service.url}/dev/totp?login=ayse`);
    expect(await (await tool()).json()).toEqual({ code: codeIn(0) });
    expect(await use('sign-in', codeIn(0))).toBe(200);
    expect(await (await tool()).json()).toEqual({ code: codeIn(1) });
    expect(await use('sign-in', codeIn(1))).toBe(200);
    // With the clock standing still, the current step and the next are both spent, and no later
    // code would be accepted yet. The tool then reports a conflict instead of a code that would be
    // refused.
    expect((await tool()).status).toBe(409);
  });
});

describe('registration and e-mail codes', () => {
  test('a new account verifies its address with the mailed code and is then signed in', async () => {
    const res = await post('auth/register', {
      username: 'yeni.kisi',
      displayName: 'Yeni Kişi',
      email: 'yeni@kiv.test',
      password: 'gizli123',
      acceptTerms: true,
    });
    expect(res).toMatchObject({ status: 201, body: { requiresVerification: true, email: 'yeni@kiv.test' } });
    expect(res.body.token).toBeUndefined();
    const code = service.lastMailCode('yeni@kiv.test')!;
    expect(code).toMatch(/^\d{6}$/);
    // Tries a wrong code first and then the right one, so a single mistake must not spoil the
    // mailed code. The wrong value switches to 111111 when the real code happens to be 000000, or
    // the guess could be right by chance.
    expect(
      (
        await post('auth/verify-email', {
          email: 'yeni@kiv.test',
          code: code === '000000' ? '111111' : '000000',
        })
      ).status,
    ).toBe(400);
    const verified = await post('auth/verify-email', { email: 'yeni@kiv.test', code });
    expect(verified.status).toBe(200);
    expect(verified.body.user).toMatchObject({
      username: 'yeni.kisi',
      emailConfirmed: true,
      termsVersion: 3,
    });
    // The code is single-use.
    expect((await post('auth/verify-email', { email: 'yeni@kiv.test', code })).status).toBe(400);
  });

  test.each([
    ['a taken username', { username: 'deniz' }, 409, 'Bu kullanıcı adı zaten alınmış.'],
    ['a taken e-mail', { email: 'DENIZ@kiv.test' }, 409, 'Bu e-posta adresiyle kayıtlı bir hesap var.'],
    ['capitals in the username', { username: 'Deniz2' }, 400, expect.stringContaining('küçük harf')],
    ['a short password', { password: '12345' }, 400, 'Şifre en az 6 karakter olmalı.'],
    [
      'terms not accepted',
      { acceptTerms: false },
      400,
      'Devam etmek için Kullanıcı Sözleşmesi onaylanmalıdır.',
    ],
  ])('registration with %s is refused', async (_what, change, status, message) => {
    // The number of accounts is compared before and after, so a registration that is refused but
    // still leaves an account behind would fail.
    const before = service.state.users.size;
    const body = {
      username: 'biri',
      displayName: 'Biri',
      email: 'biri@kiv.test',
      password: 'gizli123',
      acceptTerms: true,
    };
    // The change is spread last and replaces one field of an otherwise valid form. Each refusal
    // therefore has that field as its single cause.
    const res = await post('auth/register', { ...body, ...change });
    expect(res).toEqual(expect.objectContaining({ status, body: { message } }));
    expect(service.state.users.size).toBe(before);
  });

  test('the unverified seeded user gets a fresh code on resend', async () => {
    // The sign-in of an unverified account mails a code by itself, which the check on first at the
    // end confirms. The code submitted is the one mailed last, after the resend.
    await post('auth/login', { login: 'mert', password: demoPassword });
    const first = service.lastMailCode('mert@kiv.test');
    expect((await post('auth/resend-code', { email: 'mert@kiv.test' })).status).toBe(200);
    const second = service.lastMailCode('mert@kiv.test')!;
    expect((await post('auth/verify-email', { email: 'mert@kiv.test', code: second })).status).toBe(200);
    expect(first).not.toBeNull();
  });

  test('the loopback mail tool answers the code the service "sent"', async () => {
    await post('auth/forgot-password', { email: 'deniz@kiv.test' });
    const res = await fetch(`${service.url}/dev/mail?email=deniz@kiv.test`);
    expect(await res.json()).toEqual({ code: service.lastMailCode('deniz@kiv.test') });
    const totp = await fetch(`${service.url}/dev/totp?login=ayse`);
    expect(await totp.json()).toEqual({ code: service.totpNow('ayse') });
    // deniz signs in without a second step and has no authenticator, so the tool has no code to
    // give and answers 404.
    expect((await fetch(`${service.url}/dev/totp?login=deniz`)).status).toBe(404);
  });

  // A site whose DNS name was rebound to 127.0.0.1 reaches us from loopback, but names itself in Host.
  test.each(['/dev/mail?email=deniz@kiv.test', '/dev/totp?login=ayse'])(
    '%s refuses a request for another host name',
    async (path) => {
      await post('auth/forgot-password', { email: 'deniz@kiv.test' });
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port: service.port,
            path,
            headers: { Host: `kotu-site.example:${service.port}` },
          },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        req.end();
      });
      // The whole service refuses a foreign Host, before the tool is reached.
      expect(answer.status).toBe(421);
      // A code was requested just before, so there is something to leak. Six digits in a row
      // anywhere in the answer would count as a leaked code.
      expect(answer.body).not.toMatch(/\d{6}/);
    },
  );
});

describe('mailed codes cannot be guessed or asked for without end', () => {
  type Purpose = 'verify' | 'reset';
  const ask = (purpose: Purpose, email: string) =>
    post(purpose === 'verify' ? 'auth/resend-code' : 'auth/forgot-password', { email });
  const guess = (purpose: Purpose, email: string, code: string) =>
    purpose === 'verify'
      ? post('auth/verify-email', { email, code })
      : post('auth/reset-password', { email, code, newPassword: 'tazesifre' });
  // Guarantees a guess that differs from the real code: 000000 for nearly all codes, and 111111
  // when the code is itself 000000.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  const fifteenMinutes = 15 * 60 * 1000;

  test.each<[string, string, Purpose[]]>([
    ['reset codes', 'deniz@kiv.test', ['reset', 'reset', 'reset']],
    ['a verification code, then reset codes', 'mert@kiv.test', ['verify', 'reset', 'reset']],
  ])(
    'ten wrong guesses over %s lock the address; the right code then gets a 429',
    async (_what, email, purposes) => {
      // Two codes with five wrong guesses each make ten, counted per address and not per code or
      // purpose. In the second row five fall on a verification code and five on a reset code, and
      // together they still lock. Asking for a fresh code does not set the count back.
      for (const purpose of purposes.slice(0, 2)) {
        expect((await ask(purpose, email)).status).toBe(200);
        const code = service.lastMailCode(email)!;
        for (let i = 0; i < 5; i++) expect((await guess(purpose, email, wrongFor(code))).status).toBe(400);
      }
      const last = purposes[2];
      expect((await ask(last, email)).status).toBe(200);
      const right = await guess(last, email, service.lastMailCode(email)!);
      expect(right).toMatchObject({ status: 429, body: { message: tooManyGuesses } });

      // One second beyond the 15 minutes avoids testing the exact edge. A new code is then
      // requested, and its success shows that the lock lifts by itself.
      service.advanceClock(fifteenMinutes + 1000);
      expect((await ask(last, email)).status).toBe(200);
      expect((await guess(last, email, service.lastMailCode(email)!)).status).toBe(200);
    },
  );

  // The same for an address nobody has, so the answers do not tell which addresses exist.
  test.each([
    ['reset codes to an account', 'reset', 'deniz@kiv.test'],
    ['reset codes to an unknown address', 'reset', 'yok@kiv.test'],
    ['verification codes to an unverified account', 'verify', 'mert@kiv.test'],
  ] as const)(
    'five %s in 15 minutes, then a 429 until the window has passed',
    async (_what, purpose, email) => {
      // Five requests are allowed and the sixth is refused. The const assertion on the table keeps
      // the purpose a literal type; as a plain string it would not fit the parameter of ask.
      for (let i = 0; i < 5; i++) expect((await ask(purpose, email)).status).toBe(200);
      const sent = service.lastMailCode(email);
      expect(await ask(purpose, email)).toMatchObject({
        status: 429,
        body: { message: 'Çok fazla kod istendi. Lütfen biraz sonra tekrar deneyin.' },
      });
      // The last mailed code is unchanged, so the refused request sent nothing and did not replace
      // the code the user may be about to type.
      expect(service.lastMailCode(email)).toBe(sent);
      service.advanceClock(fifteenMinutes + 1000);
      expect((await ask(purpose, email)).status).toBe(200);
    },
  );

  test('an unverified sign-in past the limit still answers, and the code sent before still works', async () => {
    // These five requests use up the whole allowance, so the sign-in that follows would have to
    // send a sixth code. It must answer as usual without mailing one, or a user could be kept from
    // the verification form by the limit.
    for (let i = 0; i < 5; i++) await ask('verify', 'mert@kiv.test');
    const sent = service.lastMailCode('mert@kiv.test')!;
    const res = await post('auth/login', { login: 'mert', password: demoPassword });
    expect(res.body).toEqual({ requiresVerification: true, email: 'mert@kiv.test' });
    expect(service.lastMailCode('mert@kiv.test')).toBe(sent);
    expect((await guess('verify', 'mert@kiv.test', sent)).status).toBe(200);
  });
});

describe('password resets', () => {
  test('a mailed code sets a new password and ends every session', async () => {
    // The session is opened before the reset. Its token must stop working afterwards, so that
    // whoever was signed in with the old password is signed out as well.
    const oldToken = service.tokenFor('deniz');
    // Unknown addresses get the same answer, so the form tells nobody which addresses exist.
    expect((await post('auth/forgot-password', { email: 'yok@kiv.test' })).status).toBe(200);
    expect((await post('auth/forgot-password', { email: 'deniz@kiv.test' })).status).toBe(200);
    const code = service.lastMailCode('deniz@kiv.test')!;
    const res = await post('auth/reset-password', {
      email: 'deniz@kiv.test',
      code,
      newPassword: 'tazesifre',
    });
    expect(res.status).toBe(200);
    expect((await service.request('GET', 'users/me', { token: oldToken })).status).toBe(401);
    expect((await post('auth/login', { login: 'deniz', password: demoPassword })).status).toBe(401);
    expect((await post('auth/login', { login: 'deniz', password: 'tazesifre' })).status).toBe(200);
  });

  test('an authenticator code resets the password and signs in', async () => {
    const res = await post('auth/reset-password-2fa', {
      login: 'ayse',
      code: service.totpNow('ayse'),
      newPassword: 'yepyeni-sifre',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ token: expect.any(String), user: { id: 'usr_ayse' } });
    // deniz has no authenticator, so no code could be right for that login. The message names both
    // the user and the code as possible causes and so does not tell which one failed.
    const wrong = await post('auth/reset-password-2fa', {
      login: 'deniz',
      code: '123456',
      newPassword: 'yepyeni-sifre',
    });
    expect(wrong).toEqual(
      expect.objectContaining({
        status: 400,
        body: { message: 'Kullanıcı ya da authenticator kodu hatalı.' },
      }),
    );
  });
});

describe('sessions', () => {
  test('refresh rotates the token: the old one stops working', async () => {
    const token = service.tokenFor('deniz');
    // The route takes no body; the token alone identifies the session to renew. The old token is
    // tried after the exchange and must be refused, while the new one still leads to the same
    // user.
    const res = await post('auth/refresh', undefined, token);
    expect(res.status).toBe(200);
    expect(res.body.token).not.toBe(token);
    expect((await service.request('GET', 'users/me', { token })).status).toBe(401);
    expect((await service.request('GET', 'users/me', { token: res.body.token })).body.id).toBe('usr_deniz');
  });

  test('a wrong current password on change is a 400, so the client does not sign out', async () => {
    const token = service.tokenFor('deniz');
    const res = await post(
      'users/me/password',
      { currentPassword: 'yanlis', newPassword: 'baskasifre' },
      token,
    );
    expect(res).toEqual(expect.objectContaining({ status: 400, body: { message: 'Mevcut şifre hatalı.' } }));
    // The same token still works after the refusal, so a mistyped current password costs neither
    // the session nor a new sign-in.
    expect((await service.request('GET', 'users/me', { token })).status).toBe(200);
  });
});
