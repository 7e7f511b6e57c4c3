// Rasterises assets/images/kiv_logo.svg into the PNG the app ships: `npx tsx e2e/render_logo.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from './chromium';

const images = path.resolve(__dirname, '..', 'assets', 'images');
// Large enough for the launcher icon, small enough for the web build (the form shows it at 84).
const edge = 512;

async function render(): Promise<void> {
  const svg = readFileSync(path.join(images, 'kiv_logo.svg'), 'utf8').replace(
    'width="1024" height="1024"',
    `width="${edge}" height="${edge}"`,
  );
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: edge, height: edge } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`, {
      waitUntil: 'load',
    });
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(path.join(images, 'kiv_logo.png'), png);
  } finally {
    await browser.close();
  }
}

void render().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
