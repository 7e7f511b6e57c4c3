// `npm start`: the local development service and the web app on one origin, on loopback. The service stands
// in front of Metro and forwards every path that is not its own (the page, the scripts, Metro's reload
// socket), so the app calls its own origin and no request waits for a CORS check. A service elsewhere is
// still named with EXPO_PUBLIC_KIV_SERVICE_URL; then the two run side by side as before.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { demoLoginLines } from '../devserver/seed';
import { startFromEnvironment } from '../devserver/server';

const root = path.resolve(__dirname, '..');
const webPort = Number(process.env.KIV_WEB_PORT ?? '8081');
const metroUrl = `http://localhost:${webPort}`;
const separateService = (process.env.EXPO_PUBLIC_KIV_SERVICE_URL ?? '').trim() !== '';

async function waitFor(url: string, deadline: number): Promise<boolean> {
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return true;
    } catch {
      // Metro is still starting.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

async function main(): Promise<void> {
  // The service lets only the app's own pages read its answers: Metro's port, when the page is opened there.
  process.env.KIV_DEV_APP_ORIGINS ??= `${metroUrl},http://127.0.0.1:${webPort}`;
  if (!separateService) process.env.KIV_DEV_APP_UPSTREAM ??= metroUrl;
  const { service } = await startFromEnvironment();
  const appUrl = separateService ? metroUrl : service.url;

  const web = spawn('npx', ['expo', 'start', '--web', '--host', 'localhost', '--port', String(webPort)], {
    cwd: root,
    stdio: 'inherit',
    // A group of its own: npx does not pass a signal on to Metro, so stopping ends the whole group.
    detached: true,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Otherwise Expo announces the dev server to the local network over multicast DNS.
      EXPO_UNSTABLE_BONJOUR: '0',
    },
  });

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (web.exitCode === null && web.pid !== undefined) {
      try {
        process.kill(-web.pid, 'SIGTERM');
      } catch {
        // The group has already ended.
      }
    }
    service.stop().finally(() => process.exit(code));
  };
  web.on('exit', (code) => stop(code ?? 0));
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  const ready = await waitFor(appUrl, Date.now() + 180_000);
  if (stopping) return;
  // Metro bundles on the first request; until then the page may take a few seconds.
  const lines = [
    '',
    ready ? `Kiv Mobil hazır: ${appUrl}` : `Kiv Mobil açılıyor: ${appUrl}`,
    `Geliştirme servisi: ${service.url}  (REST ${service.apiBase}, hub ${service.hubUrl})`,
    '',
    'Demo hesapları:',
    ...demoLoginLines(service.seed),
    `  ayse için geçerli doğrulama kodu: ${service.url}/dev/totp?login=ayse`,
    `  e-posta kodları bu konsola yazılır; ayrıca ${service.url}/dev/mail?email=...`,
    '',
    'Durdurmak için Ctrl+C.',
    '',
  ];
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(`Başlatılamadı: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
