// Release web exports for the benchmarks: this checkout's, or another commit's built in a worktree of its own.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');
/** Git-ignored; one detached worktree per ref, kept for the next run. */
export const baselineDir = path.join(root, 'bench', '.baseline');

const expoEnv = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
}

/** `expo export --platform web` of the tree at `cwd` into `outputDir`, unless it is already there. */
export function exportWeb(cwd: string, outputDir: string, options: { rebuild?: boolean } = {}): string {
  if (!options.rebuild && existsSync(path.join(outputDir, 'index.html'))) return outputDir;
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(cwd, outputDir)],
    cwd,
    // A release build: the browser-test flag must not leak in from the caller's environment.
    { ...expoEnv, EXPO_PUBLIC_KIV_TEST_MEDIA: '' },
  );
  return outputDir;
}

/**
 * The release web export of a commit, in bench/.baseline/<ref>: a detached worktree with this checkout's
 * node_modules hard-linked in (the commit must want the same packages), exported once and reused.
 */
export function baselineExport(ref: string): string {
  const safe = ref.replace(/[^\w.-]/g, '_');
  const tree = path.join(baselineDir, safe);
  if (!existsSync(path.join(tree, 'package.json'))) {
    run('git', ['worktree', 'add', '--detach', tree, ref], root);
  }
  if (!existsSync(path.join(tree, 'node_modules'))) {
    run('cp', ['-al', path.join(root, 'node_modules'), path.join(tree, 'node_modules')], root);
  }
  return exportWeb(tree, path.join(tree, 'dist-web'));
}
