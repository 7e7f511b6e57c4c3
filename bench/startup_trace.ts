// What the start-up waterfall records in the browser, and how it reads the critical path out of it.
import type { CDPSession, Page } from 'playwright-core';

/** One span of the waterfall; times in ms since the epoch (fractional), turned relative when printed. */
export interface Span {
  /**
   * `aside` is what the data load never waits for (pictures, fonts, the browser's icon request); `asset` is
   * the page and its script.
   */
  kind: 'asset' | 'aside' | 'rest' | 'negotiate' | 'socket' | 'handshake' | 'invoke' | 'keystore';
  label: string;
  start: number;
  end: number;
}

/** A hub event the service pushed, as a point in time. */
export interface HubPush {
  label: string;
  at: number;
}

export interface PageMark {
  kind: 'click' | 'keystore' | 'drawn';
  what?: string;
  start: number;
  end: number;
}

/**
 * Installed before the app's own scripts. It notes the click, every IndexedDB request and AES-GCM call (the
 * web key store), and when a frame has been drawn after the app took in the answer of `messagesPath`.
 */
function pageProbe(messagesPath: string): void {
  const marks: PageMark[] = [];
  (globalThis as unknown as { __kivBench: PageMark[] }).__kivBench = marks;
  const now = (): number => performance.timeOrigin + performance.now();
  // The app acts on the click (the release), so that is where the sign-in starts.
  addEventListener('click', () => marks.push({ kind: 'click', start: now(), end: now() }), true);

  const openDb = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    const start = now();
    const request = openDb.apply(this, args);
    request.addEventListener('success', () =>
      marks.push({ kind: 'keystore', what: 'indexedDB.open', start, end: now() }),
    );
    return request;
  };
  for (const method of ['get', 'put', 'add', 'delete'] as const) {
    const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
    (IDBObjectStore.prototype as unknown as Record<string, unknown>)[method] = function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      const start = now();
      const what = `${this.name}.${method}`;
      const request = original.apply(this, args);
      // The key store resolves when the transaction completes, not when the request succeeds.
      request.transaction?.addEventListener('complete', () =>
        marks.push({ kind: 'keystore', what, start, end: now() }),
      );
      return request;
    };
  }
  for (const method of ['encrypt', 'decrypt', 'generateKey'] as const) {
    const original = SubtleCrypto.prototype[method] as (...args: unknown[]) => Promise<unknown>;
    (SubtleCrypto.prototype as unknown as Record<string, unknown>)[method] = function (
      this: SubtleCrypto,
      ...args: unknown[]
    ) {
      const start = now();
      const result = original.apply(this, args);
      void result.then(
        () => marks.push({ kind: 'keystore', what: `crypto.${method}`, start, end: now() }),
        () => undefined,
      );
      return result;
    };
  }

  // The first frame, after the messages answer was read, in which the shell (its tab bar) is up: the app
  // decodes the answer, stores it and renders in the same task, but after a restore it shows nothing until
  // its whole start-up has ended. A message posted from the frame callback runs once the frame is out.
  const afterFrame = (since: number): void => {
    requestAnimationFrame(() => {
      if (document.querySelector('[role="tab"]') === null) {
        afterFrame(since);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => marks.push({ kind: 'drawn', start: since, end: now() });
      channel.port2.postMessage(0);
    });
  };
  const fetchOriginal = globalThis.fetch;
  globalThis.fetch = async function (input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const response = await fetchOriginal.call(globalThis, input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (new URL(url, location.href).pathname.endsWith(messagesPath)) {
      for (const reader of ['arrayBuffer', 'text', 'json'] as const) {
        const read = response[reader].bind(response) as () => Promise<unknown>;
        Object.defineProperty(response, reader, {
          value: () => {
            const body = read();
            void body.then(
              () => afterFrame(now()),
              () => undefined,
            );
            return body;
          },
        });
      }
    }
    return response;
  };
}

export async function installPageProbe(page: Page, messagesPath: string): Promise<void> {
  // tsx names functions through a helper of its own, which the page does not have.
  const content = `var __name = (f) => f; (${pageProbe.toString()})(${JSON.stringify(messagesPath)});`;
  await page.addInitScript({ content });
}

export async function pageMarks(page: Page): Promise<PageMark[]> {
  return page.evaluate(() => [...((globalThis as unknown as { __kivBench?: PageMark[] }).__kivBench ?? [])]);
}

interface OpenRequest {
  label: string;
  kind: Span['kind'];
  start: number;
}

const recordSeparator = '\u001e';

function summariseArgs(args: unknown): string {
  if (!Array.isArray(args) || args.length === 0) return '';
  const parts = args.map((arg) => (Array.isArray(arg) ? `[${arg.length}]` : JSON.stringify(arg)));
  return `(${parts.join(', ').slice(0, 40)})`;
}

/**
 * Collects every request, WebSocket handshake and hub frame of a page from the DevTools protocol, which
 * stamps each with the browser's own clock (Playwright's frame events carry no time). Times are turned into
 * epoch milliseconds with the wall-clock stamp the browser sends beside each request.
 */
export class NetworkTrace {
  readonly spans: Span[] = [];
  readonly pushes: HubPush[] = [];
  /** CORS checks the browser sent to the service since the last `clear()`. */
  preflights = 0;
  private readonly _open = new Map<string, OpenRequest>();
  private readonly _invocations = new Map<string, OpenRequest>();
  private _handshakeStart: number | null = null;
  private _offsets: number[] = [];

  private constructor(
    private readonly _session: CDPSession,
    private readonly _serviceOrigin: string,
  ) {}

  static async attach(page: Page, serviceOrigin: string): Promise<NetworkTrace> {
    const session = await page.context().newCDPSession(page);
    const trace = new NetworkTrace(session, serviceOrigin);
    trace._listen();
    await session.send('Network.enable');
    return trace;
  }

  clear(): void {
    this.spans.length = 0;
    this.pushes.length = 0;
    this.preflights = 0;
    this._open.clear();
    this._invocations.clear();
    this._handshakeStart = null;
  }

  async detach(): Promise<void> {
    await this._session.detach().catch(() => undefined);
  }

  /** Browser clock (s) → epoch ms; the median of the offsets seen so far. */
  private _epoch(timestamp: number): number {
    const sorted = [...this._offsets].sort((a, b) => a - b);
    const offset = sorted[Math.floor(sorted.length / 2)] ?? 0;
    return timestamp * 1000 + offset;
  }

  private _noteClock(timestamp: number, wallTime: number): void {
    this._offsets.push(wallTime * 1000 - timestamp * 1000);
    if (this._offsets.length > 200) this._offsets = this._offsets.slice(-100);
  }

  private _listen(): void {
    const s = this._session;
    s.on('Network.requestWillBeSent', (e) => {
      this._noteClock(e.timestamp, e.wallTime);
      if (e.type === 'Preflight' || e.request.method === 'OPTIONS') {
        if (new URL(e.request.url).origin === this._serviceOrigin) this.preflights++;
        return;
      }
      const url = new URL(e.request.url);
      if (url.protocol === 'data:' || url.protocol === 'blob:') return;
      // The page and the API may share one origin: what is the service's is told by its paths.
      const onService = url.origin === this._serviceOrigin && /^\/(api|signaling)(\/|$)/.test(url.pathname);
      const kind: Span['kind'] =
        e.type === 'Document' || e.type === 'Script'
          ? 'asset'
          : !onService || e.type === 'Image'
            ? 'aside'
            : url.pathname.endsWith('/negotiate')
              ? 'negotiate'
              : 'rest';
      const label = onService
        ? `${e.request.method} ${url.pathname}${kind === 'negotiate' ? '' : url.search}`
        : `GET ${url.pathname.split('/').pop() || '/'}`;
      this._open.set(e.requestId, { label, kind, start: this._epoch(e.timestamp) });
    });
    s.on('Network.loadingFinished', (e) => this._close(e.requestId, e.timestamp));
    s.on('Network.loadingFailed', (e) => this._close(e.requestId, e.timestamp, ' (failed)'));
    s.on('Network.webSocketWillSendHandshakeRequest', (e) => {
      this._noteClock(e.timestamp, e.wallTime);
      this._open.set(`ws:${e.requestId}`, {
        label: 'WebSocket open',
        kind: 'socket',
        start: this._epoch(e.timestamp),
      });
    });
    s.on('Network.webSocketHandshakeResponseReceived', (e) => this._close(`ws:${e.requestId}`, e.timestamp));
    s.on('Network.webSocketFrameSent', (e) => this._frames(e.response.payloadData, e.timestamp, 'sent'));
    s.on('Network.webSocketFrameReceived', (e) =>
      this._frames(e.response.payloadData, e.timestamp, 'received'),
    );
  }

  private _close(id: string, timestamp: number, suffix = ''): void {
    const open = this._open.get(id);
    if (open === undefined) return;
    this._open.delete(id);
    this.spans.push({ ...open, label: open.label + suffix, end: this._epoch(timestamp) });
  }

  private _frames(payload: string, timestamp: number, direction: 'sent' | 'received'): void {
    const at = this._epoch(timestamp);
    for (const text of payload.split(recordSeparator)) {
      if (text === '') continue;
      let record: Record<string, unknown>;
      try {
        record = JSON.parse(text) as Record<string, unknown>;
      } catch {
        continue;
      }
      if (direction === 'sent' && record.protocol !== undefined) {
        this._handshakeStart = at;
      } else if (direction === 'received' && record.type === undefined && this._handshakeStart !== null) {
        this.spans.push({ kind: 'handshake', label: 'hub handshake', start: this._handshakeStart, end: at });
        this._handshakeStart = null;
      } else if (record.type === 1 && direction === 'sent' && typeof record.invocationId === 'string') {
        this._invocations.set(record.invocationId, {
          kind: 'invoke',
          label: `hub ${String(record.target)}${summariseArgs(record.arguments)}`,
          start: at,
        });
      } else if (record.type === 3 && direction === 'received' && typeof record.invocationId === 'string') {
        const open = this._invocations.get(record.invocationId);
        if (open === undefined) continue;
        this._invocations.delete(record.invocationId);
        this.spans.push({ ...open, end: at });
      } else if (record.type === 1 && direction === 'received') {
        this.pushes.push({ label: `hub event ${String(record.target)}`, at });
      }
    }
  }
}

/**
 * Spans that pay the link's round trip. The service's own delay holds back answers only, not the socket or
 * the hub handshake; the delay proxy holds back every byte, so every span but the key store's pays it.
 */
export function isDelayed(span: Span, wholeLink = false): boolean {
  if (wholeLink) return span.kind !== 'keystore' && span.kind !== 'aside';
  return span.kind === 'rest' || span.kind === 'negotiate' || span.kind === 'invoke';
}

/** Polls `read` until it gives a value. */
export async function waitFor<T>(
  read: () => Promise<T | undefined>,
  what: string,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface CriticalPath {
  /** The chain of spans, each starting after the one before ended, that ends with the target span. */
  chain: Span[];
  /** Client-side waits: before the first span, between each two, and from the last to `end`. */
  gaps: { label: string; ms: number }[];
}

/** Round trips count; key-store work links them but is no trip. */
const trips = (span: Span): number => (span.kind === 'keystore' ? 0 : 1);

/**
 * The chain of spans with the most round trips that ends with the last span finished before `end`, each
 * span starting after the previous one ended. Of equally long chains the one whose links sit closest
 * together is taken: that is the span that was waited for. With no span in the window the chain is empty.
 */
export function criticalPath(spans: readonly Span[], t0: number, end: number): CriticalPath {
  const byEnd = spans
    .filter((span) => span.kind !== 'aside' && span.start >= t0 && span.end <= end)
    .sort((a, b) => a.end - b.end);
  // Nothing answered in time: the frame waited for no round trip.
  if (byEnd.length === 0) return { chain: [], gaps: [{ label: '→ frame drawn', ms: end - t0 }] };
  const target = byEnd[byEnd.length - 1];
  const length = new Map<Span, number>();
  const previous = new Map<Span, Span | null>();
  for (const span of byEnd) {
    let best: Span | null = null;
    let bestLength = -1;
    for (const other of byEnd) {
      if (other === span || other.end > span.start) continue;
      const otherLength = length.get(other) ?? 0;
      if (otherLength > bestLength || (otherLength === bestLength && best !== null && other.end > best.end)) {
        best = other;
        bestLength = otherLength;
      }
    }
    length.set(span, Math.max(bestLength, 0) + trips(span));
    previous.set(span, best);
  }
  const chain: Span[] = [];
  for (let span: Span | null = target; span !== null; span = previous.get(span) ?? null) chain.unshift(span);
  // Named by the span waited for next: of parallel requests, which one ends last varies from run to run.
  const seen = new Map<string, number>();
  const named = (span: Span): string => {
    const count = (seen.get(span.label) ?? 0) + 1;
    seen.set(span.label, count);
    return count === 1 ? `→ ${span.label}` : `→ ${span.label} (${count})`;
  };
  const gaps: { label: string; ms: number }[] = [];
  gaps.push({ label: named(chain[0]), ms: chain[0].start - t0 });
  for (let i = 1; i < chain.length; i++) {
    gaps.push({ label: named(chain[i]), ms: chain[i].start - chain[i - 1].end });
  }
  gaps.push({ label: '→ frame drawn', ms: end - target.end });
  return { chain, gaps };
}
