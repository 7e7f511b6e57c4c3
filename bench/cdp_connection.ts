// A DevTools protocol client over the browser's own WebSocket: one connection to the browser, each page
// reached as a flat session on it. Nothing is enabled that the caller does not ask for, so a page driven
// through it runs without the domains a test library switches on (Network above all).
import WebSocket from 'ws';

export type CdpParams = Record<string, unknown>;
type Listener = (params: CdpParams) => void;

/** The part of a DevTools session the benchmarks use; a raw session and Playwright's both provide it. */
export interface CdpChannel {
  send<T = CdpParams>(method: string, params?: CdpParams): Promise<T>;
  on(event: string, listener: Listener): void;
  off(event: string, listener: Listener): void;
}

export function once(channel: CdpChannel, event: string): Promise<CdpParams> {
  return new Promise((resolve) => {
    const listener: Listener = (params) => {
      channel.off(event, listener);
      resolve(params);
    };
    channel.on(event, listener);
  });
}

interface Pending {
  method: string;
  resolve(result: CdpParams): void;
  reject(error: Error): void;
}

interface Message {
  id?: number;
  method?: string;
  params?: CdpParams;
  result?: CdpParams;
  error?: { message: string; data?: string };
  sessionId?: string;
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  // Keyed by session ('' for the browser itself), then event name.
  private readonly listeners = new Map<string, Map<string, Set<Listener>>>();
  private closed: Error | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.receive(JSON.parse(data.toString()) as Message));
    socket.on('close', () => this.fail(new Error('The DevTools connection closed.')));
    socket.on('error', (error) => this.fail(error));
  }

  static open(url: string): Promise<CdpConnection> {
    return new Promise((resolve, reject) => {
      // A page's answers can be large (a trace chunk, a profile); the default cap is 100 MB.
      const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 1 << 30 });
      socket.once('open', () => resolve(new CdpConnection(socket)));
      socket.once('error', reject);
    });
  }

  /** The browser's own session, or a page's when given the id that `Target.attachToTarget` answered. */
  session(sessionId = ''): CdpChannel {
    const listenersOf = (event: string): Set<Listener> => {
      let bySession = this.listeners.get(sessionId);
      if (bySession === undefined) this.listeners.set(sessionId, (bySession = new Map()));
      let set = bySession.get(event);
      if (set === undefined) bySession.set(event, (set = new Set()));
      return set;
    };
    return {
      send: <T>(method: string, params: CdpParams = {}) => this.send(method, params, sessionId) as Promise<T>,
      on: (event, listener) => void listenersOf(event).add(listener),
      off: (event, listener) => void listenersOf(event).delete(listener),
    };
  }

  /** Forgets a session's listeners once its page is gone. */
  forget(sessionId: string): void {
    this.listeners.delete(sessionId);
  }

  close(): void {
    this.socket.close();
  }

  private send(method: string, params: CdpParams, sessionId: string): Promise<CdpParams> {
    if (this.closed !== null) return Promise.reject(this.closed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId !== '' ? { sessionId } : {}) }));
    });
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (pending === undefined) return;
      this.pending.delete(message.id);
      if (message.error !== undefined) {
        const detail = message.error.data !== undefined ? ` (${message.error.data})` : '';
        pending.reject(new Error(`${pending.method}: ${message.error.message}${detail}`));
      } else {
        pending.resolve(message.result ?? {});
      }
      return;
    }
    if (message.method === undefined) return;
    const listeners = this.listeners.get(message.sessionId ?? '')?.get(message.method);
    for (const listener of [...(listeners ?? [])]) listener(message.params ?? {});
  }

  private fail(error: Error): void {
    if (this.closed !== null) return;
    this.closed = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
