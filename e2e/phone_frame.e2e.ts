import type { Browser } from 'playwright-core';

import { eventually, expectShell, openApp, seeText, signIn } from './app_page';
import { launchChromium } from './chromium';
import { demoPassword } from '../devserver/seed';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

test.each([
  [1280, 1000, 416, 900],
  [1280, 700, 416, 672],
  [521, 600, 416, 640],
])('a %d by %d window draws the app in a %d by %d phone', async (width, height, phoneWidth, phoneHeight) => {
  const app = await openApp(browser, { width, height });
  try {
    const frame = app.page.getByTestId('phone-frame');
    await frame.waitFor({ state: 'visible' });
    expect(await frame.boundingBox()).toMatchObject({ width: phoneWidth, height: phoneHeight });
    await seeText(app.page, 'Kiv 5G');
    // Inside the phone the screen is 408 wide: never the wide-screen card.
    await app.page.getByTestId('auth-content').waitFor({ state: 'visible' });
    expect(await app.page.getByTestId('auth-card').count()).toBe(0);
  } finally {
    await app.close();
  }
});

test('a window lower than the smallest phone scrolls to reach the whole phone', async () => {
  const app = await openApp(browser, { width: 1280, height: 560 });
  try {
    const backdrop = app.page.getByTestId('phone-frame-backdrop');
    await backdrop.waitFor({ state: 'visible' });
    // Wheel over the backdrop beside the phone, as a user would.
    await app.page.mouse.move(100, 300);
    await app.page.mouse.wheel(0, 400);
    const frame = app.page.getByTestId('phone-frame');
    const bottom = async () => {
      const box = (await frame.boundingBox())!;
      return box.y + box.height <= 560;
    };
    expect(await eventually(bottom, true)).toBe(true);
    expect((await frame.boundingBox())!.height).toBe(640);
  } finally {
    await app.close();
  }
});

test.each([
  [520, 800],
  [390, 844],
])('a %d by %d window shows the app edge to edge', async (width, height) => {
  const app = await openApp(browser, { width, height });
  try {
    await seeText(app.page, 'Tekrar hoş geldin! Hesabına giriş yap.');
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
