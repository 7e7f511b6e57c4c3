/*
 * Checks in Chromium that the sign-in card's forms and the signed-in shell have no accessibility
 * faults, and that the page declares its language. One browser serves the whole run, while each
 * test opens its own app in it and closes that app even when an expectation fails. The form table
 * pairs a name with the steps that lead a newly opened page to that form; the check runs once
 * those steps resolve.
 */
import type { Browser, Page } from 'playwright-core';

import {
  accessibilityFaults,
  button,
  expectShell,
  field,
  openApp,
  seeText,
  signIn,
  tab,
  typeInto,
} from './app_page';
import { launchChromium } from './chromium';
import { demoPassword } from '../devserver/seed';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

/**
 * Must resolve only when the form is on screen, since the fault check follows at once and would
 * otherwise judge the previous form.
 */
type Reach = (page: Page) => Promise<void>;

// Each form of the sign-in card, reached the way a user gets there. The terms view is checked in its own test.
const forms: [string, Reach][] = [
  ['login', async (page) => void (await seeText(page, 'Tekrar hoş geldin! Hesabına giriş yap.'))],
  [
    'login with the red banner',
    async (page) => {
      await signIn(page, 'deniz', 'yanlis-sifre');
      // The banner follows a refused sign-in, so without this wait the check could pass on a card
      // that does not show it yet.
      await page.getByRole('alert').waitFor({ state: 'visible' });
    },
  ],
  [
    'register',
    async (page) => {
      await button(page, 'Hesabın yok mu? Hemen Kayıt Ol').click();
      await seeText(page, 'Yeni bir Kiv hesabı oluştur.');
    },
  ],
  [
    'forgotPassword',
    async (page) => {
      await button(page, 'Şifremi Unuttum').click();
      await seeText(page, 'Şifre sıfırlama kodu iste.');
    },
  ],
  [
    'resetWithAuthenticator',
    async (page) => {
      await button(page, 'Şifremi Unuttum').click();
      await button(page, 'Authenticator ile sıfırla').click();
      await seeText(page, 'Authenticator koduyla şifreni sıfırla.');
    },
  ],
  [
    'resetPassword',
    async (page) => {
      await button(page, 'Şifremi Unuttum').click();
      await typeInto(field(page, 'Kayıtlı E-posta Adresi'), 'baris@kiv.test');
      await button(page, 'Kod Gönder').click();
      await seeText(page, 'Yeni şifreni belirle.');
    },
  ],
  [
    'twoFactor',
    async (page) => {
      await signIn(page, 'ayse', demoPassword);
      await seeText(page, 'İki adımlı doğrulama');
    },
  ],
  [
    'verifyEmail',
    async (page) => {
      await signIn(page, 'mert', demoPassword);
      await seeText(page, 'E-posta adresini doğrula.');
    },
  ],
];

// The two sizes multiply with the eight forms, giving 16 tests.
describe.each([
  ['in the phone frame', 1280, 900],
  ['at phone width', 390, 844],
])('%s', (_where, width, height) => {
  test.each(forms)(
    '%s: every control is named, icons stay silent, all text is in Text',
    async (_mode, reach) => {
      const app = await openApp(browser, { width, height });
      try {
        await reach(app.page);
        // Comparing with an empty list, not a count, makes a failure print the faults themselves.
        expect(await accessibilityFaults(app.page)).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );
});

test('the shell and each of its tabs', async () => {
  const app = await openApp(browser, { width: 1280, height: 900 });
  try {
    await signIn(app.page, 'deniz', demoPassword);
    await expectShell(app.page);
    for (const name of ['Sunucular', 'Mesajlar', 'Arkadaşlar', 'Profil']) {
      await tab(app.page, name).click();
      // The first tab with faults ends the test, so later tabs stay unchecked in that run.
      expect(await accessibilityFaults(app.page)).toEqual([]);
    }
  } finally {
    await app.close();
  }
});

test('the page declares Turkish, so screen readers read it with a Turkish voice', async () => {
  const app = await openApp(browser);
  try {
    expect(await app.page.locator('html').getAttribute('lang')).toBe('tr');
  } finally {
    await app.close();
  }
});
