// `npm test`'s Android bundle check: Metro exports the app for Android as a release would (Hermes bytecode),
// and the bundle must hold what android_expectations.ts lists, so a platform file that Metro stopped
// choosing, or a library call that fell out, fails here rather than on a device.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { bundleFaults, expoEnv, exportedAndroidBundles } from './android_check';
import { androidBundleExpectations } from './android_expectations';

const root = path.resolve(__dirname, '..');
const outputDir = path.join(root, 'dist-android');

function main(): number {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir, '--clear'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...expoEnv } },
  );
  if (exported.status !== 0) {
    console.error(`expo export başarısız (çıkış kodu ${exported.status}).`);
    return 1;
  }
  const bundles = exportedAndroidBundles(outputDir);
  if (bundles.length === 0) {
    console.error(`${outputDir} içinde Android paketi yok.`);
    return 1;
  }
  // The app loads as one bundle; any text may sit in any of them should Metro ever split it.
  const bundle = Buffer.concat(bundles.map((file) => readFileSync(file)));
  const faults = bundleFaults(bundle, androidBundleExpectations);
  for (const fault of faults) console.error(`  ✗ ${fault}`);
  console.log(`Android paketi: ${androidBundleExpectations.length} beklenti, ${faults.length} eksik.`);
  return faults.length === 0 ? 0 : 1;
}

process.exit(main());
