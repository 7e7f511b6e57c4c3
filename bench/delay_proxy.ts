// A link with a round trip, on loopback: a TCP proxy that holds every byte back half the round trip in each
// direction, and a new connection a whole round trip before its first byte moves (the TCP handshake). So
// each request pays one round trip whatever it is: a CORS check, a REST call, the hub's negotiation, a hub
// invocation and its completion; a new connection pays one more, and a pushed hub frame half of one.
// Chromium's own network emulation delays neither CORS checks nor WebSocket frames, hence this.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface DelayProxyTarget {
  host: string;
  port: number;
}

export interface DelayProxy {
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  /** Where connections go; may be set after the proxy is listening (its port is needed first). */
  target: DelayProxyTarget | null;
  /** Connections accepted since the last `resetCounts()`. */
  connections: number;
  resetCounts(): void;
  stop(): Promise<void>;
}

/** Writes what `from` sends into `to`, each chunk no earlier than `dueAt()` said when it came, in order. */
function delayedPipe(from: Socket, to: Socket, dueAt: () => number): void {
  const queue: { at: number; data: Buffer }[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let ended = false;
  const drain = () => {
    timer = null;
    const now = Date.now();
    while (queue.length > 0 && queue[0].at <= now) to.write(queue.shift()!.data);
    if (queue.length > 0) timer = setTimeout(drain, queue[0].at - now);
    else if (ended) to.end();
  };
  from.on('data', (data: Buffer) => {
    queue.push({ at: dueAt(), data });
    timer ??= setTimeout(drain, Math.max(0, queue[0].at - Date.now()));
  });
  from.on('end', () => {
    ended = true;
    timer ??= setTimeout(drain, Math.max(0, (queue[0]?.at ?? 0) - Date.now()));
  });
}

export async function startDelayProxy(
  rttMs: number,
  target: DelayProxyTarget | null = null,
): Promise<DelayProxy> {
  const half = rttMs / 2;
  const sockets = new Set<Socket>();
  let proxy: DelayProxy;
  const server: Server = createServer((client) => {
    proxy.connections++;
    const to = proxy.target;
    if (to === null) {
      client.destroy();
      return;
    }
    const upstream = connect(to.port, to.host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // The client's first bytes leave once the handshake's round trip is over, then cross in half of one.
    const open = Date.now() + rttMs;
    delayedPipe(client, upstream, () => Math.max(open, Date.now()) + half);
    delayedPipe(upstream, client, () => Date.now() + half);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  proxy = {
    url: `http://127.0.0.1:${port}`,
    port,
    target,
    connections: 0,
    resetCounts: () => {
      proxy.connections = 0;
    },
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return proxy;
}
