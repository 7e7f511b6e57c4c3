// Builds the web app once, serves it, and starts the development service in-process; all on loopback.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startDevServer, type DevServerHandle } from '../test/devserver_harness';

import { publishE2eEnv } from './e2e_env';
import { startStaticServer, type StaticServer } from './static_server';

export const root = path.resolve(__dirname, '..');
export const distDir = path.join(root, 'dist-e2e');

export interface E2eServers {
  site: StaticServer;
  service: DevServerHandle;
}

declare global {
  var __kivE2eServers: E2eServers | undefined;
}

function buildWebApp(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(distDir, 'index.html'))) return;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`Web derlemesi başarısız (çıkış kodu ${result.status}).`);
}

export default async function globalSetup(): Promise<void> {
  buildWebApp();
  const site = await startStaticServer(distDir);
  const service = await startDevServer();
  globalThis.__kivE2eServers = { site, service };
  publishE2eEnv({
    appUrl: site.url,
    serviceUrl: service.url,
    apiBase: service.apiBase,
    hubUrl: service.hubUrl,
  });
}
