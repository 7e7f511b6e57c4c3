// The start-up waterfall: sign-in, then a reload that restores the session, over a link where every request,
// CORS check, new connection and hub frame pays a round trip (bench/delay_proxy.ts), each up to the frame
// drawn after the first channel's messages arrived.
// Run: npx tsx bench/startup_waterfall.ts [--dist <dir>] [--baseline <git ref> | --baseline-dist <dir>]
//        [--runs 5] [--rtt 50] [--delay 0] [--cross-origin] [--login deniz]
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { ChannelModel } from '@/models/server';

import { startDelayProxy, type DelayProxy } from './delay_proxy';
import { serviceApi as api, startDevService, stopDevService, type DevService } from './dev_service';
import {
  NetworkTrace,
  criticalPath,
  waitFor,
  installPageProbe,
  isDelayed,
  pageMarks,
  type HubPush,
  type Span,
} from './startup_trace';
import { stats } from './stats';
import { buildBaseline, buildCurrent, projectRoot as root } from './web_builds';
import { demoPassword } from '../devserver/seed';
import { launchChromium } from '../e2e/chromium';
import { startStaticServer, type StaticServer } from '../e2e/static_server';

interface Options {
  dist: string | null;
  baseline: string | null;
  /** An export of the baseline made elsewhere, used as it is. */
  baselineDist: string | null;
  runs: number;
  /** The link's round trip, paid through the delay proxy; 0 goes straight to the servers. */
  rttMs: number;
  /** What the service itself holds back each answer (KIV_DEV_DELAY_MS). */
  delayMs: number;
  /** Serves this checkout's build apart from the service too, as today's build is served. */
  crossOrigin: boolean;
  login: string;
}

function readOptions(argv: readonly string[]): Options {
  const options: Options = {
    dist: null,
    baseline: null,
    baselineDist: null,
    runs: 5,
    rttMs: 50,
    delayMs: 0,
    crossOrigin: false,
    login: 'deniz',
  };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    switch (argv[i]) {
      case '--dist':
        options.dist = path.resolve(value);
        i++;
        break;
      case '--baseline':
        options.baseline = value;
        i++;
        break;
      case '--baseline-dist':
        options.baselineDist = path.resolve(value);
        i++;
        break;
      case '--runs':
        options.runs = Math.max(1, Number(value));
        i++;
        break;
      case '--rtt':
        options.rttMs = Number(value);
        i++;
        break;
      case '--delay':
        options.delayMs = Number(value);
        i++;
        break;
      case '--cross-origin':
        options.crossOrigin = true;
        break;
      case '--login':
        options.login = value;
        i++;
        break;
      default:
        throw new Error(`unknown option ${argv[i]}`);
    }
  }
  return options;
}

/** The messages path of the channel the app opens first: the first server's first text channel. */
async function firstChannelMessagesPath(origin: string, login: string): Promise<string> {
  const { token } = (await api(origin, 'POST', 'auth/login', undefined, {
    login,
    password: demoPassword,
  })) as { token: string };
  const servers = (await api(origin, 'GET', 'server', token)) as { id: string }[];
  const serverId = String(servers[0].id);
  const raw = (await api(origin, 'GET', `servers/${encodeURIComponent(serverId)}/channels`, token)) as Record<
    string,
    unknown
  >[];
  const channels = raw.map((json) => ChannelModel.fromJson(json, serverId));
  // With a non-text channel at position 0 and text channels at 2 and 1, the one at 1 is chosen.
  // The result must be the channel the app opens, since both the page probe and the search for the
  // messages request go by this path.
  channels.sort((a, b) => a.position - b.position);
  const first = channels.find((channel) => channel.isText);
  if (first === undefined) throw new Error(`${login} has no text channel in the first server`);
  return `/api/channels/${encodeURIComponent(first.id)}/messages`;
}

// ---- one run ----

interface Measured {
  /** From the click (sign-in) or the navigation (restore) to the frame after the messages arrived. */
  totalMs: number;
  /** To the moment the app had read the messages answer (after a restore the shell is not up yet). */
  messagesReadMs: number;
  delayedTrips: number;
  /** CORS checks the browser sent the service, and new connections it opened, until the frame. */
  corsChecks: number;
  connections: number;
  /**
   * `totalMs` divided by the delay those trips add up to: 400 ms with 5 trips at 50 ms gives 400 /
   * 250 = 1.6. The closer to 1, the less time went into anything but the delay.
   */
  ratio: number;
  gapMs: number;
  gaps: { label: string; ms: number }[];
  chain: Span[];
  spans: Span[];
  pushes: HubPush[];
  /**
   * Start of the measurement in epoch milliseconds, the scale of the spans, marks and pushes
   * compared with it.
   */
  t0: number;
  drawnAt: number;
}

async function measure(
  page: Page,
  trace: NetworkTrace,
  t0: number,
  setup: BuildSetup,
  options: Options,
): Promise<Measured> {
  const { messagesPath } = setup;
  const drawn = await waitFor(
    async () => (await pageMarks(page)).find((mark) => mark.kind === 'drawn' && mark.start >= t0),
    'the first channel’s messages',
  );
  const isMessages = (span: Span) =>
    span.kind === 'rest' && span.label.startsWith(`GET ${messagesPath}`) && span.start >= t0;
  // The browser's note of the finished request may come in after the page's own mark.
  await waitFor(async () => trace.spans.find(isMessages), 'the messages request', 5_000);
  const keystore: Span[] = (await pageMarks(page))
    .filter((mark) => mark.kind === 'keystore' && mark.start >= t0)
    .map((mark) => ({ kind: 'keystore', label: `key store ${mark.what}`, start: mark.start, end: mark.end }));
  const spans = [...trace.spans.filter((span) => span.start >= t0), ...keystore].sort(
    (a, b) => a.start - b.start,
  );
  const { chain, gaps } = criticalPath(spans, t0, drawn.end);
  const wholeLink = options.rttMs > 0;
  const delayedTrips = chain.filter((span) => isDelayed(span, wholeLink)).length;
  const totalMs = drawn.end - t0;
  return {
    totalMs,
    messagesReadMs: drawn.start - t0,
    delayedTrips,
    corsChecks: trace.preflights,
    connections: setup.proxies.reduce((sum, proxy) => sum + proxy.connections, 0),
    ratio: totalMs / (delayedTrips * tripMs(options)),
    gapMs: gaps.reduce((sum, gap) => sum + gap.ms, 0),
    gaps,
    chain,
    spans: spans.filter((span) => span.start <= drawn.end),
    pushes: trace.pushes.filter((push) => push.at >= t0 && push.at <= drawn.end),
    t0,
    drawnAt: drawn.end,
  };
}

/** The round trip each delayed span pays. */
const tripMs = (options: Options) => (options.rttMs > 0 ? options.rttMs : options.delayMs);

/**
 * `URL.hostname` keeps the square brackets of an IPv6 address, hence the form of the last entry.
 */
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * One build as a browser meets it: its export on a static server and a service of its own, each behind a
 * delay proxy. Same origin: the service stands in front of the static server (as under `npm start`) and the
 * page calls its own origin; cross-origin: page and API have an origin each, as today's build was run.
 */
interface BuildSetup {
  name: string;
  sameOrigin: boolean;
  pageUrl: string;
  /** The service's origin as the page calls it. */
  apiOrigin: string;
  site: StaticServer;
  service: DevService;
  proxies: DelayProxy[];
  messagesPath: string;
}

async function setUpBuild(
  name: string,
  dir: string,
  sameOrigin: boolean,
  options: Options,
): Promise<BuildSetup> {
  const site = await startStaticServer(dir);
  const proxied = options.rttMs > 0;
  const apiProxy = proxied ? await startDelayProxy(options.rttMs) : null;
  const pageProxy =
    proxied && !sameOrigin
      ? await startDelayProxy(options.rttMs, { host: '127.0.0.1', port: Number(new URL(site.url).port) })
      : null;
  const pageOrigin = sameOrigin ? null : (pageProxy?.url ?? site.url);
  const service = await startDevService({
    KIV_DEV_DELAY_MS: String(options.delayMs),
    ...(sameOrigin ? { KIV_DEV_APP_UPSTREAM: site.url } : {}),
    // The proxy keeps the browser's Host, which names the proxy's port.
    ...(apiProxy === null ? {} : { KIV_DEV_HOSTS: `127.0.0.1:${apiProxy.port}` }),
    // The service lets only the app's own pages read its answers.
    KIV_DEV_APP_ORIGINS: pageOrigin ?? site.url,
  });
  if (apiProxy !== null) apiProxy.target = { host: '127.0.0.1', port: Number(new URL(service.origin).port) };
  const apiOrigin = apiProxy?.url ?? service.origin;
  return {
    name,
    sameOrigin,
    pageUrl: sameOrigin ? apiOrigin : pageOrigin!,
    apiOrigin,
    site,
    service,
    proxies: [apiProxy, pageProxy].filter((proxy): proxy is DelayProxy => proxy !== null),
    messagesPath: await firstChannelMessagesPath(service.origin, options.login),
  };
}

async function tearDown(setup: BuildSetup): Promise<void> {
  for (const proxy of setup.proxies) await proxy.stop();
  await setup.site.stop();
  await stopDevService(setup.service);
}

async function runOnce(
  browser: Browser,
  setup: BuildSetup,
  options: Options,
): Promise<{ signIn: Measured; restore: Measured }> {
  const { messagesPath } = setup;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  try {
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const local = url.protocol === 'data:' || url.protocol === 'blob:' || loopbackHosts.has(url.hostname);
      return local ? route.continue() : route.abort();
    });
    // On one origin the app finds the service by itself; otherwise it is told, as the browser tests do.
    if (!setup.sameOrigin) {
      await context.addInitScript(
        ({ apiBase, hubUrl }) => {
          localStorage.setItem('kiv_api_base', apiBase);
          localStorage.setItem('kiv_hub_url', hubUrl);
        },
        { apiBase: `${setup.apiOrigin}/api`, hubUrl: `${setup.apiOrigin}/signaling` },
      );
    }
    const page = await context.newPage();
    await installPageProbe(page, messagesPath);
    const trace = await NetworkTrace.attach(page, setup.apiOrigin);
    await page.goto(setup.pageUrl);
    const loginField = page.getByLabel('Kullanıcı adı veya E-posta', { exact: true });
    await loginField.waitFor({ state: 'visible' });
    await loginField.fill(options.login);
    await page.getByLabel('Şifre', { exact: true }).fill(demoPassword);
    // Let the first load settle, so only the sign-in's own work is in the trace.
    await page.waitForTimeout(300);
    trace.clear();
    for (const proxy of setup.proxies) proxy.resetCounts();
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    const click = await waitFor(
      async () => (await pageMarks(page)).filter((mark) => mark.kind === 'click').pop(),
      'the click',
    );
    const signIn = await measure(page, trace, click.start, setup, options);

    // The rest of the sign-in (read marks, presence) finishes before the page is reloaded.
    await page.waitForTimeout(1500);
    trace.clear();
    for (const proxy of setup.proxies) proxy.resetCounts();
    await page.reload();
    const navigationStart = await page.evaluate(() => performance.timeOrigin);
    const restore = await measure(page, trace, navigationStart, setup, options);
    await trace.detach();
    return { signIn, restore };
  } finally {
    await context.close();
  }
}

// ---- printing ----

const fixed = (ms: number, width = 7): string => ms.toFixed(1).padStart(width);

function printWaterfall(title: string, run: Measured): void {
  console.log(
    `\n${title}: ${run.totalMs.toFixed(0)} ms, ${run.delayedTrips} delayed round trips on the path, ` +
      `${run.corsChecks} CORS checks, ${run.connections} new connections`,
  );
  console.log('  start     end    took  what   (* on the critical path)');
  const onPath = new Set(run.chain);
  const rows: { at: number; line: string }[] = run.spans.map((span) => ({
    at: span.start,
    line: `${fixed(span.start - run.t0)} ${fixed(span.end - run.t0)} ${fixed(span.end - span.start, 6)}  ${
      onPath.has(span) ? '*' : ' '
    } ${span.label}`,
  }));
  for (const push of run.pushes) {
    rows.push({ at: push.at, line: `${fixed(push.at - run.t0)}                    ${push.label}` });
  }
  rows.push({ at: run.drawnAt, line: `${fixed(run.drawnAt - run.t0)}                  * frame drawn` });
  for (const row of rows.sort((a, b) => a.at - b.at)) console.log(row.line);
  console.log('  client-side gaps on the critical path (before each step):');
  for (const gap of run.gaps) console.log(`${fixed(gap.ms)}  ${gap.label}`);
}

function line(label: string, values: readonly number[], unit = 'ms', digits = 1): string {
  const { min, median, max } = stats(values);
  const f = (v: number) => v.toFixed(digits);
  return `  ${label.padEnd(56)} ${f(min).padStart(8)} ${f(median).padStart(8)} ${f(max).padStart(8)} ${unit}`;
}

function printSummary(title: string, runs: readonly Measured[], tripMs: number): void {
  console.log(`\n${title} (${runs.length} runs)`);
  console.log(`${' '.repeat(58)}     min   median      max`);
  console.log(
    line(
      'time to the first channel’s messages drawn',
      runs.map((r) => r.totalMs),
    ),
  );
  console.log(
    line(
      '  of which: until the app had read their answer',
      runs.map((r) => r.messagesReadMs),
    ),
  );
  console.log(
    line(
      'delayed round trips on the critical path',
      runs.map((r) => r.delayedTrips),
      '',
      0,
    ),
  );
  console.log(
    line(
      'CORS checks (all, not only on the path)',
      runs.map((r) => r.corsChecks),
      '',
      0,
    ),
  );
  console.log(
    line(
      'new connections through the proxy',
      runs.map((r) => r.connections),
      '',
      0,
    ),
  );
  console.log(
    line(
      `ratio time / (round trips × ${tripMs} ms)`,
      runs.map((r) => r.ratio),
      '',
      2,
    ),
  );
  console.log(
    line(
      'client-side gaps, total',
      runs.map((r) => r.gapMs),
    ),
  );
  const labels = [...new Set(runs.flatMap((r) => r.gaps.map((gap) => gap.label)))];
  for (const label of labels) {
    const values = runs.flatMap((r) => r.gaps.filter((gap) => gap.label === label).map((gap) => gap.ms));
    const seen = values.length === runs.length ? '' : ` [${values.length}/${runs.length} runs]`;
    console.log(line(`  ${label}${seen}`.slice(0, 56), values));
  }
}

function medianRun(runs: readonly Measured[]): Measured {
  // Picks a run that really took place, since a waterfall cannot be averaged. With 5 runs it is
  // index 2 of the sorted copy; with 4 it is index 1, the faster of the middle two.
  return [...runs].sort((a, b) => a.totalMs - b.totalMs)[Math.floor((runs.length - 1) / 2)];
}

// ---- main ----

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const builds: { name: string; dir: string }[] = [];
  if (options.baselineDist !== null) {
    builds.push({
      name: `baseline ${path.basename(path.dirname(options.baselineDist))}`,
      dir: options.baselineDist,
    });
  } else if (options.baseline !== null) {
    builds.push({
      name: `baseline ${options.baseline}`,
      dir: buildBaseline(options.baseline, console.log).dir,
    });
  }
  builds.push({
    name: options.dist === null ? 'this checkout' : path.relative(root, options.dist) || options.dist,
    dir: options.dist ?? buildCurrent().dir,
  });

  const setups: BuildSetup[] = [];
  let browser: Browser | null = null;
  try {
    for (const [b, build] of builds.entries()) {
      // Today's build calls a service of another origin; this checkout is served as `npm start` serves it.
      const sameOrigin = b === builds.length - 1 && !options.crossOrigin;
      setups.push(await setUpBuild(build.name, build.dir, sameOrigin, options));
    }
    browser = await launchChromium();
    const link =
      options.rttMs > 0
        ? `every request, CORS check, new connection and hub frame pays ${options.rttMs} ms per round trip`
        : 'no delay proxy';
    console.log(`${link}; the service holds each answer ${options.delayMs} ms; sign-in as ${options.login}`);
    for (const setup of setups) {
      console.log(
        `  ${setup.name}: page ${setup.pageUrl}, API ${setup.apiOrigin}` +
          `${setup.sameOrigin ? ' (one origin)' : ''}, devserver pid ${setup.service.process.pid}, ` +
          `first channel ${setup.messagesPath}`,
      );
    }
    const results = builds.map(() => ({ signIn: [] as Measured[], restore: [] as Measured[] }));
    for (let run = 0; run < options.runs; run++) {
      // Builds take turns, so a busy moment of the machine falls on both.
      for (let b = 0; b < builds.length; b++) {
        const { signIn, restore } = await runOnce(browser, setups[b], options);
        results[b].signIn.push(signIn);
        results[b].restore.push(restore);
        console.log(
          `run ${run + 1} ${builds[b].name}: sign-in ${signIn.totalMs.toFixed(0)} ms, ` +
            `restore ${restore.totalMs.toFixed(0)} ms`,
        );
      }
    }
    for (let b = 0; b < builds.length; b++) {
      printWaterfall(`${builds[b].name}, sign-in (median run)`, medianRun(results[b].signIn));
      printWaterfall(`${builds[b].name}, restored session (median run)`, medianRun(results[b].restore));
    }
    for (let b = 0; b < builds.length; b++) {
      printSummary(`${builds[b].name}, sign-in`, results[b].signIn, tripMs(options));
      printSummary(`${builds[b].name}, restored session`, results[b].restore, tripMs(options));
    }
  } finally {
    await browser?.close();
    for (const setup of setups) await tearDown(setup);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
