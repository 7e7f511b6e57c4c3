/*
 * Loads the page named by the first argument, echoing its console and uncaught errors until the
 * wait ends.
 */
import { chromium } from 'playwright-core';
(async () => {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  const page = await browser.newPage();
  // Both listeners are attached before navigation, since output during loading would otherwise be
  // missed.
  page.on('console', (m) => console.log(`[${m.type()}] ${m.text().slice(0, 200)}`));
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  await page.goto(process.argv[2]);
  await page.waitForTimeout(Number(process.argv[3] ?? 15000));
  console.log('hook:', await page.evaluate(() => { const h = (window as any).__REACT_DEVTOOLS_GLOBAL_HOOK__; return h ? Object.keys(h).join(',') : 'none'; }));
  await browser.close();
})();
