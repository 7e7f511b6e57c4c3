import type { Page } from 'playwright-core';

import { demoPassword } from '../devserver/seed';
import type { TestMediaState } from './app/test_media_room';
import { appPerTest, button, eventually, expectShell, signIn, tab } from './app_page';

// The media side of a voice room in Chromium, through the test media room: the real hub join, Chromium's
// fake devices as local tracks, and the browser's own audio elements for what the app receives.
const app = appPerTest();

const media = (page: Page): Promise<TestMediaState> => page.evaluate(() => window.__kivTestMedia!.state());

/** The elements the app plays members' audio from: whether each has a stream and plays it. */
const audioElements = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLAudioElement>('[data-kiv-remote-audio] audio')).map((audio) => ({
      stream: audio.srcObject !== null,
      playing: !audio.paused,
    })),
  );

async function joinFirstVoiceRoom(page: Page): Promise<TestMediaState> {
  await signIn(page, 'deniz', demoPassword);
  await expectShell(page);
  await tab(page, 'Sunucular').click();
  await button(page, 'Katıl').first().click();
  // Connected first; the microphone opens right after. The test room's controls come with the media code.
  await page.waitForFunction(() => window.__kivTestMedia?.state().microphone === true);
  return media(page);
}

test('a join connects with the hub’s token, publishes the fake microphone and plays each member from an element', async () => {
  const { page } = app();
  const joined = await joinFirstVoiceRoom(page);
  // The media identity is the hub connection, as the token the hub made says.
  expect(joined).toMatchObject({ rooms: 1, roomName: 'chn_sohbet_odasi', microphone: true, camera: false });
  expect(joined.identity).not.toBe('');

  await page.evaluate(() => window.__kivTestMedia!.addParticipant('conn-misafir'));
  expect(
    await eventually(
      async () => JSON.stringify(await audioElements(page)),
      '[{"stream":true,"playing":true}]',
    ),
  ).toBe('[{"stream":true,"playing":true}]');

  await page.evaluate(() => window.__kivTestMedia!.removeParticipant('conn-misafir'));
  expect(await eventually(async () => (await audioElements(page)).length, 0)).toBe(0);
});

test('sound the browser refused starts with the next tap', async () => {
  const { page } = app();
  await joinFirstVoiceRoom(page);
  await page.evaluate(() => window.__kivTestMedia!.addParticipant('conn-misafir'));
  await page.evaluate(() => window.__kivTestMedia!.refuseAudioWithoutGesture());
  expect(await media(page)).toMatchObject({ canPlaybackAudio: false, audioStarts: 0 });

  // Any tap will do; the app's title bar is a place where a tap changes nothing else.
  await page.mouse.click(200, 4);
  expect(await eventually(async () => (await media(page)).canPlaybackAudio, true)).toBe(true);
  expect((await media(page)).audioStarts).toBe(1);
  expect(await audioElements(page)).toEqual([{ stream: true, playing: true }]);
});

test('a lost media connection is made again with a fresh token from the hub, members and all', async () => {
  const { page } = app();
  const first = await joinFirstVoiceRoom(page);
  await page.evaluate(() => window.__kivTestMedia!.addParticipant('conn-misafir'));
  await page.evaluate(() => window.__kivTestMedia!.dropConnection());
  // The first attempt waits 900 ms, then asks the hub for a token and connects a new room.
  expect(await eventually(async () => (await media(page)).rooms, 2)).toBe(2);
  await page.waitForFunction(() => window.__kivTestMedia!.state().microphone);
  const again = await media(page);
  expect(again).toMatchObject({ connected: true, identity: first.identity, microphone: true });
  expect(again.remote.map((member) => member.identity)).toEqual(['conn-misafir']);
  expect(await eventually(async () => (await audioElements(page)).length, 1)).toBe(1);
});
