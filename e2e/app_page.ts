// Opens the web app in a fresh browser context pointed at the test service, and the few steps tests share.
import type { Browser, BrowserContext, ConsoleMessage, Locator, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { e2eEnv } from './e2e_env';

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Every request the page tried to send off this machine (each was refused). */
  offLoopback: string[];
  /** Warnings and errors the page logged, and its uncaught exceptions, less the expected ones below. */
  consoleFaults: string[];
  /** Lines this page may log because the test provokes them (an outage it causes); each push says why. */
  allowedConsole: RegExp[];
  close(): Promise<void>;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Console lines that are no fault of the app, each with the reason. Only warnings and errors are read:
 * Chromium's own notes (a password field outside a form) come as "verbose" and never count.
 */
export const expectedConsole: { type: 'error' | 'warning'; text: RegExp; reason: string }[] = [
  {
    type: 'error',
    text: /^Failed to load resource: the server responded with a status of 4\d\d\b/,
    reason:
      'Chromium logs every refused request; tests provoke them (a wrong password is a 401) and the app shows the answer',
  },
];

const watchedTypes = new Set(['error', 'warning', 'assert']);

function unexpected(message: ConsoleMessage): boolean {
  return (
    watchedTypes.has(message.type()) &&
    !expectedConsole.some((e) => e.type === message.type() && e.text.test(message.text()))
  );
}

// Sessions opened since the last check; the console guard reads and empties it after every test.
const watched: AppSession[] = [];

/** The console faults of every page opened since the last call, each with its page's position. */
export function takeConsoleFaults(): string[] {
  const faults = watched.flatMap((session, index) =>
    session.consoleFaults.map((line) => (watched.length > 1 ? `sayfa ${index + 1}: ${line}` : line)),
  );
  watched.length = 0;
  return faults;
}

export async function openApp(
  browser: Browser,
  options: {
    width?: number;
    height?: number;
    theme?: 'ember' | 'midnight' | 'light';
    /** A query of the app's address, as "?sayfa=denetimler". */
    query?: string;
    /** A touch screen: the page takes taps (`Locator.tap`) as a phone does. */
    hasTouch?: boolean;
    /**
     * Set-up of the context before the page is made (init scripts, routes, listeners); what it provokes in
     * the console goes into `allowedConsole`, as the session's own does.
     */
    beforeLoad?: (context: BrowserContext, allowedConsole: RegExp[]) => Promise<unknown>;
  } = {},
): Promise<AppSession> {
  const env = e2eEnv();
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    locale: 'tr-TR',
    hasTouch: options.hasTouch ?? false,
  });
  const offLoopback: string[] = [];
  // The app must run with no internet: anything that is not loopback is refused and remembered.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || loopbackHosts.has(url.hostname)) {
      return route.continue();
    }
    offLoopback.push(url.href);
    return route.abort();
  });
  await context.addInitScript(
    ({ apiBase, hubUrl, theme }) => {
      localStorage.setItem('kiv_api_base', apiBase);
      localStorage.setItem('kiv_hub_url', hubUrl);
      if (theme) localStorage.setItem('kiv_theme_mode', theme);
    },
    { apiBase: env.apiBase, hubUrl: env.hubUrl, theme: options.theme ?? null },
  );
  const allowedConsole: RegExp[] = [];
  await options.beforeLoad?.(context, allowedConsole);
  const page = await context.newPage();
  const consoleFaults: string[] = [];
  page.on('console', (message) => {
    if (unexpected(message) && !allowedConsole.some((pattern) => pattern.test(message.text()))) {
      consoleFaults.push(`[${message.type()}] ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => consoleFaults.push(`[pageerror] ${error.stack ?? error.message}`));
  const session: AppSession = {
    context,
    page,
    offLoopback,
    consoleFaults,
    allowedConsole,
    close: () => context.close(),
  };
  watched.push(session);
  await page.goto(options.query ? new URL(options.query, env.appUrl).href : env.appUrl);
  return session;
}

export const field = (page: Page, label: string): Locator => page.getByLabel(label, { exact: true });
export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
/** A tab by its label; the spoken name may go on with what its badge shows ("Mesajlar, 2 okunmamış"). */
export const tab = (page: Page, name: string): Locator =>
  page.getByRole('tab', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, .+)?$`) });

/**
 * Waits until the page has stopped changing for `idleMs`: what a click opens or leaves is drawn by then,
 * and what slides or fades has arrived (a sliding view changes its style on every frame). Three seconds
 * at most, for a page that never rests.
 */
export async function quiet(page: Page, idleMs = 100): Promise<void> {
  await page.evaluate(
    (idle) =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, idle);
        const watcher = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, idle);
        });
        const limit = setTimeout(done, 3_000);
        function done() {
          watcher.disconnect();
          clearTimeout(timer);
          clearTimeout(limit);
          resolve();
        }
        watcher.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      }),
    idleMs,
  );
}

/** Waits until the text is on screen and returns its locator. */
export async function seeText(page: Page, text: string): Promise<Locator> {
  // Hidden tabs stay mounted, so the same text may also sit in one of them.
  const locator = page.getByText(text, { exact: true }).filter({ visible: true });
  await locator.waitFor({ state: 'visible' });
  return locator;
}

/**
 * Clicks into a field and types as a person would: the pointer must reach the field (a click refuses a
 * covered one) and the keys go wherever the click left the focus. What the field held is selected and
 * typed over; a line break is Shift+Enter, since Enter sends in the composer.
 */
export async function typeInto(target: Locator, text: string): Promise<void> {
  await target.click();
  await writeAtFocus(target.page(), text, true);
}

/** The same with a finger: a tap on the field, then the keys. The page needs `hasTouch`. */
export async function tapAndType(target: Locator, text: string): Promise<void> {
  await target.tap();
  await writeAtFocus(target.page(), text, true);
}

/** Types at the focus as it is, after what the field holds (no click, no selection). */
export async function typeMore(page: Page, text: string): Promise<void> {
  await writeAtFocus(page, text, false);
}

async function writeAtFocus(page: Page, text: string, replace: boolean): Promise<void> {
  if (replace) {
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Backspace');
  }
  const lines = text.split('\n');
  for (const [i, line] of lines.entries()) {
    if (i > 0) await page.keyboard.press('Shift+Enter');
    if (line !== '') await page.keyboard.type(line);
  }
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await typeInto(field(page, 'Kullanıcı adı veya E-posta'), login);
  await typeInto(field(page, 'Şifre'), password);
  await button(page, 'Giriş Yap').click();
}

/** The signed-in shell is up: its four tabs are there. */
export async function expectShell(page: Page): Promise<void> {
  await tab(page, 'Sunucular').waitFor({ state: 'visible' });
  await tab(page, 'Profil').waitFor({ state: 'visible' });
}

/** Text of the red banner once it shows. */
export async function errorBanner(page: Page): Promise<string> {
  const alert = page.getByRole('alert');
  await alert.waitFor({ state: 'visible' });
  return (await alert.innerText()).trim();
}

/** Text of a tab's badge, or null when the tab shows none. */
export async function badgeOf(page: Page, index: number): Promise<string | null> {
  // One read in the page: a badge that goes away between a count and a text read would wait for ever.
  return page.evaluate(
    (testId) => document.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? null,
    `tab-badge-${index}`,
  );
}

/** Polls until `read` gives the wanted value (hub events arrive on their own time). */
export async function eventually<T>(read: () => Promise<T>, wanted: T, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (last !== wanted && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
}

/** Waits until a user's hub is up: a friend (`asSeenBy`, a token) sees them online only then. */
export async function waitUntilOnline(asSeenBy: string, userId: string): Promise<void> {
  const status = async () =>
    String(
      (await serviceRequest('GET', `users/${encodeURIComponent(userId)}`, { token: asSeenBy })).status,
    ) !== 'offline';
  expect(await eventually(status, true)).toBe(true);
}

/** A REST call to the service as a given user (or anonymously), for what another client would do. */
export async function serviceRequest(
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(`${e2eEnv().apiBase}/${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
  });
  const text = await response.text();
  const json = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return json;
}

export async function tokenOf(login: string, password: string): Promise<string> {
  const answer = await serviceRequest('POST', 'auth/login', { body: { login, password } });
  if (typeof answer.token !== 'string') throw new Error(`${login} için oturum açılamadı`);
  return answer.token;
}

/** The last code the service "mailed" to an address, read through its loopback-only tool. */
export async function mailedCode(email: string): Promise<string> {
  const response = await fetch(`${e2eEnv().serviceUrl}/dev/mail?email=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`Bu adrese kod gönderilmemiş: ${email}`);
  const { code } = (await response.json()) as { code: string };
  return code;
}

/** A user registered by a test file for itself, with the session the verification answered with. */
export interface RegisteredUser {
  id: string;
  username: string;
  displayName: string;
  password: string;
  token: string;
}

/**
 * Registers through the service and its mailed code, as the registration screen would, so a test file can
 * change its own users without touching the seeded accounts other files sign in with.
 */
export async function registerUser(
  username: string,
  displayName: string,
  password: string,
): Promise<RegisteredUser> {
  const email = `${username}@kiv.test`;
  await serviceRequest('POST', 'auth/register', {
    body: { username, displayName, email, password, acceptTerms: true },
  });
  const answer = await serviceRequest('POST', 'auth/verify-email', {
    body: { email, code: await mailedCode(email) },
  });
  const user = answer.user as { id: string };
  return { id: String(user.id), username, displayName, password, token: answer.token as string };
}

/**
 * An authenticator code the service accepts now, from its loopback-only tool: codes are single-use, so
 * one computed from the secret may already have been used by an earlier test.
 */
export async function authenticatorCode(login: string): Promise<string> {
  const response = await fetch(`${e2eEnv().serviceUrl}/dev/totp?login=${encodeURIComponent(login)}`);
  if (!response.ok) throw new Error(`Authenticator kodu alınamadı: ${login} (${response.status})`);
  const { code } = (await response.json()) as { code: string };
  return code;
}

/** Roles a user operates; each must carry a name a screen reader can speak. */
const controlRoles =
  'button|checkbox|textbox|tab|switch|link|radio|slider|combobox|menuitem|searchbox|spinbutton';
const controlLine = new RegExp(`^\\s*- (${controlRoles})(?![a-z])(?: "((?:[^"\\\\]|\\\\.)*)")?`);
// Icon fonts draw their glyphs from the private use planes; read aloud they are noise.
const iconGlyph = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;
const iconGlyphs = new RegExp(iconGlyph.source, 'gu');

/**
 * What a screen reader and Android would object to on the page as it is: controls without a spoken name,
 * icon glyphs exposed as text, and text that sits straight in a view instead of a text element (the web
 * draws it, Android refuses to).
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  const tree = (await page.locator('#root').ariaSnapshot()).split('\n');
  const fieldNames = new Set<string>();
  for (const line of tree) {
    const control = controlLine.exec(line);
    if (control !== null && !/[\p{L}\p{N}]/u.test((control[2] ?? '').replace(iconGlyphs, ''))) {
      faults.push(`adsız denetim: ${line.trim()}`);
    }
    if (control?.[1] === 'textbox' && control[2]) fieldNames.add(control[2]);
    if (iconGlyph.test(line)) faults.push(`okunan simge: ${line.trim()}`);
  }
  // A field's visible label is its name already; read out again beside it, it is heard twice.
  for (const line of tree) {
    const text = /^\s*- text: (.*)$/.exec(line)?.[1].trim();
    if (text !== undefined && fieldNames.has(text)) faults.push(`iki kez okunan etiket: ${text}`);
  }
  const loose = await page.evaluate(() => {
    const root = document.getElementById('root')!;
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (node.textContent?.trim() === '' || parent === null) continue;
      // react-native-web marks the outermost element of every Text with a writing direction; views get none.
      const text = parent.closest('[dir]');
      if (text === null || !root.contains(text)) found.push(`Text dışında metin: ${node.textContent}`);
    }
    return found;
  });
  return [...faults, ...loose];
}

/** One Chromium for the test file and a fresh app page for each test; call at the top of the file. */
export function appPerTest(): () => AppSession {
  let browser: Browser;
  let app: AppSession;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser.close());
  beforeEach(async () => {
    app = await openApp(browser);
  });
  afterEach(() => app.close());
  return () => app;
}
