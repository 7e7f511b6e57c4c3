/*
 * Takes one account through the terms gate twice, because leaving must not count as accepting: the
 * second sign-in has to meet the accept button again before the shell opens.
 */
import { accessibilityFaults, button, expectShell, appPerTest, seeText, signIn } from './app_page';
import { demoPassword } from '../devserver/seed';

const app = appPerTest();

test('a user on old terms sees the terms view; leaving signs out, accepting opens the shell', async () => {
  const { page } = app();
  await signIn(page, 'elif', demoPassword);
  await seeText(page, 'Kullanıcı Sözleşmesi Güncellendi');
  await seeText(
    page,
    'Kiv ses ve görüntü altyapısı yüksek kaliteli LiveKit (SFU) sunucusu üzerinden çalışmaktadır. Medya akışı cihazınız ile sunucu arasında şifrelidir (DTLS-SRTP); dağıtım için sunucuda anlık işlenir ve kaydedilmez.',
  );
  // Scanned only once the terms are on screen, so the result concerns this view and not the
  // sign-in form before it.
  expect(await accessibilityFaults(page)).toEqual([]);

  await button(page, 'Çıkış Yap').click();
  await seeText(page, 'Tekrar hoş geldin! Hesabına giriş yap.');

  await signIn(page, 'elif', demoPassword);
  await button(page, 'Okudum ve Kabul Ediyorum').click();
  await expectShell(page);

  // Accepted for good: a reload restores the session straight into the shell.
  await page.reload();
  await expectShell(page);
});
