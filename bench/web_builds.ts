// Release web exports for benchmarks that compare builds: the current tree's, and an older commit's made in
// its own worktree under bench/.baseline/ (git-ignored), reused on later runs.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..');
const baselineRoot = path.join(projectRoot, 'bench', '.baseline');
const currentRoot = path.join(projectRoot, 'bench', '.current');

export interface ExportOptions {
  /** With source maps beside the scripts, to give bytes to their sources. */
  sourceMaps?: boolean;
}

/** The export folder of a tree: one per kind, so a build with maps never stands in for one without. */
function exportFolder(options: ExportOptions): string {
  return options.sourceMaps === true ? 'dist-web-maps' : 'dist-web';
}

export interface WebBuild {
  /** Printed beside its figures. */
  label: string;
  /** The folder holding index.html. */
  dir: string;
}

function git(cwd: string, args: string[]): string {
  const result = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`git ${args.join(' ')} failed: ${(result.stderr || result.stdout).trim()}`);
  }
  return result.stdout.trim();
}

/** Short commit of the tree, marked when it has changes not yet committed. */
export function describeTree(dir: string): string {
  return git(dir, ['describe', '--always', '--dirty=+changes', '--abbrev=7']);
}

function lastLines(file: string, count: number): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-count).join('\n');
  } catch {
    return '(no log)';
  }
}

/**
 * `expo export --platform web` of the release build (no test media room). It writes into a side folder and
 * is moved into place only when it succeeded, so a folder that exists is always a whole export.
 */
export function exportReleaseWeb(
  treeDir: string,
  outDir: string,
  logFile: string,
  options: ExportOptions = {},
): void {
  const partial = `${outDir}.partial`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(path.dirname(logFile), { recursive: true });
  const log = openSync(logFile, 'w');
  let status: number | null;
  try {
    const maps = options.sourceMaps === true ? ['--source-maps'] : [];
    status = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...maps, '--output-dir', partial], {
      cwd: treeDir,
      stdio: ['ignore', log, log],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_KIV_TEST_MEDIA: '',
      },
    }).status;
  } finally {
    closeSync(log);
  }
  if (status !== 0 || !existsSync(path.join(partial, 'index.html'))) {
    throw new Error(
      `web export failed in ${treeDir} (exit code ${status}); log: ${logFile}\n${lastLines(logFile, 15)}`,
    );
  }
  rmSync(outDir, { recursive: true, force: true });
  renameSync(partial, outDir);
}

/** Exports the current tree into bench/.current/dist-web; always made again, as the tree may have changed. */
export function buildCurrent(options: ExportOptions = {}): WebBuild {
  const dir = path.join(currentRoot, exportFolder(options));
  exportReleaseWeb(projectRoot, dir, path.join(currentRoot, 'export.log'), options);
  return { label: `current tree (${describeTree(projectRoot)})`, dir };
}

/**
 * The release export of `ref`, from a detached worktree at bench/.baseline/<commit> whose node_modules is
 * this tree's, hard-linked. The worktree and its export are reused when they are already there.
 */
export function buildBaseline(
  ref: string,
  report: (line: string) => void,
  options: ExportOptions = {},
): WebBuild {
  const commit = git(projectRoot, ['rev-parse', '--verify', `${ref}^{commit}`]);
  const short = commit.slice(0, 7);
  const tree = path.join(baselineRoot, short);
  const dir = path.join(tree, exportFolder(options));
  const label = `today's build (${short})`;

  if (existsSync(tree)) {
    // Inside a folder that is no worktree of its own, git would answer for the enclosing tree.
    if (path.resolve(git(tree, ['rev-parse', '--show-toplevel'])) !== path.resolve(tree)) {
      throw new Error(`${tree} is not a worktree: remove that folder and run again`);
    }
    const head = git(tree, ['rev-parse', 'HEAD']);
    if (head !== commit) {
      throw new Error(`${tree} is at ${head.slice(0, 7)}, not ${short}: remove that folder and run again`);
    }
  } else {
    report(`adding a worktree of ${short} at ${path.relative(projectRoot, tree)}`);
    mkdirSync(baselineRoot, { recursive: true });
    // A folder removed by hand leaves its registration behind, which would refuse the same path.
    git(projectRoot, ['worktree', 'prune']);
    git(projectRoot, ['worktree', 'add', '--detach', tree, commit]);
  }
  if (!existsSync(path.join(tree, 'node_modules'))) {
    const source = path.join(projectRoot, 'node_modules');
    if (!existsSync(source)) throw new Error(`${source} is missing: install the dependencies first`);
    const copy = spawnSync('cp', ['-al', source, path.join(tree, 'node_modules.partial')], {
      stdio: 'inherit',
    });
    if (copy.status !== 0) throw new Error(`hard-linking node_modules failed (cp exit code ${copy.status})`);
    renameSync(path.join(tree, 'node_modules.partial'), path.join(tree, 'node_modules'));
  }
  if (existsSync(path.join(dir, 'index.html'))) {
    report(`reusing the export of ${short} in ${path.relative(projectRoot, dir)}`);
  } else {
    report(`exporting ${short} (release web build)…`);
    exportReleaseWeb(tree, dir, path.join(tree, 'export.log'), options);
  }
  return { label, dir };
}

/** A ready export given by folder (for example one made elsewhere); it must hold index.html. */
export function existingBuild(dir: string, label: string): WebBuild {
  const resolved = path.resolve(dir);
  if (!existsSync(path.join(resolved, 'index.html'))) {
    throw new Error(`${resolved} holds no index.html: give the folder of a web export`);
  }
  return { label, dir: resolved };
}
