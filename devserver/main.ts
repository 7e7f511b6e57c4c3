// `npm run devserver`: the development service alone, on 127.0.0.1 (port KIV_DEV_PORT, default 5080).
import { demoLoginLines } from './seed';
import { startFromEnvironment } from './server';

/**
 * Starts the service from the environment's settings, prints its addresses and demo logins, and
 * then waits for a signal to stop it. The signal handlers are installed only after startup has
 * succeeded; a failed startup ends the process with code 1.
 */
async function main(): Promise<void> {
  const { settings, service } = await startFromEnvironment();
  const lines = [
    '',
    `Kiv geliştirme servisi çalışıyor: ${service.url}`,
    `  REST API: ${service.apiBase}`,
    `  Hub:      ${service.hubUrl}`,
    `  Medya:    ${settings.media.url} (livekit-server --dev ile sesli odalar çalışır)`,
    settings.delayMs > 0 ? `  Yapay gecikme: ${settings.delayMs} ms` : '',
    '',
    'Demo hesapları (hepsinin şifresi aynı):',
    ...demoLoginLines(service.seed),
    '',
    `Authenticator (ayse): gizli anahtar ${service.seed?.totpSecret ?? ''}`,
    `  yedek kodlar: ${(service.seed?.backupCodes ?? []).join(', ')}`,
    `  geçerli kod:  ${service.url}/dev/totp?login=ayse   (yalnızca bu makineden; her kod bir kez)`,
    `Gönderilen e-posta kodları bu konsola yazılır; ayrıca ${service.url}/dev/mail?email=...`,
    '',
  ];
  // Folds neighbouring blank lines into one, so a zero delay leaves no double gap.
  console.log(lines.filter((line, i) => line !== '' || lines[i - 1] !== '').join('\n'));

  // Further signals during shutdown are ignored, so `stop` runs once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The exit code tells whether stopping succeeded: 0 if so, 1 if it failed.
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Kiv geliştirme servisi başlatılamadı: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
