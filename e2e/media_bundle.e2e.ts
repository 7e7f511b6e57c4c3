import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { appPerTest, button, expectShell, signIn, tab } from './app_page';
import { launchChromium } from './chromium';
import { distDir, releaseDistDir } from './global_setup';
import { startStaticServer } from './static_server';
import { demoPassword } from '../devserver/seed';

// Both exports are made by the global setup: the tests' one with the test media room, and the release one.
function scriptFiles(dir: string): { name: string; code: string; first: boolean }[] {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  // The first scripts are the ones the page itself loads; every other chunk comes through import().
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.basename(m[1])));
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, code: readFileSync(path.join(js, name), 'utf8'), first: first.has(name) }));
}

function scripts(dir: string): string {
  return scriptFiles(dir)
    .map((file) => file.code)
    .join('\n');
}

// Names only the browser-test modules carry (e2e/app/); the release bundle must have none of them.
test.each([
  ['the test media room', ['__kivTestMedia', 'refuseAudioWithoutGesture', 'failNextConnects']],
  ['the store handed to the tests', ['__kivTestStore']],
])('the release web bundle has no trace of %s; the test bundle has it', (_module, marks) => {
  const release = scripts(releaseDistDir);
  const tests = scripts(distDir);
  expect(marks.filter((mark) => release.includes(mark))).toEqual([]);
  expect(marks.filter((mark) => !tests.includes(mark))).toEqual([]);
});

test('the release bundle still speaks to a real media server', () => {
  expect(scripts(releaseDistDir)).toContain('switchActiveDevice');
});

// Strings of each library's own code that the app's code does not have: where they are, the library is.
// livekit-client comes with the first join; the others with the shell, which the sign-in screen does not need.
const laterLibraries: [string, string[]][] = [
  ['livekit-client', ['livekit', 'RTCPeerConnection']],
  ['react-native-reanimated', ['Reanimated']],
  ['react-native-gesture-handler', ['GestureDetector']],
  ['@shopify/flash-list', ['FlashList']],
];

test.each(laterLibraries)(
  'the release export’s first script has no %s; a later chunk has it',
  (_library, marks) => {
    const files = scriptFiles(releaseDistDir);
    const first = files.filter((file) => file.first);
    expect(first).toHaveLength(1);
    const marksIn = (list: typeof files) =>
      marks.filter((mark) => list.some((file) => file.code.includes(mark)));
    expect(marksIn(first)).toEqual([]);
    expect(marksIn(files.filter((file) => !file.first))).toEqual(marks);
  },
);

const app = appPerTest();

test('the test build loads the media code with the first join, and the join connects', async () => {
  const { page } = app();
  const mediaScripts = () =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/browser_media-[^/]*\.js$/.test(entry.name)).length,
    );
  await signIn(page, 'deniz', demoPassword);
  await expectShell(page);
  expect(await mediaScripts()).toBe(0);
  expect(await page.evaluate(() => window.__kivTestMedia === undefined)).toBe(true);

  await tab(page, 'Sunucular').click();
  await button(page, 'Katıl').first().click();
  // Connected first; the microphone opens right after.
  await page.waitForFunction(() => window.__kivTestMedia?.state().microphone === true);
  expect(await mediaScripts()).toBe(1);
  expect(await page.evaluate(() => window.__kivTestMedia!.state())).toMatchObject({
    rooms: 1,
    connected: true,
    microphone: true,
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
