// Opening a chat by tapping its channel, against the development service holding back every answer by 50 ms:
// a channel whose messages the app already holds (#genel, loaded at start-up) and one it does not
// (#oyun-sohbeti, given 50 messages first), each from the tap to the frame that paints its first message.
// Run: npx tsx bench/chat_open_tap.ts [--baseline <git ref>] [--runs 5] [--delay 50]
import type { Browser, Page } from 'playwright-core';

import { serviceApi as api, startDevService, stopDevService } from './dev_service';
import { NetworkTrace, criticalPath, isDelayed, waitFor } from './startup_trace';
import { stats } from './stats';
import { buildBaseline, buildCurrent } from './web_builds';
import { demoPassword } from '../devserver/seed';
import { launchChromium } from '../e2e/chromium';
import { startStaticServer, type StaticServer } from '../e2e/static_server';

interface Options {
  baseline: string | null;
  runs: number;
  delayMs: number;
}

function readOptions(argv: readonly string[]): Options {
  const options: Options = { baseline: null, runs: 5, delayMs: 50 };
  for (let i = 0; i < argv.length; i += 2) {
    const value = argv[i + 1];
    if (argv[i] === '--baseline') options.baseline = value;
    else if (argv[i] === '--runs') options.runs = Math.max(1, Number(value));
    else if (argv[i] === '--delay') options.delayMs = Number(value);
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return options;
}

/** The first message of the page the app asks for, among the 50 posted: the top row of the opened list. */
const postedMarker = 'ölçüm mesajı 01';
/** A message of #genel's seed, drawn among its first rows. */
const heldMarker = 'kurallar.txt';

interface Tap {
  ms: number;
  trips: number;
}

/** Notes the next click and the end of the first frame after it whose document holds `text`. */
function tapProbe(text: string): void {
  const w = globalThis as unknown as { __kivTap: { start: number; end: number } | null };
  w.__kivTap = null;
  const now = (): number => performance.timeOrigin + performance.now();
  addEventListener(
    'click',
    () => {
      const start = now();
      const check = (): void => {
        requestAnimationFrame(() => {
          if (!(document.body.textContent?.includes(text) ?? false)) {
            check();
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.__kivTap = { start, end: now() });
          channel.port2.postMessage(0);
        });
      };
      check();
    },
    { capture: true, once: true },
  );
}

/**
 * Taps the row of the channel and times it to the end of the frame whose document holds `marker`, read in
 * each frame callback (before that frame is painted); a message posted from there runs once it is out.
 */
async function timeTap(page: Page, trace: NetworkTrace, row: RegExp, marker: string): Promise<Tap> {
  const before = await page.evaluate((text) => document.body.textContent?.includes(text) ?? false, marker);
  if (before) throw new Error(`"${marker}" is on the page before the tap`);
  // tsx names functions through a helper of its own, which the page does not have.
  await page.evaluate(`var __name = (f) => f; (${tapProbe.toString()})(${JSON.stringify(marker)})`);
  trace.clear();
  await page.getByRole('button', { name: row }).click();
  const mark = await waitFor(
    async () =>
      (await page.evaluate(
        () => (globalThis as unknown as { __kivTap: { start: number; end: number } | null }).__kivTap,
      )) ?? undefined,
    `"${marker}"`,
    15_000,
  );
  // The browser's notes of finished requests may come in after the page's own mark.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const { chain } = criticalPath(trace.spans, mark.start, mark.end);
  return { ms: mark.end - mark.start, trips: chain.filter((span) => isDelayed(span)).length };
}

async function runOnce(
  browser: Browser,
  site: StaticServer,
  origin: string,
): Promise<{ held: Tap; notHeld: Tap }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  try {
    await context.addInitScript(
      ({ apiBase, hubUrl }) => {
        localStorage.setItem('kiv_api_base', apiBase);
        localStorage.setItem('kiv_hub_url', hubUrl);
      },
      { apiBase: `${origin}/api`, hubUrl: `${origin}/signaling` },
    );
    const page = await context.newPage();
    const trace = await NetworkTrace.attach(page, origin);
    await page.goto(site.url);
    // Signing in is set-up here, not what is measured.
    await page.getByLabel('Kullanıcı adı veya E-posta', { exact: true }).fill('deniz');
    await page.getByLabel('Şifre', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    await page.getByRole('button', { name: /^genel,/ }).waitFor({ state: 'visible' });
    // The start-up's own requests (presence, the first channel's messages) end first.
    await page.waitForTimeout(1500);
    const held = await timeTap(page, trace, /^genel,/, heldMarker);
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Sunucu Merkezine Dön', exact: true }).click();
    await page.getByRole('button', { name: /^oyun-sohbeti,/ }).waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    const notHeld = await timeTap(page, trace, /^oyun-sohbeti,/, postedMarker);
    await trace.detach();
    return { held, notHeld };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const builds: { name: string; dir: string }[] = [];
  if (options.baseline !== null) {
    builds.push({
      name: `baseline ${options.baseline}`,
      dir: buildBaseline(options.baseline, console.log).dir,
    });
  }
  builds.push({ name: 'this checkout', dir: buildCurrent().dir });
  const sites: StaticServer[] = [];
  for (const build of builds) sites.push(await startStaticServer(build.dir));
  const service = await startDevService({
    KIV_DEV_DELAY_MS: String(options.delayMs),
    KIV_DEV_RATE_LIMITS: 'off',
    KIV_DEV_APP_ORIGINS: sites.map((site) => site.url).join(','),
  });
  let browser: Browser | null = null;
  try {
    const { token } = await api<{ token: string }>(service.origin, 'POST', 'auth/login', undefined, {
      login: 'deniz',
      password: demoPassword,
    });
    for (let i = 1; i <= 50; i++) {
      const content = `${postedMarker.slice(0, -2)}${String(i).padStart(2, '0')}`;
      await api(service.origin, 'POST', 'channels/chn_oyun/messages', token, { content, type: 'text' });
    }
    browser = await launchChromium();
    console.log(`devserver at ${service.origin}, delay ${options.delayMs} ms; #oyun-sohbeti holds 50 more`);
    const results = builds.map(() => ({ held: [] as Tap[], notHeld: [] as Tap[] }));
    for (let run = 0; run < options.runs; run++) {
      // Builds take turns, so a busy moment of the machine falls on both.
      for (let b = 0; b < builds.length; b++) {
        const { held, notHeld } = await runOnce(browser, sites[b], service.origin);
        results[b].held.push(held);
        results[b].notHeld.push(notHeld);
        console.log(
          `run ${run + 1} ${builds[b].name}: held ${held.ms.toFixed(0)} ms (${held.trips} trips), ` +
            `not held ${notHeld.ms.toFixed(0)} ms (${notHeld.trips} trips)`,
        );
      }
    }
    const row = (label: string, values: readonly number[], digits: number) => {
      const { min, median, max } = stats(values);
      const f = (v: number) => v.toFixed(digits).padStart(8);
      console.log(`  ${label.padEnd(52)} ${f(min)} ${f(median)} ${f(max)}`);
    };
    for (let b = 0; b < builds.length; b++) {
      console.log(`\n${builds[b].name} (${options.runs} runs)${' '.repeat(20)}     min   median      max`);
      const { held, notHeld } = results[b];
      row(
        'tap on a held channel → first message painted, ms',
        held.map((t) => t.ms),
        1,
      );
      row(
        '  delayed round trips before it',
        held.map((t) => t.trips),
        0,
      );
      row(
        'tap on a channel not held → first message painted, ms',
        notHeld.map((t) => t.ms),
        1,
      );
      row(
        '  delayed round trips before it',
        notHeld.map((t) => t.trips),
        0,
      );
    }
  } finally {
    await browser?.close();
    for (const site of sites) await site.stop();
    await stopDevService(service);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
