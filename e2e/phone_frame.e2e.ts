/*
 * Checks at which window sizes the app is drawn inside a phone frame, how large that frame is, and
 * that it stays usable when shrunk. One browser is shared by the tests, while each test opens its
 * own app session at its own window size and closes it in a finally block, so a failed expectation
 * leaves no session open. Positions are compared as bounding boxes in window pixels, after any
 * scaling.
 */
import type { Browser } from 'playwright-core';

import { button, expectShell, openApp, seeText, signIn, tab, typeInto } from './app_page';
import { launchChromium } from './chromium';
import { demoPassword } from '../devserver/seed';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

// The height follows the window less 28 until it stops at 900: 700 gives 672, while 1000 would
// give 972 and is held at 900. A 521 wide window is framed; the 520 one further down is not.
test.each([
  [1280, 1000, 416, 900],
  [1280, 700, 416, 672],
  [521, 668, 416, 640],
])('a %d by %d window draws the app in a %d by %d phone', async (width, height, phoneWidth, phoneHeight) => {
  const app = await openApp(browser, { width, height });
  try {
    const frame = app.page.getByTestId('phone-frame');
    await frame.waitFor({ state: 'visible' });
    expect(await frame.boundingBox()).toMatchObject({ width: phoneWidth, height: phoneHeight });
    await seeText(app.page, 'Kiv 5G');
    // Inside the phone the screen is 408 wide: never the wide-screen card.
    await app.page.getByTestId('auth-content').waitFor({ state: 'visible' });
    // count() reads the page at once without retrying, so zero means something only after the wait
    // for auth-content.
    expect(await app.page.getByTestId('auth-card').count()).toBe(0);
  } finally {
    await app.close();
  }
});

test.each([
  [1280, 560],
  [800, 400],
])(
  'a %d by %d window shows the whole phone scaled down, and a click lands on the tab drawn under it',
  async (width, height) => {
    const app = await openApp(browser, { width, height });
    try {
      await signIn(app.page, 'deniz', demoPassword);
      await expectShell(app.page);
      // Below 640 the phone shrinks instead of getting shorter: a 560 high window leaves 532, a
      // scale of 0.83125, so the frame is about 346 by 532.
      const scale = (height - 28) / 640;
      const phone = (await app.page.getByTestId('phone-frame').boundingBox())!;
      // Zero digits of precision accepts a difference under half a pixel, which leaves room for
      // rounding in the scaled box.
      expect(phone.width).toBeCloseTo(416 * scale, 0);
      expect(phone.height).toBeCloseTo(640 * scale, 0);
      expect(phone.y).toBeGreaterThanOrEqual(0);
      expect(phone.y + phone.height).toBeLessThanOrEqual(height);
      const bar = (await app.page.getByTestId('navigation-bar').boundingBox())!;
      expect(bar.y).toBeGreaterThanOrEqual(phone.y);
      expect(bar.y + bar.height).toBeLessThanOrEqual(phone.y + phone.height);
      // A real click at the tab's drawn place: Playwright refuses it if something else is on top there.
      await tab(app.page, 'Profil').click();
      await seeText(app.page, 'Profil ve Ayarlar');
      await tab(app.page, 'Arkadaşlar').click();
      await button(app.page, 'Arkadaş Ekle').waitFor({ state: 'visible' });
      // A dialog drawn in the scaled phone takes clicks and keys where it is drawn too.
      await button(app.page, 'Arkadaş Ekle').click();
      await typeInto(app.page.getByLabel('Kullanıcı adı veya e-posta', { exact: true }), 'ayse');
      await button(app.page, 'İptal').click();
      await app.page.getByRole('dialog').waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  },
);

test.each([
  [520, 800],
  [390, 844],
])('a %d by %d window shows the app edge to edge', async (width, height) => {
  const app = await openApp(browser, { width, height });
  try {
    await seeText(app.page, 'Tekrar hoş geldin! Hesabına giriş yap.');
    // The sign-in text has to be seen first, or a page not yet drawn would also count zero frames.
    expect(await app.page.getByTestId('phone-frame').count()).toBe(0);
    expect(await app.page.getByText('Kiv 5G').count()).toBe(0);
  } finally {
    await app.close();
  }
});

test('the shell and its navigation bar stay inside the phone', async () => {
  const app = await openApp(browser, { width: 1280, height: 900 });
  try {
    await signIn(app.page, 'deniz', demoPassword);
    await expectShell(app.page);
    const phone = (await app.page.getByTestId('phone-frame').boundingBox())!;
    const bar = (await app.page.getByTestId('navigation-bar').boundingBox())!;
    expect(bar.x).toBeGreaterThanOrEqual(phone.x);
    expect(bar.x + bar.width).toBeLessThanOrEqual(phone.x + phone.width);
    expect(bar.y + bar.height).toBeLessThanOrEqual(phone.y + phone.height);
    expect(app.offLoopback).toEqual([]);
  } finally {
    await app.close();
  }
});
