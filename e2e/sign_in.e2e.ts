/*
 * Checks the ways into and out of a session as the user sees them: wrong and right passwords, an
 * authenticator code, a mailed verification code, and a sign-out forced from elsewhere. Each test
 * asks for its page through app() and starts from the sign-in form. Codes, registration and the
 * second session are obtained outside the page, which then has to react to them.
 */
import {
  authenticatorCode,
  button,
  errorBanner,
  eventually,
  expectShell,
  field,
  mailedCode,
  appPerTest,
  seeText,
  serviceRequest,
  signIn,
  tab,
  tokenOf,
  typeInto,
} from './app_page';
import { demoPassword } from '../devserver/seed';

const app = appPerTest();

test('a wrong password shows the service message in the red banner; the right one opens the shell', async () => {
  const { page } = app();
  await seeText(page, 'Tekrar hoş geldin! Hesabına giriş yap.');
  await signIn(page, 'deniz', 'yanlis-sifre');
  expect(await errorBanner(page)).toBe('Kullanıcı adı, e-posta veya şifre hatalı.');
  // The typed name stays for the retry.
  expect(await field(page, 'Kullanıcı adı veya E-posta').inputValue()).toBe('deniz');

  // Just the password is filled in again, so the sign-in that follows also depends on the name
  // having stayed.
  await typeInto(field(page, 'Şifre'), demoPassword);
  await page.keyboard.press('Enter');
  await expectShell(page);
  expect(await tab(page, 'Sunucular').getAttribute('aria-selected')).toBe('true');
  expect(app().offLoopback).toEqual([]);
});

test('an authenticator account signs in with its authenticator code', async () => {
  const { page } = app();
  await signIn(page, 'ayse', demoPassword);
  await seeText(page, 'İki adımlı doğrulama');
  await seeText(page, 'Authenticator uygulamandaki 6 haneli kodu gir.');
  await seeText(page, 'Telefonun yanında değilse yedek kodlarından birini yazabilirsin.');

  const code = field(page, 'Authenticator kodu');
  // Thirteen digits go in and nine stay, which shows the field's limit. The real code typed next
  // must replace them, not follow them.
  await typeInto(code, '1234567890123');
  expect(await code.inputValue()).toHaveLength(9);
  await typeInto(code, await authenticatorCode('ayse'));
  await button(page, 'Doğrula').click();
  await expectShell(page);
});

test('an unverified account is sent to the code form with its address and signs in with the mailed code', async () => {
  const { page } = app();
  // An account of this test's own: verifying the seeded unverified one would change it for later files.
  const username = `yeni.${Date.now().toString(36)}`;
  const email = `${username}@kiv.test`;
  // Registered through the service, so the page first meets this account at sign-in and has to
  // find the address for the code form by itself.
  await serviceRequest('POST', 'auth/register', {
    body: { username, displayName: 'Yeni Üye', email, password: demoPassword, acceptTerms: true },
  });
  await signIn(page, username, demoPassword);
  await seeText(page, 'E-posta adresini doğrula.');
  await seeText(page, 'E-posta adresinize gönderilen 6 haneli kodu girin.');
  expect(await field(page, 'E-posta Adresi').inputValue()).toBe(email);

  await typeInto(field(page, '6 Haneli Doğrulama Kodu'), await mailedCode(email));
  await button(page, 'Doğrula').click();
  await expectShell(page);
});

test('a password changed on another device signs this page out with a notice', async () => {
  const { page } = app();
  await signIn(page, 'can', demoPassword);
  await expectShell(page);
  // The end of the session comes over the hub: wait until a friend sees the page online.
  const friend = await tokenOf('deniz', demoPassword);
  const online = async () =>
    String((await serviceRequest('GET', 'users/usr_can', { token: friend })).status) !== 'offline';
  // Without this wait the password could change before the page is connected, and the notice
  // expected below might not come.
  expect(await eventually(online, true)).toBe(true);

  // The same password again: every other session ends and the demo login stays as it was.
  const elsewhere = await tokenOf('can', demoPassword);
  // Sent with a token from a separate sign-in, so the page's session is one of the others that the
  // change ends.
  await serviceRequest('POST', 'users/me/password', {
    token: elsewhere,
    body: { currentPassword: demoPassword, newPassword: demoPassword },
  });
  await seeText(page, 'Oturumunuz sonlandırıldı. Lütfen tekrar giriş yapın.');
  // The notice alone isn't enough: the sign-in form must be back as well.
  await seeText(page, 'Tekrar hoş geldin! Hesabına giriş yap.');
});
