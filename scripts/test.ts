// The whole check: type-check, lint, the Jest projects, the Android bundle and project, the browser tests.
// Each step runs even when an earlier one failed, so one run shows everything; the last line of the
// output is the sum over all of them ("N passed, N failed").
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const results = path.join(root, 'test-results');

type Tally = { passed: number; failed: number };
const steps: { name: string; tally: Tally; seconds: number }[] = [];
// Failed Jest tests with the head of their message, printed again just above the last line: CI keeps only
// the tail of a long run.
const failures: string[] = [];

function run(cmd: string, args: string[], env: Record<string, string> = {}): number {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function step(name: string, body: () => Tally): void {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  let tally: Tally;
  try {
    tally = body();
  } catch (error) {
    console.error(error);
    tally = { passed: 0, failed: 1 };
  }
  const seconds = (Date.now() - started) / 1000;
  steps.push({ name, tally, seconds });
  console.log(`=== ${name}: ${tally.passed} passed, ${tally.failed} failed (${seconds.toFixed(1)} s) ===`);
}

/** A check that is one pass or one failure by its exit code. */
function single(cmd: string, args: string[], env?: Record<string, string>): Tally {
  return run(cmd, args, env) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/** The command that runs a tool from node_modules/.bin, under another Node.js when one is named. */
function tool(name: string, node?: string): [string, string[]] {
  // The registry's `node` package ships the binaries; Jest's workers take the same Node from execPath.
  if (node !== undefined)
    return ['npm', ['exec', '-y', `--package=node@${node}`, '--', 'node', binPath(name)]];
  return ['npx', [name]];
}

function binPath(name: string): string {
  const bins: Record<string, string> = {
    jest: 'node_modules/jest/bin/jest.js',
    tsc: 'node_modules/typescript/bin/tsc',
  };
  return bins[name] ?? `node_modules/.bin/${name}`;
}

/** Runs Jest with a JSON report and counts tests; a suite that could not run counts as a failure. */
function jest(args: string[], report: string, node?: string): Tally {
  const out = path.join(results, report);
  rmSync(out, { force: true });
  const [cmd, prefix] = tool('jest', node);
  const code = run(cmd, [...prefix, ...args, '--json', `--outputFile=${out}`]);
  if (!existsSync(out)) return { passed: 0, failed: 1 };
  const json = JSON.parse(readFileSync(out, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numRuntimeErrorTestSuites: number;
    numTotalTests: number;
    testResults: {
      name: string;
      message: string;
      assertionResults: { fullName: string; status: string; failureMessages: string[] }[];
    }[];
  };
  for (const suite of json.testResults) {
    const file = path.relative(root, suite.name);
    const failedTests = suite.assertionResults.filter((test) => test.status === 'failed');
    for (const test of failedTests)
      failures.push(`${file} › ${test.fullName}\n${head(test.failureMessages.join('\n'))}`);
    if (failedTests.length === 0 && suite.message !== '') failures.push(`${file}\n${head(suite.message)}`);
  }
  const failed = json.numFailedTests + json.numRuntimeErrorTestSuites;
  // A non-zero exit with nothing failing (for example no test found) must not pass silently.
  return { passed: json.numPassedTests, failed: failed === 0 && code !== 0 ? 1 : failed };
}

/** The first lines of a failure message, without colour codes or library stack frames, indented. */
function head(message: string): string {
  const lines = message
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .filter((line) => line.trim() !== '' && !/^\s*at .*node_modules/.test(line));
  return lines
    .slice(0, 20)
    .map((line) => `    ${line}`)
    .join('\n');
}

mkdirSync(results, { recursive: true });

step('type-check', () => single('npx', ['tsc', '--noEmit']));
step('lint', () => single('npx', ['eslint', '.', '--max-warnings', '0']));
step('unit and view tests', () => jest(['--ci'], 'jest.json'));
step('android bundle', () => single('npx', ['tsx', 'scripts/android_bundle.ts']));
step('android config', () => single('npx', ['tsx', 'scripts/android_prebuild.ts']));
step('browser tests', () => jest(['--ci', '-c', 'e2e/jest.config.js', '--runInBand'], 'e2e.json'));
// The other supported Node.js lines (CI names them): the same type-check and Jest suites under each.
const otherNodes = (process.env.KIV_TEST_NODE_VERSIONS ?? '')
  .split(/[\s,]+/)
  .filter((version: string) => version !== '');
for (const node of otherNodes) {
  const major = node.split('.')[0];
  step(`type-check (Node ${major})`, () => {
    const [cmd, prefix] = tool('tsc', node);
    return single(cmd, [...prefix, '--noEmit']);
  });
  step(`unit and view tests (Node ${major})`, () => jest(['--ci'], `jest-node${major}.json`, node));
}

const total = steps.reduce(
  (sum, s) => ({ passed: sum.passed + s.tally.passed, failed: sum.failed + s.tally.failed }),
  {
    passed: 0,
    failed: 0,
  },
);
console.log('\nÖzet:');
for (const s of steps) {
  console.log(
    `  ${s.name.padEnd(30)} ${s.tally.passed} passed, ${s.tally.failed} failed  ${s.seconds.toFixed(1)} s`,
  );
}
if (failures.length > 0) {
  console.log('\nBaşarısız testler:');
  for (const failure of failures) console.log(`  ${failure}`);
}
const line = `${total.passed} passed, ${total.failed} failed`;
writeFileSync(path.join(results, 'summary.txt'), line + '\n');
console.log(line);
process.exit(total.failed === 0 ? 0 : 1);
