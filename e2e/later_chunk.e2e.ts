// The signed-in screens ship as a chunk of their own. Signed out, the page asks for it once the sign-in
// screen is drawn and the fonts are in, so a sign-in does not wait for it.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { eventually, expectShell, field, openApp, signIn, type AppSession } from './app_page';
import { launchChromium } from './chromium';
import { demoPassword } from '../devserver/seed';

let browser: Browser;
let session: AppSession;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());
afterEach(() => session.close());

const isChunk = (url: string) => /\/later_screens-[0-9a-f]+\.js$/.test(new URL(url).pathname);
const isTextFont = (url: string) => /^\/fonts\/figtree-\d+\.woff2$/.test(new URL(url).pathname);

/** A signed-out page of the app, with every request it makes noted in order. */
async function openSignedOut(
  before: (context: BrowserContext, allowedConsole: RegExp[]) => Promise<unknown>,
): Promise<{ page: Page; requests: string[] }> {
  const requests: string[] = [];
  session = await openApp(browser, {
    beforeLoad: async (context, allowedConsole) => {
      await before(context, allowedConsole);
      context.on('request', (request: Request) => requests.push(request.url()));
    },
  });
  return { page: session.page, requests };
}

test('signed out, the shell’s chunk waits for the page to be idle after the sign-in screen, and the sign-in uses it', async () => {
  // The browser's idle callbacks are held until the test lets them run.
  const { page, requests } = await openSignedOut((context) =>
    context.addInitScript(() => {
      const held: IdleRequestCallback[] = [];
      Object.assign(window, {
        __kivHeldIdle: held,
        requestIdleCallback: (run: IdleRequestCallback) => held.push(run),
        cancelIdleCallback: (handle: number) => (held[handle - 1] = () => undefined),
      });
    }),
  );
  await field(page, 'Kullanıcı adı veya E-posta').waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  expect(requests.filter(isChunk)).toEqual([]);

  await page.evaluate(() => {
    const held = (window as unknown as { __kivHeldIdle: IdleRequestCallback[] }).__kivHeldIdle;
    for (const run of held.splice(0)) run({ didTimeout: false, timeRemaining: () => 50 });
  });
  await eventually(async () => requests.some(isChunk), true);
  const chunkAt = requests.findIndex(isChunk);
  const fonts = requests.map((url, at) => ({ url, at })).filter(({ url }) => isTextFont(url));
  // Each face once, ahead of the chunk: the font rules take the preloaded answers.
  expect(fonts.map(({ url }) => new URL(url).pathname).sort()).toEqual(
    ['400', '500', '600', '700', '800'].map((weight) => `/fonts/figtree-${weight}.woff2`),
  );
  expect(fonts.filter(({ at }) => at > chunkAt)).toEqual([]);

  await signIn(page, 'deniz', demoPassword);
  await expectShell(page);
  expect(requests.filter(isChunk)).toHaveLength(1);
});

test('when the early fetch fails, a sign-in asks for the chunk again at once and opens the shell', async () => {
  let asked = 0;
  const { page, requests } = await openSignedOut((context, allowedConsole) => {
    // Chromium logs the refused early fetch.
    allowedConsole.push(/^Failed to load resource: net::ERR_FAILED$/);
    return context.route(
      (url) => isChunk(url.href),
      (route) => (asked++ === 0 ? route.abort() : route.continue()),
    );
  });
  await eventually(async () => requests.some(isChunk), true);
  await signIn(page, 'deniz', demoPassword);
  await expectShell(page);
  expect(requests.filter(isChunk)).toHaveLength(2);
});
