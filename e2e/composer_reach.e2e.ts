// The composer takes the pointer anywhere on it: a click of the mouse or a tap of a finger puts the focus in
// the field, so the keys typed next arrive there. In a channel and in a conversation, empty and grown to
// three lines, at phone width and inside the phone frame.
import type { Browser, Locator, Page } from 'playwright-core';

import { expectShell, openApp, seeText, signIn, tab, typeMore, type AppSession } from './app_page';
import { openChannelChat } from './chat_helpers';
import { launchChromium } from './chromium';
import { demoPassword } from '../devserver/seed';

interface Pointer {
  name: string;
  width: number;
  height: number;
  touch: boolean;
}

const pointers: Pointer[] = [
  { name: 'a mouse at 390 px', width: 390, height: 844, touch: false },
  { name: 'a mouse in the phone frame', width: 1280, height: 900, touch: false },
  { name: 'a finger at 390 px', width: 390, height: 844, touch: true },
];

async function openConversation(page: Page): Promise<Locator> {
  await tab(page, 'Mesajlar').click();
  await seeText(page, 'Direkt Mesajlar');
  // Hidden tabs stay drawn: the member list there names her too.
  await page
    .getByRole('button', { name: /^Ayşe Kaya, / })
    .filter({ visible: true })
    .click();
  const composer = page.getByRole('textbox', { name: 'Ayşe Kaya konuşmasına mesaj gönder', exact: true });
  await composer.waitFor({ state: 'visible' });
  return composer;
}

const chats: { chat: string; open: (page: Page) => Promise<Locator> }[] = [
  { chat: 'a channel', open: (page) => openChannelChat(page, 'Kiv Topluluğu', 'genel') },
  { chat: 'a conversation', open: openConversation },
];

// Set-up, not under test: what the field holds before the pointer comes.
const contents = [
  { content: 'empty', text: '' },
  { content: 'three lines', text: 'bir\niki\nüç' },
];

// Where on the field the pointer lands, as parts of its width and height.
const places = [
  { place: 'middle', x: 0.5, y: 0.5 },
  { place: 'start', x: 0.06, y: 0.5 },
  { place: 'end', x: 0.94, y: 0.5 },
  { place: 'top end', x: 0.9, y: 0.12 },
  { place: 'bottom start', x: 0.12, y: 0.88 },
];

let browser: Browser;
let app: AppSession | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe.each(pointers)('$name', (pointer) => {
  test.each(chats)(
    'reaches the composer of $chat anywhere, empty or holding three lines',
    async ({ open }) => {
      app = await openApp(browser, { width: pointer.width, height: pointer.height, hasTouch: pointer.touch });
      const { page } = app;
      await signIn(page, 'deniz', demoPassword);
      await expectShell(page);
      const composer = await open(page);

      const misses: string[] = [];
      for (const { content, text } of contents) {
        for (const { place, x, y } of places) {
          // Set-up only: the field holds its text before the click or tap under test.
          await composer.fill(text);
          await composer.evaluate((el) => (el as HTMLElement).blur());
          const box = (await composer.boundingBox())!;
          const position = { x: box.width * x, y: box.height * y };
          try {
            // A click or tap refuses a field that something else lies over, and says what.
            if (pointer.touch) await composer.tap({ position, timeout: 2_000 });
            else await composer.click({ position, timeout: 2_000 });
          } catch (error) {
            misses.push(`${content}, ${place}: ${String(error).split('\n')[0]}`);
            continue;
          }
          await typeMore(page, 'ş');
          const value = await composer.inputValue();
          if (value.length !== text.length + 1 || !value.includes('ş')) {
            misses.push(`${content}, ${place}: typed key did not arrive (${JSON.stringify(value)})`);
          }
        }
      }
      await composer.fill('');
      expect(misses).toEqual([]);
    },
  );
});
