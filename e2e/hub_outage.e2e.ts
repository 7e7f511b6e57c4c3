import type { WebSocketRoute } from 'playwright-core';

import { appPerTest, expectShell, seeText, signIn, tab } from './app_page';
import { demoPassword } from '../devserver/seed';

const app = appPerTest();

test('a lost hub connection shows the strip at the top of the shell until the hub is back', async () => {
  const { page, allowedConsole } = app();
  // The cut and the refused negotiations below are the test's own doing; the hub client reports them.
  allowedConsole.push(/^\[RealtimeService\] /, /^Failed to load resource: net::ERR_FAILED$/);
  // Every hub socket passes through here, so the test can cut one once the hub has taken its handshake.
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/signaling\?/, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((message) => {
      ws.send(message);
      if (String(message).startsWith('{}\x1e')) open.push(ws);
    });
  });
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
