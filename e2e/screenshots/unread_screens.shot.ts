// Screenshots of a chat opening on a slow link (its loading state), failing to load, and of the
// "Yeni mesajlar" divider,
// in the three themes. Not part of npm test. Run:
//   npx jest -c e2e/jest.config.js --runInBand --testMatch '<rootDir>/e2e/screenshots/unread_screens.shot.ts'
// The pictures go to /tmp/kiv_unread_*.png.
import type { Browser, Page } from 'playwright-core';

import { demoPassword } from '../../devserver/seed';
import { eventually, expectShell, openApp, serviceRequest, signIn, tokenOf } from '../app_page';
import { createServerWith, messageRow } from '../chat_helpers';
import { launchChromium } from '../chromium';
import { channelRow, openServer } from '../servers_helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/kiv_unread_${name}.png` });

test.each(['ember', 'midnight', 'light'] as const)('opening and unread in %s', async (theme) => {
  const deniz = await tokenOf('deniz', demoPassword);
  const can = await tokenOf('can', demoPassword);
  const name = `Okuma ${theme}`;
  const { id } = await createServerWith(deniz, name, [can]);
  const channels = (await serviceRequest('GET', `servers/${id}/channels`, { token: deniz })) as unknown as {
    id: string;
    name: string;
  }[];
  const genel = channels.find((c) => c.name === 'genel')!.id;
  const failing = String(
    (
      await serviceRequest('POST', `servers/${id}/channels`, {
        token: deniz,
        body: { name: 'arsiv', type: 'Text' },
      })
    ).id,
  );
  const other = String(
    (
      await serviceRequest('POST', `servers/${id}/channels`, {
        token: deniz,
        body: { name: 'duyurular', type: 'Text' },
      })
    ).id,
  );
  for (const content of ['Dün akşamki maç harikaydı', 'Skor tablosunu paylaşıyorum']) {
    await serviceRequest('POST', `channels/${genel}/messages`, { token: deniz, body: { content } });
  }

  const app = await openApp(browser, { theme });
  const { page } = app;
  await signIn(page, 'can', demoPassword);
  await expectShell(page);
  await openServer(page, name);
  const online = async () =>
    String((await serviceRequest('GET', 'users/usr_can', { token: deniz })).status) !== 'offline';
  await eventually(online, true);
  await page.waitForTimeout(500);
  for (const content of ['@can bu akşam da oynuyor muyuz?', 'Saat dokuzda başlayalım']) {
    await serviceRequest('POST', `channels/${genel}/messages`, { token: deniz, body: { content } });
  }
  await page.waitForTimeout(800);

  await channelRow(page, 'genel').click();
  await messageRow(page, 'Saat dokuzda').waitFor();
  await page.waitForTimeout(600);
  await shot(page, `${theme}_divider`);

  // A slow link to a channel never opened: its messages answer only after the picture is taken.
  await page.getByRole('button', { name: 'Sunucu Merkezine Dön', exact: true }).click();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/channels/${other}/messages?**`, async (route) => {
    await held;
    await route.continue();
  });
  await channelRow(page, 'duyurular').click();
  await page.waitForTimeout(400);
  await shot(page, `${theme}_loading`);
  release();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });

  // A link that fails: the chat says so and offers another try.
  await page.getByRole('button', { name: 'Sunucu Merkezine Dön', exact: true }).click();
  await page.route(`**/channels/${failing}/messages?**`, (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Kanal bulunamadı."}' }),
  );
  await channelRow(page, 'arsiv').click();
  await page.getByText('Mesajlar yüklenemedi.').waitFor();
  await shot(page, `${theme}_failed`);
  await app.close();
});
