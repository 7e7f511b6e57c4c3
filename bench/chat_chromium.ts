// A channel of 10,000 messages in Chromium: the main-thread work from the arrival of its messages (a
// loopback proxy in front of the local service answers that channel's list) to the list on screen,
// then a burst of 200 "MessageCreated" events into the open channel (longest task and the task
// histogram). Measured from Chrome's own trace (CDP Tracing): the top-level tasks of the
// renderer's main thread. Optionally the same against another build (a git ref), run by run in turn.
//
//   npx tsx bench/chat_chromium.ts [--runs 5] [--baseline 19c622c] [--messages 10000] [--burst 200]
//                                  [--spacing 0] [--reuse] [--verbose] [--profile] [--trace-more]
//                                  [--playwright] [--unseen 0]
//
// The page runs in a Chromium of its own driven over raw DevTools (bench/raw_chromium.ts), as in a
// user's browser: Playwright switches on the Network domain in every page, and its recorder then
// decodes each response body to text on the main thread, which would count as the app's work.
// --playwright drives the same steps in a Playwright page instead, to show that difference.
// --spacing: ms between two hub events (0: each in its own task, back to back). --reuse: take the
// existing exports as they are instead of building them. --verbose: the long tasks of each opening.
// --trace-more: Blink's loading scopes in the trace, and what the body loader did with the answer.
// --unseen: messages that arrive untimed before the burst, while the reader is at the top of the list, so
// the burst comes into a chat with that many the reader has not seen.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';

import { startDevServer, type DevServerHandle } from '@test/devserver_harness';

import type { CdpChannel, CdpParams } from './cdp_connection';
import { evaluate, tap, typeInto, waitFor, waitForElement, type Target } from './cdp_page';
import { channelHistory, historyAuthors } from './chat_history';
import { CpuProfile, selfTimes } from './cpu_profile';
import {
  MainThreadTrace,
  blockingTime,
  histogram,
  histogramLabels,
  longest,
  moreCategories,
  sum,
  workWithin,
  type Task,
} from './main_thread_trace';
import { RawChromium } from './raw_chromium';
import { stats } from './stats';
import { demoPassword } from '../devserver/seed';
import { openApp, serviceRequest, tokenOf } from '../e2e/app_page';
import { launchChromium } from '../e2e/chromium';
import { e2eEnv, publishE2eEnv } from '../e2e/e2e_env';
import { startStaticServer, type StaticServer } from '../e2e/static_server';

const root = path.resolve(__dirname, '..');

function option(name: string): string | null {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? null : (process.argv[at + 1] ?? null);
}
const flag = (name: string) => process.argv.includes(`--${name}`);
const runs = Number(option('runs') ?? 5);
const baselineRef = option('baseline');
const messageCount = Number(option('messages') ?? 10_000);
const burstCount = Number(option('burst') ?? 200);
const spacingMs = Number(option('spacing') ?? 0);
const unseenCount = Number(option('unseen') ?? 0);
const reuse = flag('reuse');
const verbose = flag('verbose');
/** CPU profile of each opening, self time by function (the export is made with source maps). */
const profile = flag('profile');
const traceMore = flag('trace-more');
const playwrightDriven = flag('playwright');

/** Time the page is given after the list shows, for the list's own later passes (measuring, images). */
const settleMs = 1_500;

export interface Build {
  label: string;
  dist: string;
  site?: StaticServer;
}

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status}).`);
}

/** The browser-test web export of a checkout (the store offered to the page), built unless reused. */
function exportTestBuild(checkout: string, dist: string, options: { fixedCommit?: boolean } = {}): void {
  // A commit's export never changes, so a baseline's is made once and kept.
  if ((reuse || options.fixedCommit === true) && existsSync(path.join(dist, 'index.html'))) return;
  const maps = profile ? ['--source-maps'] : [];
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, ...maps], checkout, {
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_KIV_TEST_MEDIA: '1',
  });
}

/** A detached worktree of `ref` under bench/.baseline/, with this checkout's node_modules hard-linked. */
function baselineCheckout(ref: string): string {
  const folder = path.join(root, 'bench', '.baseline', ref.replace(/[^\w.-]/g, '_'));
  if (!existsSync(path.join(folder, 'package.json'))) {
    mkdirSync(path.dirname(folder), { recursive: true });
    run('git', ['worktree', 'add', '--detach', folder, ref], root);
  }
  if (!existsSync(path.join(folder, 'node_modules'))) {
    run('cp', ['-al', path.join(root, 'node_modules'), path.join(folder, 'node_modules')], root);
  }
  return folder;
}

interface Fixture {
  serverName: string;
  channelId: string;
  channelName: string;
  /** The server's first channel, which a new server gets and which stays empty here. */
  emptyChannelName: string;
  history: string;
  firstId: string;
  burst: Record<string, unknown>[];
}

/** A server of the reader's own with an empty first channel and the long one second. */
export async function makeFixture(): Promise<Fixture> {
  const token = await tokenOf('deniz', demoPassword);
  const serverName = 'Ölçüm Sunucusu';
  const server = await serviceRequest('POST', 'server', { token, body: { name: serverName } });
  const serverId = String(server.id);
  const channelName = 'arsiv';
  const channel = await serviceRequest('POST', `servers/${serverId}/channels`, {
    token,
    body: { name: channelName, type: 'Text' },
  });
  const channelId = String(channel.id);
  const start = Date.UTC(2026, 0, 5, 7, 30);
  const messages = channelHistory({ channelId, serverId, count: messageCount, start, seed: 17 });
  const last = messages[messages.length - 1];
  const burst = channelHistory({
    channelId,
    serverId,
    count: burstCount,
    firstNumber: messageCount,
    start: new Date(String(last.createdAt)).getTime(),
    seed: 71,
    authors: historyAuthors.slice(1),
    earlier: messages.slice(-30),
  });
  return {
    serverName,
    channelId,
    channelName,
    emptyChannelName: 'genel',
    history: JSON.stringify({ messages }),
    firstId: String(messages[0].id),
    burst,
  };
}

/**
 * The app's REST base for the runs: a loopback proxy to the local service that answers the long channel's
 * message list itself, as a service keeping 10,000 messages for it would, over a real HTTP response.
 */
async function startHistoryProxy(
  service: DevServerHandle,
  fixture: Fixture,
): Promise<{ apiBase: string; stop(): Promise<void> }> {
  const target = new URL(service.url);
  const historyPath = `/api/channels/${fixture.channelId}/messages`;
  const body = Buffer.from(fixture.history);
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'GET' && url.pathname === historyPath) {
      const origin = req.headers.origin;
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length,
        ...(origin !== undefined
          ? {
              'Access-Control-Allow-Origin': origin,
              'Access-Control-Allow-Credentials': 'true',
              Vary: 'Origin',
            }
          : {}),
      });
      res.end(body);
      return;
    }
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        // The service answers only requests that name it.
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}/api`,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface OpenFigures {
  /** arrival of the answer → first row in the document, then the frame after it */
  toShown: number;
  toPainted: number;
  /** until the page settled */
  settled: number;
  longest: number;
  wall: number;
  /** arrival → the store holds the messages (reading the answer: decoding, JSON, records) */
  reading: number;
  /** the store holds them → row painted */
  storedToPainted: number;
  /** With --trace-more: the body loader's scopes after the arrival, and the text decoding inside them. */
  bodyLoader?: { ms: number; decodeMs: number };
}

interface BurstFigures {
  longest: number;
  total: number;
  blocking: number;
  histogram: number[];
  arrived: number;
}

/** A page of the app, signed out, and the DevTools session that drives it. */
interface BenchPage {
  cdp: CdpChannel;
  /** Requests the page tried to send off this machine (each was refused). */
  offLoopback: string[];
  close(): Promise<void>;
}

interface Pages {
  /** A fresh browser context on the app, as published by publishE2eEnv. */
  open(): Promise<BenchPage>;
  close(): Promise<void>;
}

const viewport = { width: 390, height: 844 };

/** Pages of a Chromium of our own over raw DevTools: only Fetch (the loopback guard), Emulation, Page. */
async function rawPages(): Promise<Pages> {
  const chromium = await RawChromium.launch();
  return {
    async open() {
      const env = e2eEnv();
      const page = await chromium.newPage({
        ...viewport,
        locale: 'tr-TR',
        initScript: `localStorage.setItem('kiv_api_base', ${JSON.stringify(env.apiBase)});
          localStorage.setItem('kiv_hub_url', ${JSON.stringify(env.hubUrl)});`,
      });
      try {
        const { errorText } = await page.cdp.send<{ errorText?: string }>('Page.navigate', {
          url: env.appUrl,
        });
        if (errorText !== undefined) throw new Error(`Opening ${env.appUrl}: ${errorText}`);
      } catch (error) {
        await page.close();
        throw error;
      }
      return page;
    },
    close: () => chromium.close(),
  };
}

/** Playwright's pages, as the browser tests open them (its own domains on, Network among them). */
async function playwrightPages(): Promise<Pages> {
  const browser = await launchChromium();
  return {
    async open() {
      const session = await openApp(browser, viewport);
      const cdp = playwrightChannel(await session.context.newCDPSession(session.page));
      return { cdp, offLoopback: session.offLoopback, close: () => session.close() };
    },
    close: () => browser.close(),
  };
}

function playwrightChannel(session: CDPSession): CdpChannel {
  // Playwright types each method by its protocol table; the steps here name them as text.
  const loose = session as unknown as {
    send(method: string, params?: CdpParams): Promise<unknown>;
    on(event: string, listener: (params: CdpParams) => void): void;
    off(event: string, listener: (params: CdpParams) => void): void;
  };
  return {
    send: <T>(method: string, params?: CdpParams) => loose.send(method, params) as Promise<T>,
    on: (event, listener) => loose.on(event, listener),
    off: (event, listener) => loose.off(event, listener),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The hub's row of a text channel: its button is named by the channel name, then its preview. */
const channelRow = (name: string): Target => ({ role: 'button', name: `${name}, `, prefix: true });

/** Signs deniz in through the form and opens the fixture's server in the servers tab. */
async function toTheServer(cdp: CdpChannel, fixture: Fixture): Promise<void> {
  await typeInto(cdp, 'Kullanıcı adı veya E-posta', 'deniz');
  await typeInto(cdp, 'Şifre', demoPassword);
  await tap(cdp, { role: 'button', name: 'Giriş Yap' });
  await waitForElement(cdp, { role: 'tab', name: 'Sunucular' }, 30_000);
  await tap(cdp, { role: 'tab', name: 'Sunucular' });
  await tap(cdp, { role: 'tab', name: fixture.serverName });
  await waitForElement(cdp, { role: 'heading', name: fixture.serverName });
  await waitForElement(cdp, channelRow(fixture.channelName));
}

/** Opens the server's empty first channel and goes back to the hub: the chat pane has been drawn once. */
async function openAndLeaveEmptyChannel(cdp: CdpChannel, fixture: Fixture): Promise<void> {
  await tap(cdp, channelRow(fixture.emptyChannelName));
  await waitFor(
    cdp,
    `document.body.innerText.includes('İlk mesajı göndererek sohbeti başlatın.')`,
    `the empty chat of #${fixture.emptyChannelName}`,
  );
  await sleep(300);
  await tap(cdp, { role: 'button', name: 'Sunucu Merkezine Dön' });
  await waitForElement(cdp, { role: 'button', name: 'Sunucu Ayarları' });
  await waitForElement(cdp, channelRow(fixture.channelName));
}

async function openChannel(
  cdp: CdpChannel,
  fixture: Fixture,
  dist: string,
  label: string,
): Promise<OpenFigures> {
  const trace = new MainThreadTrace(cdp, traceMore ? moreCategories : []);
  const profiler = profile ? new CpuProfile(cdp) : null;
  // The first row's arrival in the document, marked on the page's clock, then the frame that draws it.
  // When the store holds the answer's messages: the store's own notification, watched from outside.
  await evaluate(
    cdp,
    `void (() => {
    const store = globalThis.__kivTestStore;
    const notify = store.notifyListeners;
    store.notifyListeners = function () {
      if ((store.messagesByTarget.get('${fixture.channelId}')?.length ?? 0) >= ${messageCount}) {
        performance.mark('kiv-messages-stored');
        store.notifyListeners = notify;
      }
      return notify.apply(this, arguments);
    };
  })()`,
  );
  await evaluate(
    cdp,
    `void (window.__kivShown = new Promise((resolve) => {
    const selector = '[data-testid="message-${fixture.firstId}"]';
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) === null) return;
      observer.disconnect();
      performance.mark('kiv-list-shown');
      window.__kivRowsShown = document.querySelectorAll('[data-testid^="message-"]').length;
      requestAnimationFrame(() => setTimeout(() => {
        window.__kivRowsPainted = document.querySelectorAll('[data-testid^="message-"]').length;
        performance.mark('kiv-list-painted');
        resolve();
      }, 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }))`,
  );
  await trace.start();
  await profiler?.start();
  await tap(cdp, channelRow(fixture.channelName));
  const shownInTime = await evaluate<boolean>(
    cdp,
    `new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), 30000);
      window.__kivShown.then(() => { clearTimeout(timer); resolve(true); });
    })`,
  );
  if (!shownInTime) throw new Error(`${label}: the first message did not show within 30 s.`);
  const cpu = await profiler?.stop();
  await sleep(settleMs);
  await evaluate(cdp, `performance.mark('kiv-open-end')`);
  const record = await trace.stop();

  const arrival = record.responseStart(`/channels/${fixture.channelId}/messages`);
  const stored = record.mark('kiv-messages-stored');
  const shown = record.mark('kiv-list-shown');
  const painted = record.mark('kiv-list-painted');
  const end = record.mark('kiv-open-end');
  const tasks = record.tasks('kiv-list-shown');
  if (verbose) {
    const rows = await evaluate(
      cdp,
      `[window.__kivRowsShown, window.__kivRowsPainted, document.querySelectorAll('[data-testid^="message-"]').length]`,
    );
    process.stderr.write(`  ${label}: rows in the document when shown, painted, settled: ${String(rows)}\n`);
    const at = (t: number) => `+${(t - arrival).toFixed(0)}`;
    const long = workWithin(tasks, arrival, end).filter((t) => t.duration >= 10);
    process.stderr.write(
      `  stored ${at(stored)}, shown ${at(shown)}, painted ${at(painted)} ms; tasks of 10 ms and more: ` +
        `${long.map((t) => `${at(t.start)}: ${t.duration.toFixed(0)}`).join(', ')}\n`,
    );
    const inside = (e: { ts: number; dur?: number }, t: Task) =>
      e.ts / 1000 >= t.start && (e.ts + (e.dur ?? 0)) / 1000 <= t.start + t.duration;
    for (const task of workWithin(tasks, arrival, painted).filter((t) => t.duration >= 10)) {
      const names = new Map<string, number>();
      for (const e of record.events) {
        if (e.ph !== 'X' || e.name === 'RunTask' || !inside(e, task)) continue;
        names.set(e.name, (names.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const top = [...names].sort((a, b) => b[1] - a[1]).slice(0, 8);
      process.stderr.write(
        `    task +${(task.start - arrival).toFixed(0)} (${task.duration.toFixed(0)} ms): ` +
          `${top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}\n`,
      );
    }
  }
  let bodyLoader: OpenFigures['bodyLoader'];
  if (traceMore) {
    const decoder = 'TextResourceDecoder::Decode';
    const loading = record.scopes(
      'kiv-list-shown',
      'ResponseBodyLoader::DidFinishLoadingBody',
      decoder,
      arrival,
      stored,
    );
    // Any decoding of a resource to text on the main thread, in whatever task, until the row is painted.
    const anywhere = record.scopes('kiv-list-shown', decoder, decoder, arrival, painted);
    bodyLoader = { ms: loading.ms, decodeMs: loading.innerMs };
    process.stderr.write(
      `  ${label}: body loader (ResponseBodyLoader::DidFinishLoadingBody) ${loading.count}× ` +
        `${loading.ms.toFixed(1)} ms, decoding inside it (${decoder}) ` +
        `${loading.innerCount}× ${loading.innerMs.toFixed(1)} ms; ${decoder} on the main thread until ` +
        `painted ${anywhere.count}× ${anywhere.ms.toFixed(1)} ms\n`,
    );
  }
  if (cpu !== undefined) {
    for (const [window, from, to] of [
      ['reading', arrival, stored],
      ['stored → painted', stored, painted],
    ] as const) {
      process.stderr.write(`  ${label}: self time, ${window} (ms):\n`);
      for (const [name, ms] of selfTimes(cpu, dist, from, to).slice(0, 25)) {
        process.stderr.write(`    ${ms.toFixed(1).padStart(6)}  ${name}\n`);
      }
      process.stderr.write(`  with what they called, the app's own functions (ms):\n`);
      const own = selfTimes(cpu, dist, from, to, true).filter(
        ([name]) => process.env.KIV_PROFILE_ALL === '1' || name.includes('/src/'),
      );
      for (const [name, ms] of own.slice(0, 70)) {
        process.stderr.write(`    ${ms.toFixed(1).padStart(6)}  ${name}\n`);
      }
    }
  }
  return {
    toShown: sum(workWithin(tasks, arrival, shown)),
    toPainted: sum(workWithin(tasks, arrival, painted)),
    settled: sum(workWithin(tasks, arrival, end)),
    longest: longest(workWithin(tasks, arrival, end)),
    wall: painted - arrival,
    reading: sum(workWithin(tasks, arrival, stored)),
    storedToPainted: sum(workWithin(tasks, stored, painted)),
    bodyLoader,
  };
}

async function burstInto(cdp: CdpChannel, fixture: Fixture, dist: string): Promise<BurstFigures> {
  await evaluate(cdp, `void (window.__kivBurst = ${JSON.stringify(fixture.burst)})`);
  if (unseenCount > 0) {
    // Copies of the burst's first message under their own ids, newer than anything seen; then the page
    // settles before the timed burst.
    await evaluate(
      cdp,
      `new Promise((resolve) => {
      const first = window.__kivBurst[0];
      const store = globalThis.__kivTestStore;
      for (let k = 0; k < ${unseenCount}; k++) {
        void store._handleHubEvent('MessageCreated', [{ ...first, id: 'kiv_unseen_' + k }]);
      }
      setTimeout(resolve, 1500);
    })`,
    );
  }
  const trace = new MainThreadTrace(cdp);
  const profiler = profile ? new CpuProfile(cdp) : null;
  await trace.start();
  await profiler?.start();
  // One event per task, as the hub client hands each frame's record to the store.
  await evaluate(
    cdp,
    `new Promise((resolve) => {
    const payloads = window.__kivBurst;
    const store = globalThis.__kivTestStore;
    const channel = new MessageChannel();
    let i = 0;
    const schedule = ${spacingMs} > 0 ? () => setTimeout(step, ${spacingMs}) : () => channel.port2.postMessage(0);
    function step() {
      void store._handleHubEvent('MessageCreated', [payloads[i++]]);
      if (i < payloads.length) return schedule();
      performance.mark('kiv-burst-sent');
      setTimeout(() => {
        performance.mark('kiv-burst-end');
        resolve();
      }, 500);
    }
    channel.port1.onmessage = step;
    performance.mark('kiv-burst-start');
    schedule();
  })`,
  );
  const cpu = await profiler?.stop();
  const record = await trace.stop();
  const tasks: Task[] = workWithin(
    record.tasks('kiv-burst-start'),
    record.mark('kiv-burst-start'),
    record.mark('kiv-burst-end'),
  );
  if (cpu !== undefined) {
    const from = record.mark('kiv-burst-start');
    const to = record.mark('kiv-burst-end');
    process.stderr.write(`  burst: self time (ms):\n`);
    for (const [name, ms] of selfTimes(cpu, dist, from, to).slice(0, 30)) {
      process.stderr.write(`    ${ms.toFixed(1).padStart(6)}  ${name}\n`);
    }
    process.stderr.write(`  burst: with what they called (ms):\n`);
    for (const [name, ms] of selfTimes(cpu, dist, from, to, true).slice(0, 60)) {
      process.stderr.write(`    ${ms.toFixed(1).padStart(6)}  ${name}\n`);
    }
  }
  const arrived = await evaluate<number>(
    cdp,
    `globalThis.__kivTestStore.messagesByTarget.get('${fixture.channelId}')?.length ?? 0`,
  );
  return {
    longest: longest(tasks),
    total: sum(tasks),
    blocking: blockingTime(tasks),
    histogram: histogram(tasks),
    arrived,
  };
}

/** Runs `steps` on a fresh page of the app; a page that tried to reach off this machine fails the run. */
async function onFreshPage<T>(pages: Pages, steps: (cdp: CdpChannel) => Promise<T>): Promise<T> {
  const page = await pages.open();
  try {
    const result = await steps(page.cdp);
    if (page.offLoopback.length > 0) {
      throw new Error(`The page asked for addresses off this machine: ${page.offLoopback.join(', ')}`);
    }
    return result;
  } finally {
    await page.close();
  }
}

interface RunFigures {
  /** The long channel is the first chat this page opens. */
  first: OpenFigures;
  /** The empty first channel was opened and left just before. */
  again: OpenFigures;
  burst: BurstFigures;
}

export async function oneRun(
  pages: Pages,
  build: Build,
  service: DevServerHandle,
  apiBase: string,
  fixture: Fixture,
): Promise<RunFigures> {
  publishE2eEnv({ appUrl: build.site!.url, serviceUrl: service.url, apiBase, hubUrl: service.hubUrl });
  const { first, burst } = await onFreshPage(pages, async (cdp) => {
    await toTheServer(cdp, fixture);
    await sleep(500);
    const open = await openChannel(cdp, fixture, build.dist, 'first chat open in the page');
    return { first: open, burst: await burstInto(cdp, fixture, build.dist) };
  });
  if (burst.arrived !== messageCount + unseenCount + burstCount) {
    throw new Error(`${build.label}: ${burst.arrived} messages in the channel after the burst.`);
  }
  const again = await onFreshPage(pages, async (cdp) => {
    await toTheServer(cdp, fixture);
    await openAndLeaveEmptyChannel(cdp, fixture);
    await sleep(500);
    return openChannel(cdp, fixture, build.dist, 'chat opened before');
  });
  return { first, again, burst };
}

const fmt = (ms: number) => ms.toFixed(1).padStart(7);

function spread(values: number[]): string {
  const { min, median, max } = stats(values);
  return `${fmt(min)} ${fmt(median)} ${fmt(max)}`;
}

async function main(): Promise<void> {
  const builds: Build[] = [];
  if (baselineRef !== null) {
    const checkout = baselineCheckout(baselineRef);
    const dist = path.join(checkout, 'dist-e2e');
    exportTestBuild(checkout, dist, { fixedCommit: true });
    builds.push({ label: baselineRef, dist });
  }
  const dist = path.join(root, 'dist-e2e');
  exportTestBuild(root, dist);
  builds.push({ label: 'this tree', dist });

  for (const build of builds) build.site = await startStaticServer(build.dist);
  // The service lets only the app's own pages read its answers.
  const service = await startDevServer({ appOrigins: builds.map((build) => build.site!.url) });
  publishE2eEnv({ appUrl: '', serviceUrl: service.url, apiBase: service.apiBase, hubUrl: service.hubUrl });
  let pages: Pages | null = null;
  let proxy: { apiBase: string; stop(): Promise<void> } | null = null;
  const results = new Map<string, RunFigures[]>();
  try {
    const fixture = await makeFixture();
    proxy = await startHistoryProxy(service, fixture);
    pages = playwrightDriven ? await playwrightPages() : await rawPages();
    // One warm-up run each (compile caches, fonts), then the builds take turns so load drifts hit both.
    for (const build of builds) await oneRun(pages, build, service, proxy.apiBase, fixture);
    for (let i = 0; i < runs; i++) {
      for (const build of builds) {
        const figures = await oneRun(pages, build, service, proxy.apiBase, fixture);
        results.set(build.label, [...(results.get(build.label) ?? []), figures]);
        process.stderr.write(
          `${build.label} run ${i + 1}: open ${figures.first.toPainted.toFixed(0)} ms ` +
            `(opened before: ${figures.again.toPainted.toFixed(0)} ms), ` +
            `burst longest ${figures.burst.longest.toFixed(1)} ms\n`,
        );
      }
    }
  } finally {
    await pages?.close();
    await proxy?.stop();
    for (const build of builds) await build.site?.stop();
    await service.stop();
  }

  const row = (label: string, values: number[]) => `${label.padEnd(44)}${spread(values)}`;
  const openFigures: [string, (o: OpenFigures) => number][] = [
    ['    open: work, arrival → first row in DOM', (o) => o.toShown],
    ['    open: work, arrival → row painted', (o) => o.toPainted],
    ['    open: of which reading the answer', (o) => o.reading],
    ['    open: work, in the store → row painted', (o) => o.storedToPainted],
    [`    open: work, arrival → settled (+${settleMs / 1000} s)`, (o) => o.settled],
    ['    open: longest task', (o) => o.longest],
    ['    open: wall time, arrival → painted', (o) => o.wall],
  ];
  const loaderFigures: [string, (l: NonNullable<OpenFigures['bodyLoader']>) => number][] = [
    ['    open: body loader task', (l) => l.ms],
    ['    open: of which decoding the body to text', (l) => l.decodeMs],
  ];
  const openRows = (open: OpenFigures[]): string[] => {
    const rows = openFigures.map(([label, figure]) => row(label, open.map(figure)));
    const loader = open.flatMap((o) => (o.bodyLoader !== undefined ? [o.bodyLoader] : []));
    if (loader.length > 0) {
      for (const [label, figure] of loaderFigures) rows.push(row(label, loader.map(figure)));
    }
    return rows;
  };
  const burstFigures: [string, (b: BurstFigures) => number][] = [
    ['  burst: longest task', (b) => b.longest],
    ['  burst: main-thread work', (b) => b.total],
    ['  burst: main-thread work per event (µs)', (b) => (b.total / burstCount) * 1000],
    ['  burst: blocking time (>50 ms per task)', (b) => b.blocking],
  ];
  const lines = [
    '',
    `Chat in Chromium: ${messageCount} messages, ` +
      (unseenCount > 0 ? `${unseenCount} more unseen, ` : '') +
      `then ${burstCount} "MessageCreated" ` +
      `(${spacingMs > 0 ? `${spacingMs} ms apart` : 'one per task, back to back'}); ${runs} runs each, ` +
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    playwrightDriven
      ? 'Pages: Playwright pages, as in the browser tests (DevTools Network domain on).'
      : "Pages: a Chromium of our own over raw DevTools, as in a user's browser (no Network domain).",
    'Main-thread work = sum of the top-level tasks of the renderer main thread (Chrome trace, RunTask).',
    '',
    `${'figure (ms)'.padEnd(44)}    min  median     max`,
  ];
  for (const build of builds) {
    const all = results.get(build.label) ?? [];
    const burst = all.map((r) => r.burst);
    lines.push(`[${build.label}]`);
    lines.push('  first chat open in the page');
    lines.push(...openRows(all.map((r) => r.first)));
    lines.push(`  chat opened before (#genel opened and left first, in the same page)`);
    lines.push(...openRows(all.map((r) => r.again)));
    for (const [label, figure] of burstFigures) lines.push(row(label, burst.map(figure)));
    const labels = histogramLabels();
    const medianRun = [...burst].sort((a, b) => a.longest - b.longest)[Math.floor(burst.length / 2)];
    if (medianRun !== undefined) {
      lines.push(
        `${'  burst: tasks by length (median run)'.padEnd(44)}` +
          labels.map((l, i) => `${l}: ${medianRun.histogram[i]}`).join(', '),
      );
    }
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exit(1);
    },
  );
}
