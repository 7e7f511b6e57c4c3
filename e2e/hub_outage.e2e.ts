import type { Page, WebSocketRoute } from 'playwright-core';

import { appPerTest, button, expectShell, seeText, signIn, tab } from './app_page';
import { e2eEnv } from './e2e_env';
import { demoPassword } from '../devserver/seed';

const app = appPerTest();

beforeEach(() => {
  // The cut and the refused negotiations are the test's own doing; the hub client reports them.
  app().allowedConsole.push(/^\[RealtimeService\] /, /^Failed to load resource: net::ERR_FAILED$/);
});

/** Passes every hub socket through the test; each lands in the list once the hub has taken its handshake. */
async function routeHubSockets(page: Page): Promise<WebSocketRoute[]> {
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/signaling\?/, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((message) => {
      ws.send(message);
      if (String(message).startsWith('{}\x1e')) open.push(ws);
    });
  });
  return open;
}

test('a lost hub connection shows the strip at the top of the shell until the hub is back', async () => {
  const { page } = app();
  // Every hub socket passes through the test, so it can cut one once the hub has taken its handshake.
  const open = await routeHubSockets(page);
  await signIn(page, 'deniz', demoPassword);
  await expectShell(page);
  while (open.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));
  const text = 'Bağlantı yeniden kuruluyor…';
  expect(await page.getByText(text).count()).toBe(0);

  // While negotiation is refused every reconnection attempt fails, so the client stays reconnecting.
  const refuse = /\/signaling\/negotiate/;
  await page.route(refuse, (route) => route.abort());
  await open[0].close({ code: 4000, reason: 'kesildi' });

  const strip = await seeText(page, text);
  const stripBox = (await strip.boundingBox())!;
  const tabBox = (await tab(page, 'Sunucular').boundingBox())!;
  expect(stripBox.y).toBeLessThan(30);
  expect(stripBox.y).toBeLessThan(tabBox.y);
  expect(await page.getByRole('status').filter({ hasText: text }).count()).toBe(1);

  await page.unroute(refuse);
  await strip.waitFor({ state: 'hidden', timeout: 20_000 });
});

/**
 * Signs in with every hub socket passing through the test, then cuts the live one and refuses negotiation,
 * so every attempt fails until `restore()`. Returns the page's session token, as the hub socket carried it.
 */
async function signInAndCut(page: Page): Promise<{ token: string; restore(): Promise<void> }> {
  const open = await routeHubSockets(page);
  await signIn(page, 'can', demoPassword);
  await expectShell(page);
  while (open.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));
  const token = new URL(open[0].url()).searchParams.get('access_token') ?? '';
  expect(token).not.toBe('');
  // Page timers from here on run on a clock the test can move; time still flows on its own.
  await page.clock.install();
  const refuse = /\/signaling\/negotiate/;
  await page.route(refuse, (route) => route.abort());
  await open[0].close({ code: 4000, reason: 'kesildi' });
  return { token, restore: () => page.unroute(refuse) };
}

/** Moves the page's clock through the hub client's six reconnection delays until it gives up. */
async function outlastReconnection(page: Page): Promise<void> {
  const hubState = () => page.evaluate(() => window.__kivTestStore?.hubState);
  for (let step = 0; (await hubState()) !== 'disconnected'; step++) {
    if (step > 200) throw new Error('the hub client never gave up reconnecting');
    await page.clock.fastForward(1_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('an outage longer than the automatic reconnection', () => {
  test('the strip stays while the page waits, and goes as soon as the browser is back online', async () => {
    const { page, context } = app();
    const { restore } = await signInAndCut(page);
    const strip = await seeText(page, 'Bağlantı yeniden kuruluyor…');
    await outlastReconnection(page);
    expect(await strip.isVisible()).toBe(true);

    await restore();
    // The network drops and comes back: the page tries at once, long before its next timed attempt.
    await context.setOffline(true);
    await context.setOffline(false);
    await strip.waitFor({ state: 'hidden', timeout: 20_000 });
  });

  test('a session the service ended meanwhile signs out with the notice at the next attempt', async () => {
    const { page } = app();
    const { token, restore } = await signInAndCut(page);
    await outlastReconnection(page);
    // Ended from elsewhere while the page cannot hear the hub tell it so.
    const ended = await fetch(`${e2eEnv().apiBase}/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(ended.status).toBe(200);

    await restore();
    await page.clock.fastForward(30_000);
    await seeText(page, 'Oturumunuz sonlandırıldı. Lütfen tekrar giriş yapın.');
    await button(page, 'Giriş Yap').waitFor({ state: 'visible' });
  });
});
