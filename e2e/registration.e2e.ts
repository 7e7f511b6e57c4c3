/*
 * Drives the sign-up form in the browser, once through the mailed code to the signed-in shell and
 * once to the refusal shown when the terms are unticked.
 */
import { button, expectShell, field, mailedCode, appPerTest, seeText, typeInto } from './app_page';

const app = appPerTest();

test('registration goes through e-mail verification into the shell', async () => {
  const { page } = app();
  // The time in base 36 gives only digits and lower-case letters, which fits the field's rule, and
  // keeps the name and address distinct between runs.
  const name = `kayit.${Date.now().toString(36)}`;
  const email = `${name}@kiv.test`;

  await button(page, 'Hesabın yok mu? Hemen Kayıt Ol').click();
  await seeText(page, 'Yeni bir Kiv hesabı oluştur.');
  await typeInto(field(page, 'Kullanıcı adı (küçük harf, rakam, nokta)'), name);
  await typeInto(field(page, 'Görünen Ad'), 'Yeni Kişi');
  await typeInto(field(page, 'E-posta Adresi'), email);
  await typeInto(field(page, 'Şifre (en az 6 karakter)'), 'sifre123');
  const terms = page.getByRole('checkbox', {
    name: 'Kullanıcı Sözleşmesi ve Gizlilik Politikasını kabul ediyorum.',
  });
  // The box starts ticked, and the test below relies on that.
  expect(await terms.getAttribute('aria-checked')).toBe('true');
  await button(page, 'Kayıt Ol').click();

  await seeText(page, 'E-posta adresinize doğrulama kodu gönderildi.');
  await seeText(page, 'E-posta adresini doğrula.');
  // The address typed at registration is already in the code form.
  expect(await field(page, 'E-posta Adresi').inputValue()).toBe(email);

  await button(page, 'Kodu Tekrar Gönder').click();
  await seeText(page, 'Yeni doğrulama kodu gönderildi.');
  // Looked up after the resend notice has shown, so the second code has been requested by then.
  await typeInto(field(page, '6 Haneli Doğrulama Kodu'), await mailedCode(email));
  await button(page, 'Doğrula').click();
  await expectShell(page);
});

test('registration with the terms unticked is refused before any request', async () => {
  const { page } = app();
  await button(page, 'Hesabın yok mu? Hemen Kayıt Ol').click();
  // One click unticks the box. The other fields stay empty, so the terms message must appear even
  // then.
  await page.getByRole('checkbox').click();
  await button(page, 'Kayıt Ol').click();
  await seeText(page, 'Devam etmek için Kullanıcı Sözleşmesi onaylanmalıdır.');
});
