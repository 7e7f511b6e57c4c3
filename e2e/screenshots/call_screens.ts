// The caller's stage while a call rings, at phone width in the default theme. Run after a test export
// (`dist-e2e`, made by the browser tests' global setup): `npx tsx e2e/screenshots/call_screens.ts [out-dir]`
// (default /tmp/kiv-call-shots).
import path from 'node:path';

import { serviceRequest } from '../app_page';
import { callFromConversation, signedIn, stage } from '../voice_page';
import { runShots } from './run_shots';

const outDir = process.argv[2] ?? '/tmp/kiv-call-shots';

runShots(outDir, async (browser) => {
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
});
