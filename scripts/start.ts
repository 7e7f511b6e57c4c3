// `npm start`: the local development service and the web app side by side, on loopback.
// The app is built with the service's address, so it talks to it without any further setting.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const devPort = process.env.KIV_DEV_PORT ?? '5080';
const webPort = process.env.KIV_WEB_PORT ?? '8081';
const serviceUrl = `http://127.0.0.1:${devPort}`;

const children: ChildProcess[] = [];

function launch(cmd: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    // One half without the other is no use: stop both.
    shutdown(code ?? 0);
  });
  return child;
}

let stopping = false;
function shutdown(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.pid !== undefined) child.kill('SIGTERM');
  }
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

launch('npx', ['tsx', 'devserver/main.ts'], { KIV_DEV_PORT: devPort });
launch('npx', ['expo', 'start', '--web', '--host', 'localhost', '--port', webPort], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_KIV_SERVICE_URL: serviceUrl,
});

setTimeout(() => {
  console.log(`\nKiv Mobil: http://localhost:${webPort}  (servis: ${serviceUrl})`);
  console.log('Demo hesapları yukarıda, servisin çıktısında; devserver/README.md de listeler.\n');
}, 8000);
