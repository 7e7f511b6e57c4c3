import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { appPerTest } from './app_page';
import { distDir, releaseDistDir } from './global_setup';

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
