// Time to the sign-in field on a cold load of two release web exports side by side (today's build and the
// current tree), on a throttled link and without throttling. Run: npx tsx bench/first_load.ts --help
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';

import { measureFirstLoad, type LoadResult, type NetworkProfile, type TypeBytes } from './first_load_probe';
import { stats } from './stats';
import { buildBaseline, buildCurrent, existingBuild, type WebBuild } from './web_builds';
import { findChromium, launchChromium } from '../e2e/chromium';
import { startStaticServer, type StaticCompression, type StaticServer } from '../e2e/static_server';

/**
 * The defaults named here are repeated by hand from `readOptions`; change both together.
 */
const usage = `npx tsx bench/first_load.ts [options]

  --baseline REF       today's build from this git ref (default 19c622c), exported in bench/.baseline/
  --baseline-dir DIR   use this ready export as the baseline instead (e.g. /work/wt/baseline/dist-web)
  --current DIR        use this ready export as the current build instead of exporting the tree
  --runs N             measured runs of each build on each link (default 7)
  --warmup N           unmeasured runs of each build before the measured ones (default 1)
  --compression gzip|br  how the static server encodes (default gzip)
  --down MBIT          throttled download (default 20)
  --up MBIT            throttled upload (default 20)
  --rtt MS             throttled round trip (default 40)
  --timeout MS         give up on one load after this long (default 60000)`;

interface Options {
  baselineRef: string;
  baselineDir: string | undefined;
  currentDir: string | undefined;
  runs: number;
  warmup: number;
  compression: StaticCompression;
  profile: NetworkProfile;
  timeoutMs: number;
}

/**
 * Turns an option's text into a number, refusing NaN, infinity and anything below `min`. Fractions
 * pass, so callers that need whole numbers round the result.
 */
function count(value: string, name: string, min: number): number {
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < min)
    throw new Error(`--${name} wants a number of at least ${min}`);
  return parsed;
}

/**
 * Returns null when help was asked for. `parseArgs` throws on an unknown flag, and that error ends
 * up in the handler at the bottom like the ones thrown here.
 */
function readOptions(): Options | null {
  const { values } = parseArgs({
    options: {
      baseline: { type: 'string', default: '19c622c' },
      'baseline-dir': { type: 'string' },
      current: { type: 'string' },
      runs: { type: 'string', default: '7' },
      warmup: { type: 'string', default: '1' },
      compression: { type: 'string', default: 'gzip' },
      down: { type: 'string', default: '20' },
      up: { type: 'string', default: '20' },
      rtt: { type: 'string', default: '40' },
      timeout: { type: 'string', default: '60000' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) return null;
  if (values.compression !== 'gzip' && values.compression !== 'br')
    throw new Error('--compression is gzip or br');
  // Rates are given in megabits and kept in bits per second, so 20 becomes 20,000,000. Run counts
  // are rounded: `--runs 2.5` gives 3.
  return {
    baselineRef: values.baseline,
    baselineDir: values['baseline-dir'],
    currentDir: values.current,
    runs: Math.round(count(values.runs, 'runs', 1)),
    warmup: Math.round(count(values.warmup, 'warmup', 0)),
    compression: values.compression,
    profile: {
      downBps: count(values.down, 'down', 0.01) * 1e6,
      upBps: count(values.up, 'up', 0.01) * 1e6,
      rttMs: count(values.rtt, 'rtt', 0),
    },
    timeoutMs: count(values.timeout, 'timeout', 1000),
  };
}

/**
 * One build with the server that serves it and the loads measured on one link.
 */
interface Side {
  build: WebBuild;
  server: StaticServer;
  results: LoadResult[];
}

const median = (values: number[]) => stats(values).median;

/**
 * The empty case is real for the first contentful paint, which a run may lack.
 */
function spread(values: number[]): string {
  if (values.length === 0) return 'n/a';
  const { min, median, max } = stats(values);
  const ms = (v: number) => v.toFixed(0);
  return `${ms(min)} / ${ms(median)} / ${ms(max)} ms`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The bytes table of the run whose field time is the median one (runs of one build barely differ). */
function bytesTable(side: Side): string[] {
  // Sorts a copy, so the results keep the order in which they were measured.
  const byTime = [...side.results].sort((a, b) => a.fieldMs - b.fieldMs);
  // Picks an actual run, not an average, since the table needs that run's bytes. With 7 runs it is
  // index 3; with 8 it is also index 3, the lower of the two middle ones.
  const run = byTime[Math.floor((byTime.length - 1) / 2)];
  const rows = [...run.bytesBefore.entries()].sort((a, b) => b[1].wire - a[1].wire);
  // Counts and bytes add up, but the time is the maximum: types done at 300 ms and 450 ms are all
  // in by 450 ms.
  const total = rows.reduce<TypeBytes>(
    (sum, [, t]) => ({
      count: sum.count + t.count,
      wire: sum.wire + t.wire,
      decoded: sum.decoded + t.decoded,
      doneMs: Math.max(sum.doneMs, t.doneMs),
    }),
    { count: 0, wire: 0, decoded: 0, doneMs: 0 },
  );
  const columns = (cells: string[]) =>
    `    ${cells[0].padEnd(12)}${cells[1].padStart(4)}${cells[2].padStart(13)}${cells[3].padStart(13)}` +
    cells[4].padStart(12);
  const line = (name: string, t: TypeBytes) =>
    columns([name, String(t.count), kb(t.wire), kb(t.decoded), `${t.doneMs.toFixed(0)} ms`]);
  return [
    `  ${side.build.label}, field at ${run.fieldMs.toFixed(0)} ms`,
    columns(['type', 'n', 'wire', 'decoded', 'all in by']),
    ...rows.map(([type, t]) => line(type, t)),
    line('all', total),
  ];
}

/**
 * Expects exactly the order `main` builds, baseline first and current second; swapped sides would
 * invert the ratios.
 */
function printLink(title: string, sides: Side[]): void {
  const [baseline, current] = sides;
  const field = (s: Side) => s.results.map((r) => r.fieldMs);
  // Runs without a first contentful paint are left out, so this list can be shorter than the one
  // of field times.
  const fcp = (s: Side) => s.results.flatMap((r) => (r.fcpMs === null ? [] : [r.fcpMs]));
  const width = Math.max(...sides.map((s) => s.build.label.length)) + 2;
  console.log(`\n${title}`);
  console.log(
    `  ${''.padEnd(width)}${'sign-in field (min / median / max)'.padEnd(38)}first contentful paint`,
  );
  for (const side of sides) {
    console.log(`  ${side.build.label.padEnd(width)}${spread(field(side)).padEnd(38)}${spread(fcp(side))}`);
  }
  // Below 1 means the current build is faster: medians of 900 ms against 1200 ms give 0.75.
  const ratio = (a: number[], b: number[]) =>
    a.length > 0 && b.length > 0 ? (median(a) / median(b)).toFixed(2) : 'n/a';
  console.log(
    `  ratio current/baseline of the medians: sign-in field ${ratio(field(current), field(baseline))}, ` +
      `first contentful paint ${ratio(fcp(current), fcp(baseline))}`,
  );
  console.log('  bytes that had arrived when the field showed (median run):');
  for (const side of sides) console.log(bytesTable(side).join('\n'));
}

/** Interleaved runs, A B A B …, so that a change in the machine's load falls on both builds alike. */
async function runLink(
  browser: Browser,
  sides: Side[],
  profile: NetworkProfile | null,
  options: Options,
): Promise<Side[]> {
  // Copies each side with a results list of its own, so the throttled and unthrottled runs don't
  // mix although they share the servers.
  const measured = sides.map((side) => ({ ...side, results: [] as LoadResult[] }));
  // Warm-up rounds come first and are dropped below: with the defaults, round 0 is discarded and
  // rounds 1 to 7 are kept.
  for (let round = 0; round < options.warmup + options.runs; round++) {
    for (const side of measured) {
      // One load at a time, so the two builds never compete for the machine or the link.
      const result = await measureFirstLoad(browser, side.server.url, profile, options.timeoutMs);
      // Warnings are printed for warm-up rounds too, since a foreign request or an uncompressed
      // answer makes the comparison doubtful whenever it occurs.
      for (const url of result.foreign) console.warn(`  warning: ${side.build.label} asked ${url}`);
      for (const url of result.uncompressed) console.warn(`  warning: ${url} came uncompressed`);
      if (round >= options.warmup) side.results.push(result);
    }
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  return measured;
}

/**
 * The system's averages over 1, 5 and 15 minutes, printed before and after the runs to show
 * whether the machine was busy.
 */
const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  const options = readOptions();
  if (options === null) {
    console.log(usage);
    return;
  }
  // Before any build: a missing browser should not cost an export first.
  const chromiumPath = findChromium();

  const log = (line: string) => console.log(line);
  const baseline = options.baselineDir
    ? existingBuild(options.baselineDir, `today's build (${options.baselineDir})`)
    : buildBaseline(options.baselineRef, log);
  if (!options.currentDir) log('exporting the current tree (release web build)…');
  const current = options.currentDir
    ? existingBuild(options.currentDir, `current (${options.currentDir})`)
    : buildCurrent();

  // Filled as each server starts, so the `finally` block can stop the first one even when the
  // second fails to start.
  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    const sides: Side[] = [];
    for (const build of [baseline, current]) {
      const server = await startStaticServer(build.dir, { compression: options.compression });
      servers.push(server);
      // This list stays empty: `runLink` collects into its own copies and returns them.
      sides.push({ build, server, results: [] });
    }
    browser = await launchChromium();
    const { profile } = options;
    const mbit = (bps: number) => `${bps / 1e6} Mbit/s`;
    console.log(
      `\nFirst load of the release web export: Chromium ${browser.version()} (${chromiumPath}), headless, ` +
        `390 × 844, cache disabled, a fresh context per run; each build from its own static server on ` +
        `127.0.0.1 with ${options.compression}; ${options.runs} runs of each build per link, interleaved, ` +
        `after ${options.warmup} unmeasured. No service is started: signed out, the app asks for nothing.`,
    );
    console.log(`load average before: ${load()}`);

    process.stdout.write(
      `throttled (${mbit(profile.downBps)} down, ${mbit(profile.upBps)} up, ${profile.rttMs} ms round trip) `,
    );
    const throttled = await runLink(browser, sides, profile, options);
    process.stdout.write('unthrottled (loopback) ');
    // A null profile means no throttling. Both links are measured before either table is printed,
    // which keeps the progress dots apart from the results.
    const loopback = await runLink(browser, sides, null, options);

    printLink(
      `Throttled: ${mbit(profile.downBps)} down, ${mbit(profile.upBps)} up, ${profile.rttMs} ms round trip`,
      throttled,
    );
    printLink('Unthrottled (loopback)', loopback);
    console.log(`\nload average after: ${load()}`);
  } finally {
    // The browser is still undefined if a server or the launch itself failed, hence the optional
    // call.
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
  }
}

main().catch((error: unknown) => {
  console.error(`first_load: ${error instanceof Error ? error.message : String(error)}`);
  // Sets the code without exiting at once, so pending output can still be written before the
  // process ends by itself.
  process.exitCode = 1;
});
