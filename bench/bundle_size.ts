// What the release web export makes a browser download: the scripts index.html loads before the first frame,
// every later chunk, and which packages and app folders fill them, beside another build when given one.
//
//   npx tsx bench/bundle_size.ts                      export this checkout (with source maps) and measure it
//   npx tsx bench/bundle_size.ts --dist <dir>         measure an export made with --source-maps
//   npx tsx bench/bundle_size.ts --baseline 19c622c   also build and measure a git ref (or a dist folder)
//   --top <n>                                         rows of the package / folder tables (default 15)
//
// Sizes are bytes on disk and gzip at zlib's default level, as a web server sends them. Bytes are given to
// packages and folders through the source maps; a group's gzip is its own code compressed alone, and its
// share is that part of the sum over all groups.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildBaseline, buildCurrent } from './web_builds';

const jsDir = path.join('_expo', 'static', 'js', 'web');

interface Chunk {
  name: string;
  initial: boolean;
  raw: number;
  gzip: number;
  /** group → the generated code mapped to it */
  groups: Map<string, string[]>;
}

interface Build {
  label: string;
  chunks: Chunk[];
}

// ---- source maps ----

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((char, index) => [char, index]));

/** One line's segments as [generated column, source index or -1]. */
function decodeLine(line: string, state: { source: number }): [number, number][] {
  const segments: [number, number][] = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const d = digit.get(char) ?? 0;
      value += (d & 31) << shift;
      if (d & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      segments.push([column, state.source]);
    } else {
      segments.push([column, -1]);
    }
  }
  return segments;
}

/** The group a source counts under: its package, an app folder, or the bundler's own code. */
export function groupOf(source: string | undefined): string {
  if (source === undefined) return '(unmapped)';
  const packages = source.split('/node_modules/');
  if (packages.length > 1) {
    const parts = packages[packages.length - 1].split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = /^\/?(src\/.*)\//.exec(source);
  if (app) return app[1].split('/').slice(0, 3).join('/');
  if (/^\/?[^/]+\.[jt]sx?$/.test(source)) return '(entry)';
  return '(bundler runtime)';
}

function groupsOf(code: string, map: { sources: string[]; mappings: string }): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  const add = (group: string, text: string) => {
    if (text === '') return;
    const list = groups.get(group);
    if (list) list.push(text);
    else groups.set(group, [text]);
  };
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  const state = { source: 0 };
  lines.forEach((line, index) => {
    const segments = decodeLine(mapLines[index] ?? '', state);
    if (segments.length === 0) {
      add('(unmapped)', line);
      return;
    }
    add('(unmapped)', line.slice(0, segments[0][0]));
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      add(groupOf(source >= 0 ? map.sources[source] : undefined), line.slice(column, end));
    });
  });
  return groups;
}

// ---- reading a build ----

function readBuild(label: string, dist: string): Build {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.basename(m[1])));
  const dir = path.join(dist, jsDir);
  const chunks = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name): Chunk => {
      const bytes = readFileSync(path.join(dir, name));
      const code = bytes.toString('utf8');
      const mapFile = path.join(dir, `${name}.map`);
      if (!existsSync(mapFile)) throw new Error(`${name} has no source map: export with --source-maps`);
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
      return {
        name,
        initial: initial.has(name),
        raw: bytes.length,
        gzip: gzipSync(bytes).length,
        groups: groupsOf(code, map),
      };
    })
    .sort((a, b) => Number(b.initial) - Number(a.initial) || b.raw - a.raw);
  return { label, chunks };
}

// ---- printing ----

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const pad = (text: string, width: number) => text.padStart(width);

function totals(chunks: Chunk[]) {
  return {
    raw: chunks.reduce((sum, c) => sum + c.raw, 0),
    gzip: chunks.reduce((sum, c) => sum + c.gzip, 0),
  };
}

/** group → [raw, gzip] over the chunks. */
function groupSizes(chunks: Chunk[]): Map<string, [number, number]> {
  const texts = new Map<string, string[]>();
  for (const chunk of chunks) {
    for (const [group, parts] of chunk.groups) texts.set(group, [...(texts.get(group) ?? []), ...parts]);
  }
  return new Map(
    [...texts].map(([group, parts]) => {
      const text = Buffer.from(parts.join(''));
      return [group, [text.length, gzipSync(text).length]];
    }),
  );
}

function printChunks(build: Build): void {
  console.log(`\n${build.label}: scripts`);
  for (const chunk of build.chunks) {
    const role = chunk.initial ? 'first' : 'later';
    console.log(`  ${role}  ${pad(kb(chunk.raw), 11)} raw  ${pad(kb(chunk.gzip), 10)} gzip  ${chunk.name}`);
  }
}

function printGroups(build: Build, which: 'first' | 'all', top: number): void {
  const chunks = which === 'first' ? build.chunks.filter((c) => c.initial) : build.chunks;
  const sizes = [...groupSizes(chunks)].sort((a, b) => b[1][1] - a[1][1]);
  const sum = sizes.reduce((total, [, [, gz]]) => total + gz, 0);
  const title = which === 'first' ? 'the first script(s)' : 'all scripts';
  console.log(`\n${build.label}: largest in ${title} by gzip`);
  for (const [group, [raw, gz]] of sizes.slice(0, top)) {
    console.log(
      `  ${pad(kb(gz), 10)} ${pad(((100 * gz) / sum).toFixed(1), 5)} %  ${pad(kb(raw), 11)} raw  ${group}`,
    );
  }
}

function summary(build: Build) {
  const first = totals(build.chunks.filter((c) => c.initial));
  const all = totals(build.chunks);
  const livekitFirst = build.chunks.some((c) => c.initial && c.groups.has('livekit-client'));
  return { first, all, chunks: build.chunks.length, livekitFirst };
}

function printComparison(builds: Build[]): void {
  const rows: [string, (s: ReturnType<typeof summary>) => string][] = [
    ['first script(s), raw', (s) => kb(s.first.raw)],
    ['first script(s), gzip', (s) => kb(s.first.gzip)],
    ['all scripts, raw', (s) => kb(s.all.raw)],
    ['all scripts, gzip', (s) => kb(s.all.gzip)],
    ['scripts', (s) => String(s.chunks)],
    ['livekit-client in the first script', (s) => (s.livekitFirst ? 'yes' : 'no')],
  ];
  const summaries = builds.map(summary);
  console.log(`\n${'summary'.padEnd(36)}${builds.map((b) => pad(b.label, 16)).join('')}`);
  for (const [name, value] of rows) {
    console.log(`  ${name.padEnd(34)}${summaries.map((s) => pad(value(s), 16)).join('')}`);
  }
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function main(): void {
  const top = Number(argument('--top') ?? 15);
  const given = argument('--dist');
  const dist = given ? path.resolve(given) : buildCurrent({ sourceMaps: true }).dir;
  const builds = [readBuild('this build', dist)];

  const baseline = argument('--baseline');
  if (baseline) {
    const asDir = path.resolve(baseline);
    const baselineDist = existsSync(path.join(asDir, 'index.html'))
      ? asDir
      : buildBaseline(baseline, console.log, { sourceMaps: true }).dir;
    builds.unshift(readBuild(`baseline ${path.basename(baseline)}`, baselineDist));
  }

  for (const build of builds) {
    printChunks(build);
    printGroups(build, 'first', top);
  }
  printGroups(builds[builds.length - 1], 'all', top);
  printComparison(builds);
}

if (require.main === module) main();
