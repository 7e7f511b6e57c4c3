// What every screenshot script does around its own pictures: an output folder, the test export's site and a
// development service beside it, one Chromium, and everything stopped again however the pictures went.
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../chromium';
import { distDir, startE2eServers, type E2eServers } from '../global_setup';

export function runShots(
  outDir: string,
  shoot: (browser: Browser, servers: E2eServers) => Promise<void>,
): void {
  const run = async (): Promise<void> => {
    mkdirSync(outDir, { recursive: true });
    const servers = await startE2eServers(distDir);
    const browser = await launchChromium();
    try {
      await shoot(browser, servers);
    } finally {
      await browser.close();
      await Promise.all([servers.site.stop(), servers.service.stop()]);
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
