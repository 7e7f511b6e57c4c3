// The page's CPU profile (CDP Profiler) over a stretch of work, summed by function: self time per
// function, placed through the export's source map when it has one (`expo export --source-maps`).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import type { CdpChannel } from './cdp_connection';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  /** µs on the trace clock */
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export class CpuProfile {
  constructor(private readonly cdp: CdpChannel) {}

  async start(): Promise<void> {
    await this.cdp.send('Profiler.enable');
    await this.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await this.cdp.send('Profiler.start');
  }

  async stop(): Promise<Profile> {
    const { profile } = await this.cdp.send<{ profile: Profile }>('Profiler.stop');
    return profile;
  }
}

/** The source maps of an export's scripts, by script file name. */
function sourceMaps(dist: string): Map<string, SourceMapConsumer> {
  const maps = new Map<string, SourceMapConsumer>();
  const folder = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(folder)) return maps;
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.js.map')) continue;
    const raw = JSON.parse(readFileSync(path.join(folder, name), 'utf8')) as RawSourceMap;
    maps.set(name.slice(0, -'.map'.length), new SourceMapConsumer(raw));
  }
  return maps;
}

/**
 * Time (ms) per function within [from, to] (ms on the trace clock), largest first: its own (self) or
 * with what it called (`inclusive`, each function once per sample however deep it recurses).
 */
export function selfTimes(
  profile: Profile,
  dist: string,
  from: number,
  to: number,
  inclusive = false,
): [string, number][] {
  const maps = sourceMaps(dist);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const names = new Map<number, string>();
  const nameOf = (id: number): string => {
    const known = names.get(id);
    if (known !== undefined) return known;
    const { callFrame } = byId.get(id)!;
    let name = `${callFrame.functionName || '(anonymous)'} ${path.basename(callFrame.url)}`;
    const map = maps.get(path.basename(callFrame.url.split('?')[0]));
    if (map !== undefined) {
      const at = map.originalPositionFor({ line: callFrame.lineNumber + 1, column: callFrame.columnNumber });
      if (at.source !== null) {
        const source = at.source.replace(/^.*node_modules\//, '~/').replace(/^(\.\.\/)+/, '');
        name = `${at.name ?? callFrame.functionName ?? '?'} ${source}:${at.line}`;
      }
    }
    names.set(id, name);
    return name;
  };
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const totals = new Map<string, number>();
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    const next = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] : 0;
    const at = time / 1000;
    if (at < from || at > to) continue;
    const stack = new Set<string>();
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parents.get(id)) {
      stack.add(nameOf(id));
      if (!inclusive) break;
    }
    for (const name of stack) totals.set(name, (totals.get(name) ?? 0) + next / 1000);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}
