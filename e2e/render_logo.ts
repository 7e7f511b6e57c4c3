// Rasterises assets/images/kiv_logo.svg into the PNG of the launcher icon, and into the sign-in screen's
// logo (drawn at 84 × 84 points): `npx tsx e2e/render_logo.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from './chromium';

const images = path.resolve(__dirname, '..', 'assets', 'images');
// Large enough for the launcher icon, small enough for the web build (the form shows it at 84).
const edge = 512;
/** The sign-in screen's logo edge (auth_form.tsx). */
const signInLogoPoints = 84;

async function render(): Promise<void> {
  const svgSource = readFileSync(path.join(images, 'kiv_logo.svg'), 'utf8');
  const svg = svgSource.replace('width="1024" height="1024"', `width="${edge}" height="${edge}"`);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: edge, height: edge } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`, {
      waitUntil: 'load',
    });
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(path.join(images, 'kiv_logo.png'), png);
    // One file at three times the drawn edge serves every density: the web export hands the page a single
    // address (no density variants), and Android scales it down where the screen is less dense. A gradient
    // takes a PNG of some 70 KB at this size; lossy WebP at 0.9 keeps the edges and the gradient as they
    // are (looked at side by side) in about 5.5 KB, and Android and browsers both draw it.
    const dataUrl = await page.evaluate(
      async ({ source, size }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(source)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        canvas.getContext('2d')!.drawImage(image, 0, 0, size, size);
        return canvas.toDataURL('image/webp', 0.9);
      },
      { source: svgSource, size: signInLogoPoints * 3 },
    );
    writeFileSync(
      path.join(images, 'sign_in_logo.webp'),
      Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'),
    );
  } finally {
    await browser.close();
  }
}

void render().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
