// The pictures of the README's tour, made from the development service's demo data:
//   npx tsx e2e/screenshots/readme_tour.ts        (E2E_SKIP_BUILD=1 reuses dist-e2e)
// It builds the browser-test export (the stage needs the test media room: no media server runs here), starts
// the service and the site on loopback, signs in as deniz with two friends on the hub beside him, and writes
// docs/tour/*.png at phone width in the default theme. It finds everything by the names a screen reader
// hears, so it needs no change while the screens' looks change. Each picture that cannot be made is reported
// and the others are still made; the exit code says whether all were.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { connectHub, type HubClient } from '@test/devserver_harness';

import { demoPassword } from '../../devserver/seed';
import { button, expectShell, openApp, signIn, tab } from '../app_page';
import { conversationRow } from '../chat_helpers';
import { launchChromium } from '../chromium';
import { distDir, exportWeb, root, startE2eServers } from '../global_setup';
import { voiceRoomCard } from '../servers_helpers';
import { showCameraAndScreen } from '../voice_page';

const outDir = path.join(root, 'docs', 'tour');
const sizeLimit = 150 * 1024;
// The demo's one room with a music player, so the stage shows the music card too.
const voiceRoom = 'chn_muzik_odasi';

const steps: { name: string; run: (page: Page) => Promise<void> }[] = [];
const shot = (name: string, run: (page: Page) => Promise<void>) => steps.push({ name, run });

async function save(page: Page, name: string): Promise<void> {
  // Let pictures, fonts and video frames settle; the caret would blink into the picture otherwise.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(800);
  const file = path.join(outDir, `${name}.png`);
  writeFileSync(file, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  const size = statSync(file).size;
  const note = size > sizeLimit ? `  (büyük: ${Math.round(size / 1024)} KB > 150 KB)` : '';
  console.log(`  ${path.relative(root, file)}  ${Math.round(size / 1024)} KB${note}`);
  if (size > sizeLimit) throw new Error(`${name}.png 150 KB sınırını aşıyor`);
}

// Tabs stay built while hidden, so the same name can be on a tab out of sight: only what shows counts.
const text = (page: Page, content: string) =>
  page.getByText(content, { exact: false }).filter({ visible: true }).first();
const visibleButton = (page: Page, name: string) => button(page, name).filter({ visible: true }).first();

/** Back out of inner panes with the browser's back, as a user would, until the tab bar shows again. */
async function backToTabs(page: Page): Promise<void> {
  for (let i = 0; i < 3 && !(await tab(page, 'Sunucular').isVisible()); i++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
}

shot('servers', async (page) => {
  await tab(page, 'Sunucular').click();
  await visibleButton(page, '#genel Sohbetini Aç').click();
  await text(page, 'bu akşam oyun var mı').waitFor();
  // The newest lines, where the channel is busy now.
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, 4000);
  await text(page, 'ekranı da paylaşırım').waitFor();
  await save(page, 'servers');
  await visibleButton(page, 'Sunucu Merkezine Dön').click();
});

shot('direct', async (page) => {
  await tab(page, 'Mesajlar').click();
  await conversationRow(page, /^Ayşe Kaya, @ayse/).click();
  await text(page, 'Akşamki toplantıyı unutma').waitFor();
  await save(page, 'direct');
  await backToTabs(page);
});

shot('friends', async (page) => {
  await tab(page, 'Arkadaşlar').click();
  await text(page, 'Şu an aktif').waitFor();
  await save(page, 'friends');
});

shot('stage', async (page) => {
  await backToTabs(page);
  await tab(page, 'Sunucular').click();
  await voiceRoomCard(page, 'Müzik Odası').getByRole('button', { name: 'Katıl', exact: true }).click();
  await visibleButton(page, 'Ayrıl').waitFor();
  await page.waitForFunction(() => window.__kivTestMedia !== undefined);
  const friends = guests.map((guest) => guest.connectionId);
  await showCameraAndScreen(page, friends);
  await text(page, 'Kiv Müzik').waitFor();
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('video')).filter((video) => video.videoWidth > 0).length >= 2,
  );
  await save(page, 'stage');
});

let guests: HubClient[] = [];

async function main(): Promise<number> {
  exportWeb(distDir, { EXPO_PUBLIC_KIV_TEST_MEDIA: '1' });
  mkdirSync(outDir, { recursive: true });
  const { site, service } = await startE2eServers(distDir);
  const browser = await launchChromium();
  const failed: string[] = [];
  try {
    // Two friends on the hub: one muted with a camera, one sharing the screen; both in the first voice room.
    const [can, ayse] = [service.tokenFor('can'), service.tokenFor('ayse')];
    guests = await Promise.all([connectHub(service, can), connectHub(service, ayse)]);
    for (const guest of guests) await guest.connection.invoke('JoinVoice', voiceRoom);
    await guests[0].connection.invoke('UpdateVoiceState', true, false);
    await guests[0].connection.invoke('ToggleCameraShare', true, guests[0].connectionId);
    await guests[1].connection.invoke('ToggleScreenShare', true, guests[1].connectionId);
    // A busy channel: the demo history and a few fresh lines.
    for (const [token, content] of [
      [can, 'Akşam için sesli odada buluşalım mı? 🎧'],
      [ayse, 'Olur! Müzik botunu da açarım.'],
      [can, 'Harika, ekranı da paylaşırım 👍'],
    ]) {
      await service.request('POST', 'channels/chn_genel/messages', { token, body: { content } });
    }

    const app = await openApp(browser);
    await signIn(app.page, 'deniz', demoPassword);
    await expectShell(app.page);
    console.log('README turu:');
    for (const step of steps) {
      try {
        await step.run(app.page);
      } catch (error) {
        failed.push(step.name);
        console.error(`  ✗ ${step.name}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      }
    }
    await app.close();
  } finally {
    await Promise.all(guests.map((guest) => guest.stop()));
    await browser.close();
    await Promise.all([site.stop(), service.stop()]);
  }
  console.log(failed.length === 0 ? 'Hepsi çekildi.' : `Çekilemeyenler: ${failed.join(', ')}`);
  return failed.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
