/*
 * Drives the registration limit over HTTP on a dev server started per test, then checks how the
 * setting behind it is parsed. The HTTP tests share one `service` handle, which `afterEach` stops,
 * so a test starts with fresh counts.
 */
import { startDevServer, type DevServerHandle } from '@test/devserver_harness';

import { readSettings } from './settings';

let service: DevServerHandle;

afterEach(() => service.stop());

/**
 * The username also builds the e-mail, so two different names collide on neither.
 */
const account = (name: string) => ({
  username: name,
  displayName: name,
  email: `${name}@kiv.test`,
  password: 'gizli123',
  acceptTerms: true,
});
const register = (name: string) => service.request('POST', 'auth/register', { body: account(name) });
const tooMany = { message: 'Bu adresten çok fazla hesap açıldı. Lütfen biraz sonra tekrar deneyin.' };

describe('accounts registered from one address', () => {
  test('five pass in ten minutes, the sixth is a 429 that makes nothing, and the window then ends', async () => {
    service = await startDevServer();
    for (let i = 0; i < 5; i++) expect((await register(`kisi${i}`)).status).toBe(201);
    // Counted after the five successes, so the test does not depend on how many users the server
    // starts with.
    const before = service.state.users.size;
    expect(await register('kisi5')).toMatchObject({ status: 429, body: tooMany });
    expect(service.state.users.size).toBe(before);
    expect(service.lastMailCode('kisi5@kiv.test')).toBeNull();
    service.advanceClock(10 * 60 * 1000 + 1);
    expect((await register('kisi5')).status).toBe(201);
  });

  test('sent all at once, no more than five get through', async () => {
    service = await startDevServer();
    // All eight names differ, so the 429s come from the limit, whose place is taken before the
    // slow password hash.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => register(`ayni.an${i}`)));
    expect(answers.map((res) => res.status).sort()).toEqual([201, 201, 201, 201, 201, 429, 429, 429]);
  });

  test('refused registrations do not use up the places', async () => {
    service = await startDevServer();
    for (let i = 0; i < 5; i++) expect((await register('deniz')).status).toBe(409);
    // Two at once for one name: the one that loses after hashing gives its place back.
    const pair = await Promise.all([register('ikiz'), register('ikiz')]);
    expect(pair.map((res) => res.status).sort()).toEqual([201, 409]);
    // One place went to the winning "ikiz" and these four make five; a place kept by any refusal
    // above would turn one into a 429.
    for (let i = 0; i < 4; i++) expect((await register(`sonra${i}`)).status).toBe(201);
  });

  test('the setting lifts the limit', async () => {
    service = await startDevServer({ registrationLimit: null });
    for (let i = 0; i < 8; i++) expect((await register(`serbest${i}`)).status).toBe(201);
  });
});

describe('KIV_DEV_REGISTRATION_LIMIT', () => {
  test.each([
    [undefined, 5],
    ['', 5],
    ['off', null],
    ['OFF', null],
    ['50', 50],
  ])('%p gives %p', (raw, expected) => {
    expect(readSettings({ KIV_DEV_REGISTRATION_LIMIT: raw }).registrationLimit).toBe(expected);
  });

  // The error must contain the variable's name, which `toThrow` checks as a substring.
  test.each(['0', 'many', '2.5'])('%p is refused at start', (raw) => {
    expect(() => readSettings({ KIV_DEV_REGISTRATION_LIMIT: raw })).toThrow('KIV_DEV_REGISTRATION_LIMIT');
  });
});
