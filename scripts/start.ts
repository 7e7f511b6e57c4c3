// `npm start`: the local development service and the web app side by side, on loopback.
// The web app is built with the service's address, so it talks to it without any further setting.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { demoLoginLines } from '../devserver/seed';
import { startFromEnvironment } from '../devserver/server';

const root = path.resolve(__dirname, '..');
const webPort = Number(process.env.KIV_WEB_PORT ?? '8081');
const webUrl = `http://localhost:${webPort}`;

async function waitForWeb(deadline: number): Promise<boolean> {
  while (Date.now() < deadline) {
    try {
      const response = await fetch(webUrl);
      if (response.ok) return true;
    } catch {
      // Metro is still starting.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

async function main(): Promise<void> {
  // The service lets only the app's own pages read its answers: the web app's port may be another one.
  process.env.KIV_DEV_APP_ORIGINS ??= `${webUrl},http://127.0.0.1:${webPort}`;
  const { service } = await startFromEnvironment();

  const web = spawn('npx', ['expo', 'start', '--web', '--host', 'localhost', '--port', String(webPort)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Otherwise Expo announces the dev server to the local network over multicast DNS.
      EXPO_UNSTABLE_BONJOUR: '0',
      EXPO_PUBLIC_KIV_SERVICE_URL: service.url,
    },
  });

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (web.exitCode === null) web.kill('SIGTERM');
    service.stop().finally(() => process.exit(code));
  };
  web.on('exit', (code) => stop(code ?? 0));
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  const ready = await waitForWeb(Date.now() + 180_000);
  if (stopping) return;
  // Metro bundles on the first request; until then the page may take a few seconds.
  const lines = [
    '',
    ready ? `Kiv Mobil hazır: ${webUrl}` : `Kiv Mobil açılıyor: ${webUrl}`,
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
