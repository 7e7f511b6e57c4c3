// Chrome's own trace of a page, read for the work of its main thread: every top-level task ("RunTask")
// of the renderer's main thread with its start and length. Marks the page sets with
// `performance.mark` land in the same trace on the same clock, so windows are cut by them.
import { once, type CdpChannel } from './cdp_connection';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /** microseconds on the browser's monotonic clock, shared by every process */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export interface Task {
  /** ms on the trace clock */
  start: number;
  /** ms */
  duration: number;
}

const categories = [
  'disabled-by-default-devtools.timeline',
  'devtools.timeline',
  'blink.user_timing',
  '__metadata',
];

/** Blink's own scopes inside the tasks: what a response body's loading does on the main thread. */
export const moreCategories = ['toplevel', 'blink', 'loading'];

export class MainThreadTrace {
  private events: TraceEvent[] = [];
  private done: Promise<unknown> | null = null;
  private readonly collect = ({ value }: Record<string, unknown>) => {
    for (const event of value as TraceEvent[]) this.events.push(event);
  };

  constructor(
    private readonly cdp: CdpChannel,
    private readonly extraCategories: readonly string[] = [],
  ) {}

  async start(): Promise<void> {
    this.events = [];
    this.cdp.on('Tracing.dataCollected', this.collect);
    this.done = once(this.cdp, 'Tracing.tracingComplete');
    await this.cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [...categories, ...this.extraCategories],
        excludedCategories: ['*'],
      },
    });
  }

  async stop(): Promise<TraceRecord> {
    await this.cdp.send('Tracing.end');
    await this.done;
    this.cdp.off('Tracing.dataCollected', this.collect);
    return new TraceRecord(this.events);
  }
}

export class TraceRecord {
  constructor(readonly events: readonly TraceEvent[]) {}

  /** Time of the first `performance.mark` of that name, in ms on the trace clock. */
  mark(name: string): number {
    const event = this.events.find((e) => e.cat.includes('blink.user_timing') && e.name === name);
    if (event === undefined) throw new Error(`The trace holds no mark "${name}".`);
    return event.ts / 1000;
  }

  /** The renderer main thread that set the mark. */
  private threadOf(markName: string): { pid: number; tid: number } {
    const event = this.events.find((e) => e.cat.includes('blink.user_timing') && e.name === markName);
    if (event === undefined) throw new Error(`The trace holds no mark "${markName}".`);
    return { pid: event.pid, tid: event.tid };
  }

  /** Top-level tasks of the main thread that set `markName`, oldest first. */
  tasks(markName: string): Task[] {
    const { pid, tid } = this.threadOf(markName);
    return this.events
      .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'RunTask')
      .map((e) => ({ start: e.ts / 1000, duration: (e.dur ?? 0) / 1000 }))
      .sort((a, b) => a.start - b.start);
  }

  /**
   * The scopes named `outer` on the main thread that set `markName` starting within [from, to] (ms), and
   * the scopes named `inner` nested in them (needs `moreCategories`).
   */
  scopes(
    markName: string,
    outer: string,
    inner: string,
    from: number,
    to: number,
  ): { count: number; ms: number; innerCount: number; innerMs: number } {
    const { pid, tid } = this.threadOf(markName);
    const onThread = (e: TraceEvent, name: string) =>
      e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === name;
    const outers = this.events.filter((e) => onThread(e, outer) && e.ts / 1000 >= from && e.ts / 1000 <= to);
    const inners = this.events.filter(
      (e) =>
        onThread(e, inner) && outers.some((o) => e.ts >= o.ts && e.ts + (e.dur ?? 0) <= o.ts + (o.dur ?? 0)),
    );
    const ms = (events: TraceEvent[]) => events.reduce((total, e) => total + (e.dur ?? 0) / 1000, 0);
    return { count: outers.length, ms: ms(outers), innerCount: inners.length, innerMs: ms(inners) };
  }

  /**
   * When the response of the first request whose URL contains `urlPart` started to arrive (ms), from the
   * network events of the trace.
   */
  responseStart(urlPart: string): number {
    const send = this.events.find(
      (e) => e.name === 'ResourceSendRequest' && String(data(e).url ?? '').includes(urlPart),
    );
    if (send === undefined) throw new Error(`No request for ${urlPart} in the trace.`);
    const id = data(send).requestId;
    const response = this.events.find(
      (e) => e.name === 'ResourceReceiveResponse' && data(e).requestId === id,
    );
    if (response === undefined) throw new Error(`No response for ${urlPart} in the trace.`);
    return response.ts / 1000;
  }
}

function data(e: TraceEvent): Record<string, unknown> {
  return (e.args?.data ?? {}) as Record<string, unknown>;
}

/** The part of each task inside [from, to]: a task that straddles an edge counts with its inner part. */
export function workWithin(tasks: readonly Task[], from: number, to: number): Task[] {
  const inside: Task[] = [];
  for (const task of tasks) {
    const start = Math.max(task.start, from);
    const end = Math.min(task.start + task.duration, to);
    if (end > start) inside.push({ start, duration: end - start });
  }
  return inside;
}

export const sum = (tasks: readonly Task[]): number => tasks.reduce((total, t) => total + t.duration, 0);
export const longest = (tasks: readonly Task[]): number =>
  tasks.reduce((top, t) => Math.max(top, t.duration), 0);

/** Time above 50 ms in each task: what the page could not answer input in. */
export const blockingTime = (tasks: readonly Task[]): number =>
  tasks.reduce((total, t) => total + Math.max(0, t.duration - 50), 0);

export const histogramEdges = [5, 10, 20, 50, 100] as const;

/** Task counts by length: under 5 ms, 5–10, 10–20, 20–50, 50–100, 100 and more. */
export function histogram(tasks: readonly Task[]): number[] {
  const counts = new Array<number>(histogramEdges.length + 1).fill(0);
  for (const t of tasks) {
    const bucket = histogramEdges.findIndex((edge) => t.duration < edge);
    counts[bucket < 0 ? histogramEdges.length : bucket]++;
  }
  return counts;
}

export function histogramLabels(): string[] {
  const labels = [`<${histogramEdges[0]}`];
  for (let i = 1; i < histogramEdges.length; i++)
    labels.push(`${histogramEdges[i - 1]}-${histogramEdges[i]}`);
  labels.push(`>=${histogramEdges[histogramEdges.length - 1]}`);
  return labels.map((label) => `${label} ms`);
}
