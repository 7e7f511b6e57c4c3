// `npm test`'s Android configuration check. No APK can be built without Gradle and the Android SDK, but the
// native project Expo generates can: prebuild runs on a copy of the checkout in a temporary folder (so no
// android/ is ever left here), and the result is checked against android_expectations.ts.
import { getConfig } from 'expo/config';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { androidFaults, expoEnv, readGeneratedAndroid, withConfigPermissions } from './android_check';
import { androidExpectations } from './android_expectations';

// The template shipped inside expo 56.0.23 is the next SDK's; this one matches the installed SDK.
const template = 'expo-template-bare-minimum@56.0.37';
const root = path.resolve(__dirname, '..');
// Build output, native folders and caches say nothing about the configuration.
const notCopied = new Set(['node_modules', '.git', '.expo', 'android', 'ios', 'coverage', 'test-results']);

function copyCheckout(into: string): void {
  cpSync(root, into, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source);
      const top = relative.split(path.sep)[0];
      return relative === '' || !(notCopied.has(top) || top.startsWith('dist'));
    },
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/** The template's tarball from the npm cache (or the registry the first time), as a local file. */
function packTemplate(into: string): string {
  const result = spawnSync(
    'npm',
    ['pack', template, '--prefer-offline', '--json', '--pack-destination', into],
    {
      cwd: into,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`${template} alınamadı:\n${result.stderr}`);
  const [packed] = JSON.parse(result.stdout) as { filename: string }[];
  return path.join(into, packed.filename);
}

async function main(): Promise<number> {
  const hadAndroid = existsSync(path.join(root, 'android'));
  const work = mkdtempSync(path.join(os.tmpdir(), 'kiv-android-'));
  const project = path.join(work, 'app');
  let faults: string[];
  let checked: number;
  try {
    copyCheckout(project);
    const tarball = packTemplate(work);
    const prebuild = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', tarball],
      { cwd: project, stdio: 'inherit', env: { ...process.env, ...expoEnv } },
    );
    if (prebuild.status !== 0) throw new Error(`expo prebuild başarısız (çıkış kodu ${prebuild.status}).`);

    const permissions =
      getConfig(project, { skipSDKVersionRequirement: true, skipPlugins: true }).exp.android?.permissions ??
      [];
    const expectations = withConfigPermissions(androidExpectations, permissions);
    const generated = await readGeneratedAndroid(project);
    faults = androidFaults(generated, expectations);
    checked = expectations.length;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (!hadAndroid && existsSync(path.join(root, 'android'))) faults.push('çalışma kopyasında android/ kaldı');

  for (const fault of faults) console.error(`  ✗ ${fault}`);
  console.log(`Android yapılandırması: ${checked} beklenti, ${faults.length} eksik.`);
  return faults.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
