// Builds the web app once, serves it, and starts the development service in-process; all on loopback.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startDevServer, type DevServerHandle } from '@test/devserver_harness';

import { publishE2eEnv } from './e2e_env';
import { startStaticServer, type StaticServer } from './static_server';

export const root = path.resolve(__dirname, '..');
export const distDir = path.join(root, 'dist-e2e');
/** The web export exactly as released, built beside the test one to prove what it leaves out. */
export const releaseDistDir = path.join(root, 'dist-web');

export interface E2eServers {
  site: StaticServer;
  service: DevServerHandle;
}

declare global {
  var __kivE2eServers: E2eServers | undefined;
}

export function exportWeb(outputDir: string, env: Record<string, string>): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(outputDir, 'index.html'))) return;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(root, outputDir)],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
  if (result.status !== 0) throw new Error(`Web derlemesi başarısız (çıkış kodu ${result.status}).`);
}

function buildWebApp(): void {
  // The tests run against the test media room (no media server can run here); the release build never has it.
  exportWeb(distDir, { EXPO_PUBLIC_KIV_TEST_MEDIA: '1' });
  exportWeb(releaseDistDir, { EXPO_PUBLIC_KIV_TEST_MEDIA: '' });
}

/** The site of an export and a development service beside it, published to the pages' helpers. */
export async function startE2eServers(dist: string = distDir): Promise<E2eServers> {
  const site = await startStaticServer(dist);
  // Only the app's pages may read the service's answers. Suites write their chats' history through the API
  // in a row, faster than any member may send, and every test file registers its own users, all from this
  // machine's one address; every other limit stays on, as people meet them.
  const service = await startDevServer({
    appOrigins: [site.url],
    registrationLimit: null,
    rateLimits: { messages: null },
  });
  publishE2eEnv({
    appUrl: site.url,
    serviceUrl: service.url,
    apiBase: service.apiBase,
    hubUrl: service.hubUrl,
  });
  return { site, service };
}

export default async function globalSetup(): Promise<void> {
  buildWebApp();
  globalThis.__kivE2eServers = await startE2eServers();
}
