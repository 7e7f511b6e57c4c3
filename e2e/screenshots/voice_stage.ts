// Screenshots of the voice stage, its sheets, the floating bar with the alone warning and the call banner, in the
// three themes at phone width and once in the frame. Run after a test export (`dist-e2e`, made by the browser
// tests' global setup): `npx tsx e2e/screenshots/voice_stage.ts [out-dir]` (default /tmp/kiv-voice-shots).
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { connectHub, type HubClient } from '@test/devserver_harness';

import { demoPassword } from '../../devserver/seed';
import { serviceRequest, tokenOf } from '../app_page';
import {
  connectionIdOf,
  control,
  joinRoom,
  leaveFromBar,
  serverWithVoiceRoom,
  signedIn,
  tiles,
} from '../voice_page';
import { runShots } from './run_shots';

type Theme = 'ember' | 'midnight' | 'light';
const themes: Theme[] = ['ember', 'midnight', 'light'];
const outDir = process.argv[2] ?? '/tmp/kiv-voice-shots';

const settle = (page: Page, ms = 400) => page.waitForTimeout(ms);

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`  ${name}.png`);
}

/** Other members of the room, as hub connections only; the test media room gives them their pictures. */
async function hubMember(hubUrl: string, login: string, roomId: string): Promise<HubClient> {
  const token = await tokenOf(login, demoPassword);
  const client = await connectHub({ hubUrl } as Parameters<typeof connectHub>[0], token);
  await client.connection.invoke('JoinVoice', roomId);
  return client;
}

async function themeRound(browser: Browser, hubUrl: string, theme: Theme, frame: boolean): Promise<void> {
  const size = frame ? { width: 1280, height: 900 } : { width: 390, height: 844 };
  const suffix = frame ? `${theme}-frame` : theme;
  console.log(`${theme}${frame ? ' (frame)' : ''}`);
  const emre = await signedIn(browser, 'emre', { theme, ...size });
  const others: { login: string; token: string }[] = [];
  for (const login of ['zeynep', 'can', 'deniz'])
    others.push({ login, token: await tokenOf(login, demoPassword) });
  const server = await serverWithVoiceRoom(emre, [], 'Ses Provası');
  for (const other of others) {
    const { inviteCode } = (await serviceRequest('GET', `server/${server.serverId}`, {
      token: emre.token,
    })) as { inviteCode: string };
    await serviceRequest('POST', `server/${inviteCode}/join`, { token: other.token });
  }
  const page = emre.page;

  // One member.
  await joinRoom(emre, server);
  await tiles(page).first().waitFor();
  await shot(page, `stage-1-${suffix}`);
  if (frame) {
    await server.remove();
    await emre.close();
    return;
  }

  // Two members: a second joins over the hub.
  const zeynep = await hubMember(hubUrl, 'zeynep', server.roomId);
  await page.evaluate((id) => window.__kivTestMedia!.addParticipant(id), zeynep.connectionId);
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="stage-tile-"]').length === 2);
  await shot(page, `stage-2-${suffix}`);

  // Four: zeynep shares the screen, can is muted, deniz shows the camera, the user speaks.
  const can = await hubMember(hubUrl, 'can', server.roomId);
  const deniz = await hubMember(hubUrl, 'deniz', server.roomId);
  await zeynep.connection.invoke('ToggleScreenShare', true, zeynep.connectionId);
  await can.connection.invoke('UpdateVoiceState', true, false);
  await page.evaluate(
    async ([z, c, d]) => {
      const media = window.__kivTestMedia!;
      await media.publish(z, 'screen');
      await media.addParticipant(c);
      await media.addParticipant(d, { camera: true });
    },
    [zeynep.connectionId, can.connectionId, deniz.connectionId],
  );
  const me = await connectionIdOf(emre);
  await page.evaluate((id) => window.__kivTestMedia!.setSpeakers([id]), me);
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="stage-tile-"]').length === 4);
  await page.waitForTimeout(1500);
  await shot(page, `stage-4-${suffix}`);

  // The soundboard: a sound from deniz shows on the tile behind it.
  await deniz.connection.invoke('PlaySoundboard', 'builtin:tada');
  await control(page, 'Sesler').click();
  await page.getByTestId('soundboard-sheet').getByText('Korna').waitFor();
  await shot(page, `soundboard-${suffix}`);
  await page.keyboard.press('Escape');
  await page.getByText('Ses Paneli (Soundboard)').waitFor({ state: 'hidden' });

  // The volume of another member, at a stored 35 %.
  await page.evaluate(() => window.__kivTestStore!.voice.setUserVolume('usr_can', () => null, 0.35));
  await page.getByTestId(`stage-tile-${can.connectionId}`).click({ delay: 900 });
  await page.getByText('Can Öztürk — Ses Seviyesi (%35)').waitFor();
  await shot(page, `volume-${suffix}`);
  // Moved by keyboard: the slider focused, one step up.
  await page.getByRole('slider', { name: 'Ses Seviyesi' }).focus();
  await page.keyboard.press('ArrowRight');
  await page.getByText('Can Öztürk — Ses Seviyesi (%40)').waitFor();
  await shot(page, `volume-keys-${suffix}`);
  await page.keyboard.press('Escape');
  await page.getByTestId('volume-sheet').waitFor({ state: 'hidden' });

  // Push-to-talk held.
  await page.evaluate(() => window.__kivTestStore!.voice.setPttMode(true));
  const ptt = page.getByRole('button', { name: 'Bas-Konuş' });
  const box = (await ptt.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByText('Konuşuluyor… (Bırakınca Kapanır)').waitFor();
  await shot(page, `ptt-held-${suffix}`);
  await page.mouse.up();
  await page.evaluate(() => window.__kivTestStore!.voice.setPttMode(false));

  // The bar with the alone warning: everyone else leaves, the browser clock runs the five minutes.
  await page.clock.install();
  for (const client of [zeynep, can, deniz]) await client.stop();
  await page.getByRole('button', { name: 'Küçült' }).click();
  // The watchdog starts as the last of them is gone from the room.
  await page.waitForFunction(() => {
    const store = window.__kivTestStore!;
    return store.membersInVoiceRoom(store.voice.currentRoomId ?? '').length === 1;
  });
  for (let second = 0; second < 300; second += 10) {
    await page.clock.fastForward(10_000);
    // A hub answer after each step keeps the hub client's own silence timer from firing.
    await page.evaluate(() => window.__kivTestStore!.realtime.getPresences(['usr_emre']));
  }
  await page.getByText(/^Kanalda bir tek sen kaldın \(\d+ sn\)$/).waitFor();
  await page.clock.fastForward(5_000);
  await page.evaluate(() => window.__kivTestStore!.realtime.getPresences(['usr_emre']));
  await shot(page, `bar-alone-${suffix}`);
  await page.getByRole('button', { name: 'Buradayım' }).click();
  await leaveFromBar(page);

  // A ringing call from zeynep.
  const conversation = await serviceRequest('POST', 'conversations', {
    token: others[0].token,
    body: { userIds: [emre.userId] },
  });
  await serviceRequest('POST', `conversations/${String(conversation.id)}/call`, {
    token: others[0].token,
    body: { video: true },
  });
  await page.getByText('Gelen görüntülü arama…').waitFor();
  await shot(page, `banner-${suffix}`);
  await page.getByRole('button', { name: 'Reddet' }).click();

  // Left while the stage is open (here by the service's hand): the stage says the connection ended.
  await joinRoom(emre, server);
  await page.evaluate(() => window.__kivTestStore!.voice.leaveRoom({ notifyHub: true }));
  await page.getByText('Ses bağlantısı sonlandı.').waitFor();
  await shot(page, `stage-ended-${suffix}`);

  await server.remove();
  await emre.close();
}

runShots(outDir, async (browser, { service }) => {
  for (const theme of themes) await themeRound(browser, service.hubUrl, theme, false);
  await themeRound(browser, service.hubUrl, 'ember', true);
});
