// The settings tab in Chromium against the development service, two users at once. Every user here is
// registered by this file, so the seeded accounts other files sign in with stay as they are.
import type { Browser, Locator, Page } from 'playwright-core';

import { KivColors } from '@/core/theme/kiv_colors';

import {
  type AppSession,
  button,
  errorBanner,
  eventually,
  expectShell,
  field,
  openApp,
  registerUser,
  type RegisteredUser,
  seeText,
  serviceRequest,
  signIn,
  tab,
  typeInto,
} from './app_page';
import { launchChromium } from './chromium';
import { e2eEnv } from './e2e_env';

const run = Date.now().toString(36);
/** Hub events cross two browsers and the service; a loaded machine may take a while. */
const hubWaitMs = 20_000;
let browser: Browser;
let ada: RegisteredUser;
let baran: RegisteredUser;
const sessions: AppSession[] = [];

function register(name: string): Promise<RegisteredUser> {
  return registerUser(`${name}.${run}`, name, 'ilk-sifre-1');
}

beforeAll(async () => {
  browser = await launchChromium();
  [ada, baran] = await Promise.all([register('ada'), register('baran')]);
  // Asking back accepts: the two are friends, so each hears of the other's presence and profile.
  await serviceRequest('POST', 'friends/request', { token: ada.token, body: { query: baran.username } });
  await serviceRequest('POST', 'friends/request', { token: baran.token, body: { query: ada.username } });
});
afterAll(() => browser.close());
afterEach(async () => {
  await Promise.all(sessions.splice(0).map((s) => s.close()));
});

interface HubInvocation {
  target: string;
  args: any[];
}

/** Every hub event the page's own connection receives, read off its socket. */
function hubEvents(page: Page): HubInvocation[] {
  const seen: HubInvocation[] = [];
  page.on('websocket', (socket) => {
    if (!new URL(socket.url()).pathname.startsWith('/signaling')) return;
    socket.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      for (const record of text.split('\u001e')) {
        if (record === '') continue;
        const message = JSON.parse(record) as { type: number; target?: string; arguments?: any[] };
        if (message.type === 1) seen.push({ target: message.target ?? '', args: message.arguments ?? [] });
      }
    });
  });
  return seen;
}

/** The user's app, signed in, on the settings tab, with its hub connected. */
async function settingsOf(
  account: RegisteredUser,
  options: { theme?: 'ember' | 'midnight' | 'light' } = {},
): Promise<{ page: Page; events: HubInvocation[] }> {
  const session = await openApp(browser, options);
  sessions.push(session);
  const { page } = session;
  const events = hubEvents(page);
  await signIn(page, account.username, account.password);
  await expectShell(page);
  await tab(page, 'Profil').click();
  await seeText(page, 'Profil ve Ayarlar');
  // The shell shows before the hub is up; the service's first presence answer says it is.
  expect(
    await eventually(async () => events.some((e) => e.target === 'PresenceUpdated'), true, hubWaitMs),
  ).toBe(true);
  return { page, events };
}

// Hidden tabs stay mounted; only what is on screen counts.
const backgroundOf = (element: Locator) =>
  element.filter({ visible: true }).evaluate((node) => getComputedStyle(node).backgroundColor);
const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const friendRow = (page: Page, person: RegisteredUser) =>
  page.getByRole('button', { name: `${person.displayName}, @${person.username}`, exact: true });
/** The presence dot on a friend's row of the friends tab. */
const friendDot = (page: Page, person: RegisteredUser) =>
  backgroundOf(friendRow(page, person).locator('..').getByTestId('avatar-status-dot'));

/** A palette colour as the browser reports a computed background. */
function cssRgb(name: 'success' | 'danger'): string {
  const argb = KivColors.ember.argb(name);
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}

test('B sets "Rahatsız Etmeyin": the chip and own dot change, and A sees the busy dot on B\'s row', async () => {
  const [a, b] = await Promise.all([settingsOf(ada), settingsOf(baran)]);
  await tab(a.page, 'Arkadaşlar').click();
  expect(await eventually(() => friendDot(a.page, baran), cssRgb('success'), hubWaitMs)).toBe(
    cssRgb('success'),
  );
  await radio(b.page, 'Rahatsız Etmeyin').click();
  expect(await eventually(() => radio(b.page, 'Rahatsız Etmeyin').getAttribute('aria-checked'), 'true')).toBe(
    'true',
  );
  expect(await radio(b.page, 'Çevrimiçi').getAttribute('aria-checked')).toBe('false');
  const ownDot = () => b.page.getByTestId('profile-card').getByTestId('avatar-status-dot');
  expect(await eventually(() => backgroundOf(ownDot()), cssRgb('danger'))).toBe(cssRgb('danger'));
  expect(await eventually(() => friendDot(a.page, baran), cssRgb('danger'), hubWaitMs)).toBe(
    cssRgb('danger'),
  );
});

test('A changes the display name: the card shows it, B receives it and lists it after a reload', async () => {
  const [a, b] = await Promise.all([settingsOf(ada), settingsOf(baran)]);
  const newName = `Ada ${run}`;
  await button(a.page, 'Profili Düzenle').click();
  expect(await field(a.page, 'Görünen Ad').inputValue()).toBe(ada.displayName);
  await typeInto(field(a.page, 'Görünen Ad'), `  ${newName}  `);
  await button(a.page, 'Kaydet').click();
  await seeText(a.page, newName);
  const heard = () =>
    b.events.some(
      (e) => e.target === 'UserUpdated' && e.args[0]?.id === ada.id && e.args[0]?.displayName === newName,
    );
  expect(await eventually(async () => heard(), true, hubWaitMs)).toBe(true);
  // The store keeps lists as loaded; B's friends list, loaded afresh, carries the new name.
  await b.page.reload();
  await expectShell(b.page);
  await tab(b.page, 'Arkadaşlar').click();
  await friendRow(b.page, { ...ada, displayName: newName }).waitFor();
});

test('A switches to "Gece": the app redraws in it and keeps it after a reload', async () => {
  const a = await settingsOf(ada);
  const view = a.page.getByTestId('settings-view');
  expect(await backgroundOf(view)).toBe('rgb(19, 18, 16)');
  await radio(a.page, 'Gece').click();
  // Midnight's background and surface, on the tab and on the navigation bar.
  expect(await eventually(() => backgroundOf(view), 'rgb(10, 9, 8)')).toBe('rgb(10, 9, 8)');
  expect(await backgroundOf(a.page.getByTestId('navigation-bar'))).toBe('rgb(19, 18, 17)');
  await a.page.reload();
  await expectShell(a.page);
  await tab(a.page, 'Profil').click();
  expect(await radio(a.page, 'Gece').getAttribute('aria-checked')).toBe('true');
  expect(await backgroundOf(view)).toBe('rgb(10, 9, 8)');
  expect(await a.page.evaluate(() => localStorage.getItem('kiv_theme_mode'))).toBe('midnight');
});

test('A picks a picture: it is cut square, scaled to 256 by 256 and shown on the card', async () => {
  const a = await settingsOf(ada);
  const png = await a.page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 400;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2c7f75';
    context.fillRect(0, 0, 600, 400);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  const chooser = a.page.waitForEvent('filechooser');
  await button(a.page, 'Profil fotoğrafını değiştir').click();
  await (
    await chooser
  ).setFiles({ name: 'tatil.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  const image = a.page.getByTestId('profile-card').locator('img');
  await image.waitFor({ state: 'attached' });
  const src = (await image.getAttribute('src')) ?? '';
  expect(src.startsWith(`${e2eEnv().apiBase}/users/${ada.id}/avatar?v=`)).toBe(true);
  const bytes = Buffer.from(await (await fetch(src)).arrayBuffer());
  // PNG header: width and height of the stored picture.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
});

test('a new password: the notice shows, the user signs out and signs in only with the new one', async () => {
  const cem = await register('cem');
  const { page } = await settingsOf(cem);
  await button(page, 'Şifre Değiştir').click();
  await typeInto(field(page, 'Mevcut Şifre'), cem.password);
  await typeInto(field(page, 'Yeni Şifre'), 'yeni-sifre-2');
  await button(page, 'Güncelle').click();
  await seeText(page, 'Şifreniz güncellendi.');
  // Still signed in with the rotated session.
  await seeText(page, `@${cem.username}`);
  await button(page, 'Oturumu Kapat').click();
  await button(page, 'Giriş Yap').waitFor();
  await signIn(page, cem.username, cem.password);
  expect(await errorBanner(page)).toBe('Kullanıcı adı, e-posta veya şifre hatalı.');
  await typeInto(field(page, 'Şifre'), 'yeni-sifre-2');
  await button(page, 'Giriş Yap').click();
  await expectShell(page);
});
