import type { Browser, Page } from 'playwright-core';

import { KivColors } from '@/core/theme/kiv_colors';

import {
  type AppSession,
  badgeOf,
  button,
  eventually,
  expectShell,
  field,
  openApp,
  registerUser,
  seeText,
  signIn,
  tab,
  typeInto,
} from './app_page';
import { launchChromium } from './chromium';

const password = 'arkadas123';

interface Person {
  username: string;
  displayName: string;
}

/** A user of this file alone, so no other test befriends, blocks or messages them meanwhile. */
async function registerPerson(prefix: string, displayName: string): Promise<Person> {
  const username = `${prefix}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  await registerUser(username, displayName, password);
  return { username, displayName };
}

const rowOf = (page: Page, p: Person) =>
  page.getByRole('button', { name: `${p.displayName}, @${p.username}`, exact: true });

/** The background of the presence dot drawn on a friend's row. */
const dotColour = (page: Page, p: Person) =>
  rowOf(page, p)
    .locator('..')
    .getByTestId('avatar-status-dot')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** Palette colour as the browser reports a computed background. */
function cssRgb(name: 'success' | 'danger'): string {
  const argb = KivColors.ember.argb(name);
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}

/**
 * How far a text in the open dialog reaches above the box that clips it (the nearest ancestor that hides
 * its overflow): 0 when it is drawn whole.
 */
const clippedAbove = (page: Page, text: string) =>
  page.getByRole('dialog').evaluate((dialog, text) => {
    const shown = Array.from(dialog.querySelectorAll('*')).filter(
      (el) => el.textContent === text && el.children.length === 0 && getComputedStyle(el).opacity !== '0',
    );
    return Math.max(
      0,
      ...shown.map((el) => {
        let clip = el.parentElement;
        while (clip !== null && getComputedStyle(clip).overflowY === 'visible') clip = clip.parentElement;
        const top = clip === null ? 0 : clip.getBoundingClientRect().top;
        return top - el.getBoundingClientRect().top;
      }),
    );
  }, text);

let browser: Browser;
let a: AppSession;
let b: AppSession;
let ada: Person;
let bora: Person;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());
beforeEach(async () => {
  [ada, bora] = await Promise.all([registerPerson('ada', 'Ada Yıldız'), registerPerson('bora', 'Bora Kaya')]);
  [a, b] = await Promise.all([openApp(browser), openApp(browser)]);
  await Promise.all([signIn(a.page, ada.username, password), signIn(b.page, bora.username, password)]);
  await Promise.all([expectShell(a.page), expectShell(b.page)]);
  await Promise.all([tab(a.page, 'Arkadaşlar').click(), tab(b.page, 'Arkadaşlar').click()]);
});
afterEach(() => Promise.all([a.close(), b.close()]));

test('a request by user name, accepted, a DM, a status seen live, a block and its undoing', async () => {
  // Ada asks Bora by user name. The field's floating label is drawn whole above its outline.
  await button(a.page, 'Arkadaş Ekle').click();
  await typeInto(field(a.page, 'Kullanıcı adı veya e-posta'), bora.username);
  expect(await clippedAbove(a.page, 'Kullanıcı adı veya e-posta')).toBe(0);
  await button(a.page, 'İstek Gönder').click();
  await seeText(a.page, 'Arkadaşlık isteği gönderildi.');
  await button(a.page, 'Bekleyen (1)').click();
  await seeText(a.page, 'Giden arkadaşlık isteği');
  // A sent request is no badge for the sender.
  expect(await badgeOf(a.page, 2)).toBeNull();

  // Bora sees it arrive under "Bekleyen" with the badge, and accepts.
  expect(await eventually(() => badgeOf(b.page, 2), '1')).toBe('1');
  await button(b.page, 'Bekleyen (1)').click();
  await seeText(b.page, 'Gelen arkadaşlık isteği');
  await button(b.page, 'Kabul Et').click();
  await button(b.page, 'Bekleyen (0)').waitFor();
  expect(await eventually(() => badgeOf(b.page, 2), null)).toBeNull();

  // Both list each other under "Tümü" and, both being signed in, under "Çevrimiçi".
  for (const [page, other] of [
    [a.page, bora],
    [b.page, ada],
  ] as const) {
    await button(page, 'Tümü (1)').click();
    await rowOf(page, other).waitFor();
    await button(page, 'Çevrimiçi (1)').click();
    await rowOf(page, other).waitFor();
  }
  expect(await eventually(() => dotColour(a.page, bora), cssRgb('success'))).toBe(cssRgb('success'));

  // Bora goes "Rahatsız Etmeyin": still online for Ada, with the busy dot.
  await tab(b.page, 'Profil').click();
  await b.page.getByRole('radio', { name: 'Rahatsız Etmeyin', exact: true }).click();
  expect(await eventually(() => dotColour(a.page, bora), cssRgb('danger'))).toBe(cssRgb('danger'));
  await button(a.page, 'Çevrimiçi (1)').waitFor();

  // A long press offers the options; blocking needs no confirmation.
  const row = rowOf(a.page, bora);
  await row.hover();
  await a.page.mouse.down();
  await a.page.waitForTimeout(800);
  await a.page.mouse.up();
  await button(a.page, 'Kullanıcıyı Engelle').click();
  await button(a.page, 'Engellenen (1)').click();
  await seeText(a.page, bora.displayName);
  await seeText(a.page, `@${bora.username}`);
  await button(a.page, 'Tümü (0)').waitFor();
  // The friendship is gone on Bora's side as well.
  await tab(b.page, 'Arkadaşlar').click();
  await button(b.page, 'Tümü (0)').waitFor();

  await button(a.page, 'Engeli Kaldır').click();
  await button(a.page, 'Engellenen (0)').waitFor();
  await seeText(a.page, 'Engellenen kullanıcı yok.');

  // Friends again, and a tap on the row opens their conversation full screen on the Messages tab.
  await button(b.page, 'Arkadaş Ekle').click();
  await typeInto(field(b.page, 'Kullanıcı adı veya e-posta'), ada.username);
  await button(b.page, 'İstek Gönder').click();
  await button(a.page, 'Bekleyen (1)').click();
  await button(a.page, 'Kabul Et').click();
  await button(a.page, 'Tümü (1)').click();
  await rowOf(a.page, bora).click();
  await a.page.getByTestId('navigation-bar').waitFor({ state: 'detached' });
  await rowOf(a.page, bora).waitFor({ state: 'hidden' });
});
