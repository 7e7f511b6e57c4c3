import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { appPerTest } from './app_page';
import { launchChromium } from './chromium';
import { distDir, releaseDistDir } from './global_setup';
import { startStaticServer } from './static_server';

// Both exports are made by the global setup: the tests' one with the test media room, and the release one.
function scripts(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(js, name), 'utf8'))
    .join('\n');
}

// Names only the test media room carries; the release bundle must have none of them.
const testRoomMarks = ['__kivTestMedia', 'refuseAudioWithoutGesture', 'failNextConnects'];

test('the release web bundle has no trace of the test media room; the test bundle has it', () => {
  const release = scripts(releaseDistDir);
  const tests = scripts(distDir);
  expect(testRoomMarks.filter((mark) => release.includes(mark))).toEqual([]);
  expect(testRoomMarks.filter((mark) => !tests.includes(mark))).toEqual([]);
  // The release bundle still speaks to a real media server.
  expect(release).toContain('switchActiveDevice');
});

const app = appPerTest();

test('the test build offers its control object to the tests', async () => {
  const { page } = app();
  await page.waitForFunction(() => window.__kivTestMedia !== undefined);
  expect(await page.evaluate(() => window.__kivTestMedia!.state())).toMatchObject({
    rooms: 0,
    connected: false,
    remote: [],
  });
});

test('the release build opens the app even when asked for the catalogue of controls', async () => {
  const site = await startStaticServer(releaseDistDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${site.url}/?sayfa=denetimler`);
    await page.getByLabel('Kullanıcı adı veya E-posta', { exact: true }).waitFor({ state: 'visible' });
    expect(await page.getByTestId('gallery-last').count()).toBe(0);
  } finally {
    await browser.close();
    await site.stop();
  }
});
