// A long press on a link or on a covered spoiler is the message's long press and nothing else: the actions
// sheet opens, the link stays unopened and the spoiler covered. A short press still opens the link and
// uncovers the spoiler. With a mouse and with a finger.
import type { Browser, Locator, Page } from 'playwright-core';

import {
  button,
  eventually,
  expectShell,
  openApp,
  serviceRequest,
  signIn,
  tokenOf,
  type AppSession,
} from './app_page';
import { arrivedRow, createServerWith, openChannelChat, serverChannels } from './chat_helpers';
import { launchChromium } from './chromium';
import { demoPassword } from '../devserver/seed';

const serverName = `Uzun Basış ${Date.now() % 100000}`;
// Loopback and closed: a tab that opens reaches nothing off this machine.
const address = 'http://127.0.0.1:9/kiv-uzun-basis';
const linkText = `Adres ${address}`;
const spoilerText = 'Sonu ||katil bahçıvan||';

interface Pointer {
  name: string;
  touch: boolean;
}

const pointers: Pointer[] = [
  { name: 'a mouse', touch: false },
  { name: 'a finger', touch: true },
];

let browser: Browser;
let app: AppSession | undefined;

beforeAll(async () => {
  browser = await launchChromium();
  const token = await tokenOf('deniz', demoPassword);
  const server = await createServerWith(token, serverName, []);
  const genel = (await serverChannels(token, server.id)).find((c) => c.name === 'genel')!;
  for (const content of [linkText, spoilerText]) {
    await serviceRequest('POST', `channels/${genel.id}/messages`, { token, body: { content } });
  }
});
afterAll(() => browser.close());
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Holds the pointer on the middle of the target past the long-press time, then lifts it. */
async function hold(page: Page, target: Locator, touch: boolean): Promise<void> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (!touch) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await page.waitForTimeout(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

const transparent = 'rgba(0, 0, 0, 0)';

test.each(pointers)(
  '$name: a long press on a link or a covered spoiler opens the actions only',
  async ({ touch }) => {
    app = await openApp(browser, { hasTouch: touch });
    const { page, context } = app;
    await signIn(page, 'deniz', demoPassword);
    await expectShell(page);
    await openChannelChat(page, serverName, 'genel');
    // Every address the page asks to open, and every tab that opens.
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      const open = window.open.bind(window);
      window.open = (url, ...rest) => {
        opened.push(String(url));
        return open(url, ...rest);
      };
    });
    const tabs: Page[] = [];
    context.on('page', (opened) => tabs.push(opened));
    const openedUrls = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened.length);

    const link = (await arrivedRow(page, linkText)).getByRole('link', { name: address, exact: true });
    const spoilerRow = await arrivedRow(page, spoilerText.replace(/\|/g, ''));
    const cover = spoilerRow.getByRole('button', { name: 'Gizli metni göster', exact: true });
    const hidden = spoilerRow.getByText('katil bahçıvan', { exact: true });

    await hold(page, link, touch);
    await button(page, 'Yanıtla').waitFor({ state: 'visible' });
    expect(await openedUrls()).toBe(0);
    await page.keyboard.press('Escape');
    await button(page, 'Yanıtla').waitFor({ state: 'detached' });

    await hold(page, cover, touch);
    await button(page, 'Yanıtla').waitFor({ state: 'visible' });
    expect(await hidden.evaluate((el) => getComputedStyle(el).color)).toBe(transparent);
    await page.keyboard.press('Escape');
    await button(page, 'Yanıtla').waitFor({ state: 'detached' });
    expect(await cover.count()).toBe(1);
    expect(await openedUrls()).toBe(0);
    expect(tabs).toEqual([]);

    // A short press still does what the link and the spoiler are for.
    const newTab = context.waitForEvent('page');
    if (touch) await link.tap();
    else await link.click();
    await (await newTab).close();
    expect(await openedUrls()).toBe(1);
    if (touch) await cover.tap();
    else await cover.click();
    expect(
      await eventually(
        async () => (await hidden.evaluate((el) => getComputedStyle(el).color)) !== transparent,
        true,
      ),
    ).toBe(true);
    expect(await button(page, 'Yanıtla').count()).toBe(0);
  },
);
