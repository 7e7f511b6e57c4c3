/*
 * Sends registrations, sign-ins and password changes to a service started anew for each test, and
 * checks how it behaves while scrypt is at work. Some tests wrap Node's scrypt functions to learn
 * when a hash starts or what it costs, with the real function still doing the work. The others
 * send requests together and judge by the status codes alone.
 */
import crypto from 'node:crypto';

import { startDevServer, type DevServerHandle } from '@test/devserver_harness';

import { demoPassword } from './seed';

let service: DevServerHandle;

beforeEach(async () => {
  service = await startDevServer({ registrationLimit: null });
});

afterEach(() => {
  // nextHashStarted leaves its spies in place, so they are undone here.
  jest.restoreAllMocks();
  return service.stop();
});

const post = (path: string, body: unknown, token?: string) => service.request('POST', path, { body, token });

const newAccount = (i: number) => ({
  username: `kayit${i}`,
  displayName: `Kayıt ${i}`,
  email: `kayit${i}@kiv.test`,
  password: 'gizli123',
  acceptTerms: true,
});

/** Resolves when the service starts its next scrypt, whichever form of Node's function it calls. */
function nextHashStarted(): Promise<void> {
  // The executor runs at once, so both spies are in place when the function returns. Later calls
  // to resolve do nothing.
  return new Promise((resolve) => {
    for (const name of ['scrypt', 'scryptSync'] as const) {
      const real = crypto[name] as (...args: unknown[]) => unknown;
      jest.spyOn(crypto, name).mockImplementation(((...args: unknown[]) => {
        resolve();
        return real(...args);
      }) as never);
    }
  });
}

describe('password hashing leaves the service free to answer', () => {
  test('a plain request is answered while a burst of registrations is being hashed', async () => {
    const started = nextHashStarted();
    let answered = 0;
    const registrations = Array.from({ length: 8 }, (_, i) =>
      post('auth/register', newAccount(i)).finally(() => (answered += 1)),
    );
    // Without this wait the GET could be answered before hashing began, and the test would prove
    // nothing.
    await started;
    expect((await service.request('GET', 'terms')).status).toBe(200);
    // Hashed on the event loop, the first registration would have been answered before the GET was read.
    expect(answered).toBe(0);
    expect((await Promise.all(registrations)).map((res) => res.status)).toEqual(registrations.map(() => 201));
  });
});

describe('a sign-in costs the same whether the login exists or not', () => {
  /** The scrypt runs (cost and key length) one sign-in makes, read from Node's own function. */
  async function scryptRunsOf(login: string): Promise<unknown[]> {
    const runs: unknown[] = [];
    const real = crypto.scrypt;
    const spy = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      runs.push([args[2], args[3]]);
      return (real as (...a: unknown[]) => void)(...args);
    }) as typeof crypto.scrypt);
    expect((await post('auth/login', { login, password: 'yanlis-sifre' })).status).toBe(401);
    // Left in place, this spy would be what the next call saves as `real`, and its new
    // implementation would then call itself without end.
    spy.mockRestore();
    return runs;
  }

  test('an unknown login is checked against a hash of the same cost as a wrong password', async () => {
    const known = await scryptRunsOf('deniz');
    expect(known).toEqual([[32, { N: 16384, r: 8, p: 1 }]]);
    // The dummy hash in passwords.ts is made once at module load, before the spy, so making it
    // adds no run here.
    expect(await scryptRunsOf('kimse.yok')).toEqual(known);
  });
});

describe('password guesses sent all at once', () => {
  test('count against the lock before any of them is checked', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 25 }, (_, i) => post('auth/login', { login: 'can', password: `x${i}` })),
    );
    const statuses = guesses.map((res) => res.status);
    // Ten guesses are checked and fail; the other fifteen are refused unchecked. Counted only
    // after their scrypt, all 25 could pass while the count was still zero.
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
    expect((await post('auth/login', { login: 'can', password: demoPassword })).status).toBe(429);
  });

  test('the right password still signs in after wrong ones in flight beside it', async () => {
    const [wrong, right] = await Promise.all([
      post('auth/login', { login: 'can', password: 'yanlis' }),
      post('auth/login', { login: 'can', password: demoPassword }),
    ]);
    expect([wrong.status, right.status]).toEqual([401, 200]);
  });
});

describe('a password change racing another', () => {
  test('only one of two changes with the same current password takes effect', async () => {
    const token = service.tokenFor('deniz');
    const other = service.tokenFor('deniz');
    const [first, second] = await Promise.all([
      post('users/me/password', { currentPassword: demoPassword, newPassword: 'birinci-1' }, token),
      post('users/me/password', { currentPassword: demoPassword, newPassword: 'ikinci-2' }, other),
    ]);
    // Both requests can verify the old password before either stores a new one, so the loser must
    // still get 401. Sorted because either may win.
    expect([first.status, second.status].sort()).toEqual([200, 401]);
    const winner = first.status === 200 ? 'birinci-1' : 'ikinci-2';
    expect((await post('auth/login', { login: 'deniz', password: winner })).status).toBe(200);
  });
});
