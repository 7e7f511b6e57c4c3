/*
 * Drives the control catalogue in Chromium and checks how sheets, dialogs and an inner pane open,
 * take the focus, close and give back their browser history entry. One browser serves the whole
 * run, while each test gets a fresh session in `app`, which is closed after it. Most tests go
 * through `open`, which presses an opener and waits until the layer stands still, then act on the
 * layer and wait in `closed` until it has left the DOM. The outcome is read from the history depth
 * or from the catalogue's last-event line. The last test uses the sign-in form instead.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import {
  accessibilityFaults,
  button,
  eventually,
  field,
  openApp,
  seeText,
  type AppSession,
  typeInto,
} from './app_page';
import { launchChromium } from './chromium';

let browser: Browser;
let app: AppSession;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());
// `app` is still unset if the first `openApp` throws; without the `?.` a second error would follow
// the real one.
afterEach(() => app?.close());

/** The catalogue of the app's controls, in the phone frame unless a width is given. */
async function openGallery(width = 1280, height = 900): Promise<Page> {
  // Stored before the wait for the heading, so the session is closed even when the catalogue never
  // shows.
  app = await openApp(browser, { width, height, query: '?sayfa=denetimler' });
  await seeText(app.page, 'Kiv Denetimleri');
  return app.page;
}

/**
 * The role `dialog` does not match an `alertdialog`, so confirmations need the second locator.
 */
const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name, exact: true });
const alertDialog = (page: Page, name: string): Locator =>
  page.getByRole('alertdialog', { name, exact: true });

/** Waits until the layer has finished sliding or fading in: its box stops moving. */
async function settled(layer: Locator): Promise<void> {
  await layer.waitFor({ state: 'visible' });
  // Boxes are compared as text because each reading is a new object. Two equal readings 50 ms
  // apart count as still: tops of 600, 420, 400, 400 end the wait on the third try.
  let last = JSON.stringify(await layer.boundingBox());
  // At most 40 tries, a little over two seconds; after that it returns without an error and the
  // caller goes on with the layer as it is.
  for (let tries = 0; tries < 40; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = JSON.stringify(await layer.boundingBox());
    if (now === last) return;
    last = now;
  }
}

/**
 * Callers measure the returned layer or start drags from it, so it must have stopped moving first.
 */
async function open(page: Page, opener: string, name: string): Promise<Locator> {
  await button(page, opener).click();
  const layer = dialog(page, name);
  await settled(layer);
  return layer;
}

async function closed(layer: Locator): Promise<void> {
  // Detached, not just hidden: a layer that stayed in the DOM after closing would time out here.
  await layer.waitFor({ state: 'detached' });
}

/**
 * Read from the state of the current history entry; an entry without state, or without this field,
 * counts as depth 0.
 */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { kivBackDepth?: number } | null)?.kivBackDepth ?? 0);

async function lastEvent(page: Page): Promise<string> {
  return (await page.getByTestId('gallery-last').innerText()).trim();
}

describe('bottom sheet', () => {
  test('opens inside the phone, puts the focus on its first control and hides the screen behind from screen readers', async () => {
    const page = await openGallery();
    const sheet = await open(page, 'Sayfayı Aç', 'Örnek Sayfa');
    const phone = (await page.getByTestId('phone-frame').boundingBox())!;
    const box = (await sheet.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(phone.x);
    expect(box.x + box.width).toBeLessThanOrEqual(phone.x + phone.width);
    expect(box.y + box.height).toBeLessThanOrEqual(phone.y + phone.height);
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    // Both labels are read in one call, so the focus cannot move between them. The second shows
    // that the focused control lies inside the sheet, not merely that its label matches.
    expect(
      await page.evaluate(() => [
        document.activeElement?.getAttribute('aria-label'),
        document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label'),
      ]),
    ).toEqual(['Mesaj Gönder', 'Örnek Sayfa']);
    // Behind the sheet only the backdrop remains for a screen reader.
    expect(await button(page, 'Sayfayı Aç').count()).toBe(0);
    expect(await button(page, 'Kapat').count()).toBe(1);
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  test('a tap outside closes it, takes its history entry back and returns the focus', async () => {
    const page = await openGallery();
    const sheet = await open(page, 'Sayfayı Aç', 'Örnek Sayfa');
    // Checked while open, so the 0 expected later means an entry was taken back, not that none was
    // ever added.
    expect(await historyDepth(page)).toBe(1);
    const phone = (await page.getByTestId('phone-frame').boundingBox())!;
    // The point must stay above the sheet: if the sample sheet grew to within 120 px of the
    // frame's top, this click would land on it.
    await page.mouse.click(phone.x + phone.width / 2, phone.y + 120);
    await closed(sheet);
    // Going back in history is asynchronous and may end after the sheet is gone, so the depth is
    // polled.
    expect(await eventually(() => historyDepth(page), 0)).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Sayfayı Aç');
  });

  test('the browser back button closes it and stays on the page', async () => {
    const page = await openGallery();
    const sheet = await open(page, 'Sayfayı Aç', 'Örnek Sayfa');
    const url = page.url();
    await page.goBack();
    await closed(sheet);
    // Back must use up the sheet's own entry; without one it would leave the catalogue.
    expect(page.url()).toBe(url);
    await seeText(page, 'Kiv Denetimleri');
  });

  test.each([
    ['the handle', 'kiv-sheet-grip'],
    ['its rows, when they fit without scrolling', null],
  ])('a drag down on %s closes it; a short drag springs back', async (_where, grip) => {
    const page = await openGallery();
    const sheet = await open(page, 'Sayfayı Aç', 'Örnek Sayfa');
    // With no grip given, the drag starts on the text of a row, where a release could also be
    // taken for a press.
    const target = grip ? page.getByTestId(grip) : page.getByText('Arkadaşlıktan Çıkar', { exact: true });
    // A slow drag, so its speed at the end does not count as a flick.
    const drag = async (distance: number) => {
      const from = (await target.boundingBox())!;
      const x = from.x + from.width / 2;
      const y = from.y + from.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten moves with 30 ms pauses: a drag of 30 goes 3 px per step, one of 260 goes 26 px, each
      // over at least 300 ms.
      for (let step = 1; step <= 10; step += 1) {
        await page.mouse.move(x, y + (distance * step) / 10);
        await page.waitForTimeout(30);
      }
      await page.mouse.up();
    };
    await drag(30);
    // Gives the sheet time to settle. Checked at once, a sheet already on its way out could still
    // be visible, and the next drag would measure a moving target.
    await page.waitForTimeout(400);
    expect(await sheet.isVisible()).toBe(true);
    // Nothing was picked by the short drag on a row.
    expect(await lastEvent(page)).toBe('Son olay: —');
    await drag(260);
    await closed(sheet);
    expect(await lastEvent(page)).toBe('Son olay: —');
    expect(await eventually(() => historyDepth(page), 0)).toBe(0);
  });

  test('a long sheet stops at 85% of the screen and scrolls to its last row', async () => {
    const page = await openGallery();
    const sheet = await open(page, 'Uzun Sayfayı Aç', 'Uzun Sayfa');
    const phone = (await page.getByTestId('phone-frame').boundingBox())!;
    // For a frame 800 px high this gives 752, so the sheet may be at most 640 px high (639.2
    // rounded up) and must exceed 526.4.
    const screenHeight = phone.height - 48;
    const box = (await sheet.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(Math.ceil(screenHeight * 0.85));
    // The lower bound shows the sheet really is long; a short one would pass the upper limit
    // without testing it.
    expect(box.height).toBeGreaterThan(screenHeight * 0.7);
    const last = button(page, 'Kanal 30');
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await closed(sheet);
    expect(await lastEvent(page)).toBe('Son olay: Kanal 30');
  });

  test('Escape closes it from inside its text field', async () => {
    const page = await openGallery(390, 844);
    const sheet = await open(page, 'Alanlı Sayfayı Aç', 'Yeni Grup DM Oluştur');
    await typeInto(field(page, 'Grup Adı (isteğe bağlı)'), 'Gece');
    await page.keyboard.press('Escape');
    await closed(sheet);
  });

  test('at phone width it spans the screen at the bottom', async () => {
    const page = await openGallery(390, 844);
    const sheet = await open(page, 'Sayfayı Aç', 'Örnek Sayfa');
    const box = (await sheet.boundingBox())!;
    expect(box.width).toBe(390);
    // Rounded because the edge may fall on a fraction of a pixel; 844 is the viewport's height.
    expect(Math.round(box.y + box.height)).toBe(844);
  });
});

describe('dialog', () => {
  // Each case brings its own way to close; `void` drops the navigation result of `goBack`, which
  // the test has no use for.
  test.each([
    ['a tap outside', async (page: Page) => page.mouse.click(20, 20)],
    ['the browser back button', async (page: Page) => void (await page.goBack())],
    ['Escape', async (page: Page) => page.keyboard.press('Escape')],
  ])('%s closes it', async (_how, close) => {
    const page = await openGallery(390, 844);
    const layer = await open(page, 'İletişim Kutusunu Aç', 'Örnek İletişim Kutusu');
    // Its one button is its first control.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Tamam');
    await close(page);
    await closed(layer);
    // Back uses up the entry itself, but after a tap or Escape the dialog has to take it back.
    expect(await eventually(() => historyDepth(page), 0)).toBe(0);
  });

  test('over a sheet, back closes the dialog first and then the sheet', async () => {
    const page = await openGallery();
    const sheet = await open(page, 'Sayfayı Aç', 'Örnek Sayfa');
    await button(page, 'Üstüne İletişim Kutusu Aç').click();
    const over = dialog(page, 'Örnek İletişim Kutusu');
    // Visible is enough here, since nothing measures this layer's box.
    await over.waitFor({ state: 'visible' });
    // Only the newest layer is reachable.
    expect(await button(page, 'Mesaj Gönder').count()).toBe(0);
    await page.goBack();
    await closed(over);
    // One back may take only one layer: the sheet stays, and its controls can be reached again
    // before the second back.
    expect(await sheet.isVisible()).toBe(true);
    expect(await button(page, 'Mesaj Gönder').count()).toBe(1);
    await page.goBack();
    await closed(sheet);
  });

  test('the text dialog stays open while its check refuses, then hands over the text', async () => {
    const page = await openGallery();
    const layer = await open(page, 'Ad Sor', 'Sunucu Adını Değiştir');
    const name = field(page, 'Sunucu Adı');
    expect(await name.inputValue()).toBe('Kiv Topluluğu');
    // Three spaces are not an empty string, so a check that does not trim would let them through.
    await typeInto(name, '   ');
    await button(page, 'Kaydet').click();
    await seeText(page, 'Bir ad yazın.');
    expect(await layer.isVisible()).toBe(true);
    await typeInto(name, 'Gece Kuşları');
    // The refused attempt used the button; this one submits from the keyboard, covering both ways.
    await page.keyboard.press('Enter');
    await closed(layer);
    expect(await lastEvent(page)).toBe('Son olay: Ad: Gece Kuşları');
    // Each opening starts from the initial text again.
    await open(page, 'Ad Sor', 'Sunucu Adını Değiştir');
    expect(await field(page, 'Sunucu Adı').inputValue()).toBe('Kiv Topluluğu');
  });

  test('a confirmation is an alert dialog whose danger action closes it and then acts', async () => {
    const page = await openGallery();
    await button(page, 'Onay Sor').click();
    const layer = alertDialog(page, 'Sunucuyu Sil');
    await layer.waitFor({ state: 'visible' });
    // Sought inside the layer, where the button bears the same name as the dialog itself.
    await layer.getByRole('button', { name: 'Sunucuyu Sil', exact: true }).click();
    await closed(layer);
    // Read once without polling, so the action must have reported by the time the layer has left
    // the DOM.
    expect(await lastEvent(page)).toBe('Son olay: Sunucu silindi');
  });
});

test('an inner pane registered for back closes on the browser back button', async () => {
  const page = await openGallery();
  await button(page, 'İç Bölmeyi Aç').click();
  await seeText(page, 'Geri tuşu bu bölmeyi kapatır.');
  await page.goBack();
  // The catalogue's heading shows that back closed the pane and did not leave the page.
  await seeText(page, 'Kiv Denetimleri');
});

test('the catalogue names every control and keeps all text in Text elements', async () => {
  const page = await openGallery();
  // The first sheet test runs this check with a layer open; here it runs with none.
  expect(await accessibilityFaults(page)).toEqual([]);
});

test('the password field of the sign-in form shows and hides what was typed', async () => {
  app = await openApp(browser);
  const { page } = app;
  const password = field(page, 'Şifre');
  await typeInto(password, 'gizli-sifre');
  // An input without a `type` attribute is a text field, so a missing one counts as `text`.
  const kind = async () => (await password.getAttribute('type')) ?? 'text';
  expect(await kind()).toBe('password');
  await button(page, 'Şifreyi göster').click();
  expect(await kind()).toBe('text');
  // Switching the type must not lose what was typed.
  expect(await password.inputValue()).toBe('gizli-sifre');
  await button(page, 'Şifreyi gizle').click();
  expect(await kind()).toBe('password');
});
