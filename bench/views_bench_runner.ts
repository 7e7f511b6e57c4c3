// Runs a views-environment benchmark and shows its figures. With `--baseline <ref>` it first runs the same
// script at that commit: checked out once (git worktree, detached) into a folder beside the system's temporary
// files and reused after, node_modules hard-linked from here, the script and its helpers copied in.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function run(command: string, args: readonly string[], cwd: string): number {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  return result.status ?? 1;
}

function jest(script: string, cwd: string): number {
  return run('npx', ['jest', '-c', 'bench/jest.config.js', '--silent=false', '--verbose=false', script], cwd);
}

function baselineTree(ref: string, tag: string, harness: readonly string[]): string {
  const resolved = spawnSync('git', ['rev-parse', '--short', `${ref}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  });
  if (resolved.status !== 0) throw new Error(`unknown commit: ${ref}`);
  const dir = path.join(os.tmpdir(), `kiv-${tag}-${resolved.stdout.trim()}`);
  if (!existsSync(path.join(dir, 'package.json'))) {
    if (run('git', ['worktree', 'add', '--detach', dir, ref], root) !== 0)
      throw new Error('git worktree add failed');
  }
  if (!existsSync(path.join(dir, 'node_modules'))) {
    if (run('cp', ['-al', path.join(root, 'node_modules'), path.join(dir, 'node_modules')], root) !== 0)
      throw new Error('linking node_modules failed');
  }
  for (const file of harness) copyFileSync(path.join(root, file), path.join(dir, file));
  return dir;
}

/**
 * `harness` is the script first, then what it needs that an older commit may lack; `tag` names the baseline
 * folder. Exits the process with jest's status.
 */
export function runViewsBench(tag: string, harness: readonly [string, ...string[]]): never {
  const script = harness[0];
  const at = process.argv.indexOf('--baseline');
  if (at >= 0) {
    const ref = process.argv[at + 1];
    if (ref === undefined) throw new Error('--baseline needs a commit');
    process.stdout.write(`\n== at ${ref} ==\n`);
    const status = jest(script, baselineTree(ref, tag, harness));
    if (status !== 0) process.exit(status);
    process.stdout.write('\n== this checkout ==\n');
  }
  process.exit(jest(script, root));
}
