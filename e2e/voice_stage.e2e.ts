// The voice stage, the floating bar and the call banner between two users, against the local service. Media goes
// through the test media room (no media server runs here); everything that passes the hub is real.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { accessibilityFaults, button, eventually, seeText } from './app_page';
import { launchChromium } from './chromium';
import { distDir, releaseDistDir } from './global_setup';
import {
  connectionIdOf,
  control,
  directConversation,
  floatingBar,
  joinRoom,
  leaveFromBar,
  serverWithVoiceRoom,
  settled,
  signedIn,
  stage,
  tileOf,
  tiles,
  callFromConversation,
  register,
  type Account,
  type VoiceServer,
  type VoiceUser,
} from './voice_page';

/**
 * Launched once and handed to signedIn for both users of a test; the sessions are closed per test,
 * the browser itself only after the last one.
 */
let browser: Browser;
// Users of this file alone, so the demo accounts other files sign in with stay as they were.
let asli: Account;
let bora: Account;
// Registration runs once, since the accounts are reused by the tests that sign in; it goes through
// the service rather than a page, so the two can run side by side.
beforeAll(async () => {
  browser = await launchChromium();
  [asli, bora] = await Promise.all([register('asli', 'Aslı Demir'), register('bora', 'Bora Kaya')]);
});
afterAll(() => browser.close());

/** A hub answer to the page: the hub client's silence timer starts again from now. */
const hubRoundTrip = (page: Page) =>
  page.evaluate(() => window.__kivTestStore!.realtime.getPresences([window.__kivTestStore!.currentUser!.id]));

describe('two members in a room', () => {
  let a: VoiceUser;
  let b: VoiceUser;
  let server: VoiceServer;
  // The hub connection id that names a's tile on either page. It belongs to the room membership,
  // so it is read anew after each join and cannot be kept from one test to the next.
  let aId: string;

  beforeEach(async () => {
    // Both pages must have their hub up before the server is made, because openServer waits for a
    // server that each page learns of through the hub.
    [a, b] = await Promise.all([signedIn(browser, asli), signedIn(browser, bora)]);
    server = await serverWithVoiceRoom(a, [b]);
    // Joined from the rooms' cards on the servers tab; the stage opens by itself.
    await joinRoom(a, server);
    await joinRoom(b, server);
    aId = await connectionIdOf(a);
  });
  // The pages go first; removing the server needs only the owner's token, which still works once
  // its page is closed.
  afterEach(async () => {
    await Promise.all([a.close(), b.close()]);
    await server.remove();
  });

  test('each sees both tiles; a mute shows on the muted member’s tile for the other', async () => {
    for (const user of [a, b]) expect(await eventually(() => tiles(user.page).count(), 2)).toBe(2);
    await seeText(a.page, '2 katılımcı · LiveKit SFU');
    // Checked before the mute, so the marker awaited below can only come from the press.
    expect(await tileOf(b.page, aId).getByTestId('tile-muted').count()).toBe(0);

    // The control is found by its exact spoken name, and that name changes with the state:
    // "Mikrofon" turns into "Sessizde". Waiting for the new name shows a's own side has switched
    // before b's tile is looked at.
    await control(a.page, 'Mikrofon').click();
    await control(a.page, 'Sessizde').waitFor();
    await tileOf(b.page, aId).getByTestId('tile-muted').waitFor();
    expect(await tileOf(b.page, aId).getAttribute('aria-label')).toBe('Aslı Demir, mikrofonu kapalı');
  });

  test('the camera plays on the user’s own tile', async () => {
    // A locator is looked up again on each use, so the same one gives 0 now and finds the element
    // once the camera is on.
    const ownVideo = tileOf(a.page, aId).locator('video');
    expect(await ownVideo.count()).toBe(0);
    await control(a.page, 'Kamera').click();
    await ownVideo.waitFor();
    // Frames arrive: the element knows the picture's size and has presented some.
    await a.page.waitForFunction((id) => {
      // This runs inside the page, where the test's variables do not exist; the id is passed as an
      // argument and the element is queried afresh on each poll. A visible video element alone
      // would not prove that a picture is playing.
      const video = document.querySelector<HTMLVideoElement>(`[data-testid="stage-tile-${id}"] video`);
      return video !== null && video.videoWidth > 0 && video.getVideoPlaybackQuality().totalVideoFrames > 0;
    }, aId);
    expect(await control(a.page, 'Kamera').getAttribute('aria-pressed')).toBe('true');
    await control(a.page, 'Ön/Arka Kamera Değiştir').waitFor();
  });

  test('a built-in sound shows its emoji on the player’s tile for the other member', async () => {
    await control(a.page, 'Sesler').click();
    await seeText(a.page, 'Ses Paneli (Soundboard)');
    await a.page.getByRole('button', { name: 'Korna', exact: true }).click();
    // Looked for on b's page, so the sound's event has to travel from a to the other member, not
    // just show locally.
    await tileOf(b.page, aId).getByText('📢').waitFor();
    // The sheet stays open for the next sound.
    expect(await a.page.getByText('Ses Paneli (Soundboard)').isVisible()).toBe(true);
  });

  test('leaving from the floating bar leaves the other with one tile', async () => {
    await leaveFromBar(a.page);
    expect(await eventually(() => tiles(b.page).count(), 1)).toBe(1);
    await seeText(b.page, '1 katılımcı · LiveKit SFU');
    // The tile count covers the hub's side of leaving; this covers the media room's side on the
    // page that left.
    await a.page.waitForFunction(() => window.__kivTestMedia!.state().connected === false);
  });

  test('every control of the stage and its sheets has a spoken name, and no icon is read aloud', async () => {
    const page = a.page;
    // Push-to-talk and the camera are switched on first so that their extra controls are on the
    // stage when it is scanned. The scan is then repeated with the soundboard open and again with
    // the volume sheet open.
    await page.evaluate(() => window.__kivTestStore!.voice.setPttMode(true));
    await control(page, 'Kamera').click();
    await control(page, 'Ön/Arka Kamera Değiştir').waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await control(page, 'Sesler').click();
    await seeText(page, 'Ses Paneli (Soundboard)');
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The soundboard must be gone before the next press, which has to reach the tile beneath it.
    await page.getByTestId('soundboard-sheet').waitFor({ state: 'detached' });
    // The delay holds the button down for 800 ms between press and release, making a long press,
    // which is what opens the member's volume sheet.
    await tileOf(page, await connectionIdOf(b)).click({ delay: 800 });
    await seeText(page, 'Bora Kaya — Ses Seviyesi (%100)');
    await page.getByRole('slider', { name: 'Ses Seviyesi' }).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  test('the volume slider moves by keyboard: arrows by 5 %, page keys by 25 %, Home and End to the ends', async () => {
    const page = a.page;
    await tileOf(page, await connectionIdOf(b)).click({ delay: 800 });
    const slider = page.getByRole('slider', { name: 'Ses Seviyesi' });
    await slider.focus();
    // Each row starts from where the one before ended, so the order matters. From 100 %: up 5 to
    // 105, up 5 to 110, down 5 to 105, down 25 to 80, End to 200. The second ArrowRight shows the
    // value stops at 200, then Home gives 0 and PageUp 25.
    for (const [key, percent] of [
      ['ArrowRight', 105],
      ['ArrowUp', 110],
      ['ArrowLeft', 105],
      ['PageDown', 80],
      ['End', 200],
      ['ArrowRight', 200],
      ['Home', 0],
      ['PageUp', 25],
    ] as const) {
      await page.keyboard.press(key);
      await seeText(page, `Bora Kaya — Ses Seviyesi (%${percent})`);
    }
    // Volumes are stored as fractions, so the last 25 % reads 0.25. The list holds a single value,
    // which also shows that the eight moves wrote to one entry.
    const stored = await page.evaluate(() => Object.values(window.__kivTestStore!.voice.userVolumes));
    expect(stored).toEqual([0.25]);
  });

  test('push-to-talk keeps the microphone on while held, by mouse or finger; a cancelled touch lets go', async () => {
    const page = a.page;
    await page.evaluate(() => window.__kivTestStore!.voice.setPttMode(true));
    const microphone = () => page.evaluate(() => window.__kivTestMedia!.state().microphone);
    // Turning the mode on has to silence the microphone first; otherwise finding it on after the
    // press would prove nothing.
    expect(await eventually(microphone, false)).toBe(false);
    const bar = page.getByRole('button', { name: 'Bas-Konuş' });
    // The box is measured once and its centre serves the mouse and the touches alike, so the bar
    // must have stopped moving before it is read.
    await settled(bar);
    const box = (await bar.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    await page.mouse.move(x, y);
    await page.mouse.down();
    await seeText(page, 'Konuşuluyor… (Bırakınca Kapanır)');
    expect(await eventually(microphone, true)).toBe(true);
    // Held while the pointer wanders off the bar.
    await page.mouse.move(x, y - 120);
    // Read once without waiting: the microphone must not have dropped at all while the pointer was
    // 120 px above the bar's centre.
    expect(await microphone()).toBe(true);
    await page.mouse.up();
    expect(await eventually(microphone, false)).toBe(false);

    // Touches go through the DevTools protocol because a press that is held, or cancelled by the
    // system, needs its start and end sent separately. An end or cancel event carries an empty
    // list of points.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    expect(await eventually(microphone, true)).toBe(true);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await eventually(microphone, false)).toBe(false);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    expect(await eventually(microphone, true)).toBe(true);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    expect(await eventually(microphone, false)).toBe(false);
    await seeText(page, 'Konuşmak İçin Basılı Tut (Bas-Konuş)');
  });
});

describe('calls', () => {
  let a: VoiceUser;
  let b: VoiceUser;
  let conversationId: string;

  beforeEach(async () => {
    [a, b] = await Promise.all([signedIn(browser, asli), signedIn(browser, bora)]);
    // The accounts outlive each test, so later tests get the same conversation back. The helper
    // returns once both pages know it, which the caller needs to find its row.
    conversationId = await directConversation(a, b);
  });
  afterEach(() => Promise.all([a.close(), b.close()]));

  // A function rather than a value, because the users and the conversation are set only in
  // beforeEach.
  const call = () => callFromConversation(a, conversationId, b.displayName);

  test('the callee accepts from the banner and both are on the stage; one hanging up ends it for the other', async () => {
    await call();
    // The caller's stage names whom it rings until someone joins.
    await stage(a.page).getByTestId('stage-calling').getByText('Aranıyor…').waitFor();
    await seeText(b.page, 'Gelen sesli arama…');
    await seeText(b.page, 'Aslı Demir');
    await button(b.page, 'Kabul Et').click();
    // Accepting opens the stage by itself, as calling did for the caller.
    await control(b.page, 'Ayrıl').waitFor();
    for (const user of [a, b]) expect(await eventually(() => tiles(user.page).count(), 2)).toBe(2);
    // A call's room is named after the conversation, as each side sees it.
    await a.page.getByRole('heading', { name: 'Bora Kaya' }).waitFor();
    await b.page.getByRole('heading', { name: 'Aslı Demir' }).waitFor();
    expect(await button(b.page, 'Kabul Et').count()).toBe(0);
    expect(await eventually(() => a.page.getByText('Aranıyor…').count(), 0)).toBe(0);

    // Unlike a room, where the member who stays keeps a tile, a call ends for both when one side
    // leaves.
    await control(b.page, 'Ayrıl').click();
    await seeText(a.page, 'Arama sona erdi.');
    await seeText(a.page, 'Ses bağlantısı sonlandı.');
    // The notices awaited above come first, so a single read of the store is enough here.
    expect(await a.page.evaluate(() => window.__kivTestStore!.voice.currentRoomId)).toBeNull();
  });

  test('a declined call tells the caller', async () => {
    await call();
    await button(b.page, 'Reddet').waitFor();
    expect(await accessibilityFaults(b.page)).toEqual([]);
    await button(b.page, 'Reddet').click();
    await seeText(a.page, 'Arama reddedildi.');
    // Nobody is left to talk to: the caller is out of the room, its stage says so.
    await seeText(a.page, 'Ses bağlantısı sonlandı.');
    expect(await a.page.evaluate(() => window.__kivTestStore!.voice.currentRoomId)).toBeNull();
    // The banner slides away after the press; the caller's notice can come first on a busy machine.
    expect(await eventually(() => button(b.page, 'Kabul Et').count(), 0)).toBe(0);
  });

  test('a call that nobody answers stops ringing after 30 seconds', async () => {
    // Installed before the call, so the ringing timer is set on the clock that the test moves
    // forward.
    await b.page.clock.install();
    // When the call reached the page, by the page's clock.
    await b.page.evaluate(() => {
      const store = window.__kivTestStore!;
      // The mark lives on the page's window so that later evaluate calls can read it. Only the
      // first sight of the call sets it; later store changes leave it alone.
      const marks = window as unknown as { kivCallAt?: number };
      store.subscribe(() => {
        if (store.incomingCall !== null && marks.kivCallAt === undefined) marks.kivCallAt = Date.now();
      });
    });
    // Valid only once the call has reached the page: before that the mark is undefined and the
    // result is NaN.
    const ringingFor = () =>
      b.page.evaluate(() => Date.now() - (window as unknown as { kivCallAt: number }).kivCallAt);
    await call();
    await seeText(b.page, 'Gelen sesli arama…');
    // Jumps stay shorter than the hub client's 30 s of allowed silence since the hub's last answer.
    while ((await ringingFor()) < 2000) await b.page.waitForTimeout(100);
    await hubRoundTrip(b.page);
    // Lands at 29 s of ringing: after 2,100 ms the jump is 26,900 ms. Having waited two seconds
    // first, this jump and the next add up to at most 29 s, which keeps them under the hub's limit
    // without another answer between. The second jump then crosses the 30 s mark.
    await b.page.clock.fastForward(29_000 - (await ringingFor()));
    expect(await button(b.page, 'Kabul Et').isVisible()).toBe(true);
    await b.page.clock.fastForward(2_000);
    await button(b.page, 'Kabul Et').waitFor({ state: 'detached' });
    expect(await b.page.getByText('Gelen sesli arama…').count()).toBe(0);
  });

  test('the caller gives up on a call nobody answers after 30 seconds', async () => {
    await a.page.clock.install();
    await call();
    // The store's start time and Date.now() in ringingFor both follow the page's clock, so their
    // difference stays right after a jump.
    const calledAt = await a.page.evaluate(() => window.__kivTestStore!.outgoingCall!.startedAt.getTime());
    const ringingFor = () => a.page.evaluate((at) => Date.now() - at, calledAt);
    await stage(a.page).getByTestId('stage-calling').getByText('Bora Kaya', { exact: true }).waitFor();
    await floatingBarRinging(a.page);
    // Jumps stay shorter than the hub client's 30 s of allowed silence since the hub's last answer.
    await hubRoundTrip(a.page);
    await a.page.clock.fastForward(29_000 - (await ringingFor()));
    // A call's room carries the conversation's id, so at 29 s the caller is still in it.
    expect(await a.page.evaluate(() => window.__kivTestStore!.voice.currentRoomId)).toBe(conversationId);
    await a.page.clock.fastForward(2_000);
    await seeText(a.page, 'Yanıt verilmedi.');
    await floatingBar(a.page).waitFor({ state: 'detached' });
    expect(await a.page.evaluate(() => window.__kivTestStore!.voice.currentRoomId)).toBeNull();
  });
});

/** The stage minimised: the floating bar says the call still rings. */
async function floatingBarRinging(page: Page): Promise<void> {
  await control(page, 'Küçült').click();
  await floatingBar(page).getByText('Aranıyor…').waitFor();
}

test('alone in a room for five minutes: the warning counts down and "Buradayım" ends it', async () => {
  const a = await signedIn(browser, asli);
  const server = await serverWithVoiceRoom(a, []);
  const page = a.page;
  try {
    // Set before joining, so that the timers started by being alone run on this clock.
    await page.clock.install();
    await joinRoom(a, server);
    await button(page, 'Küçült').click();
    await floatingBar(page).waitFor();
    const warning = (seconds: number) => page.getByText(`Kanalda bir tek sen kaldın (${seconds} sn)`);
    // Ten seconds at a time, with a hub answer between, so the hub connection stays up.
    for (let elapsed = 0; elapsed < 290_000; elapsed += 10_000) {
      // 29 jumps of 10 s make 290 s, just short of the five minutes; each stays well below the 30
      // s of silence the hub client allows.
      await page.clock.fastForward(10_000);
      await hubRoundTrip(page);
    }
    expect(await page.getByText(/^Kanalda bir tek sen kaldın/).count()).toBe(0);
    // The thirtieth jump reaches 300 s, where the warning starts at 60.
    await page.clock.fastForward(10_000);
    await warning(60).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    for (const seconds of [59, 58, 57]) {
      // runFor fires the timers due along the way, as a countdown ticking each second needs;
      // fastForward fires a due timer at most once.
      await page.clock.runFor(1_000);
      await warning(seconds).waitFor();
    }
    await button(page, 'Buradayım').click();
    await page.getByText(/^Kanalda bir tek sen kaldın/).waitFor({ state: 'detached' });
    // Still in the room when the countdown would have run out.
    for (let elapsed = 0; elapsed < 60_000; elapsed += 10_000) {
      // Six jumps cover 60 s, more than the 57 s left on the countdown when the button was
      // pressed.
      await page.clock.fastForward(10_000);
      await hubRoundTrip(page);
    }
    expect(await floatingBar(page).isVisible()).toBe(true);
  } finally {
    // In a finally block because this test stands outside the describe blocks and has no afterEach
    // to clean up after a failure.
    await a.close();
    await server.remove();
  }
});

test('the release bundle leaves the tests’ handle on the store out', () => {
  const bundle = (dir: string) => {
    // Both builds must exist already, as a missing folder makes the read throw. The scripts are
    // joined so the name is found whichever one holds it.
    const js = path.join(dir, '_expo', 'static', 'js', 'web');
    return readdirSync(js)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(path.join(js, name), 'utf8'))
      .join('\n');
  };
  expect(bundle(releaseDistDir)).not.toContain('__kivTestStore');
  // The counterpart that gives the check above its meaning: the name survives bundling in the test
  // build, so its absence from the release is not just a renamed identifier.
  expect(bundle(distDir)).toContain('__kivTestStore');
});
