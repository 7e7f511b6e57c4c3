// The caller's stage while a call rings, at phone width in the default theme. Run after a test export
// (`dist-e2e`, made by the browser tests' global setup): `npx tsx e2e/screenshots/call_screens.ts [out-dir]`
// (default /tmp/kiv-call-shots).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { serviceRequest } from '../app_page';
import { launchChromium } from '../chromium';
import { distDir, startE2eServers } from '../global_setup';
import { callFromConversation, signedIn, stage } from '../voice_page';

const outDir = process.argv[2] ?? '/tmp/kiv-call-shots';

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const { site, service } = await startE2eServers(distDir);
  const browser = await launchChromium();
  try {
    const emre = await signedIn(browser, 'emre', { width: 390, height: 844 });
    const conversation = await serviceRequest('POST', 'conversations', {
      token: emre.token,
      body: { userIds: ['usr_zeynep'] },
    });
    const id = String(conversation.id);
    await emre.page.waitForFunction(
      (cid) => window.__kivTestStore!.conversations.some((c) => c.id === cid),
      id,
    );
    const peer = await emre.page.evaluate((cid) => {
      const store = window.__kivTestStore!;
      return store.conversations.find((c) => c.id === cid)!.titleFor(store.currentUser!.id);
    }, id);
    await callFromConversation(emre, id, peer);
    await stage(emre.page).getByTestId('stage-calling').waitFor();
    await emre.page.waitForTimeout(400);
    await emre.page.screenshot({ path: path.join(outDir, 'caller_ringing.png') });
    console.log('  caller_ringing.png');
    await emre.close();
  } finally {
    await browser.close();
    await Promise.all([site.stop(), service.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
