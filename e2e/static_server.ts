// Serves the exported web build on a free loopback port; unknown paths get index.html, as a host would.
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticServer {
  url: string;
  stop(): Promise<void>;
}

export type StaticCompression = 'gzip' | 'br';

export interface StaticServerOptions {
  /**
   * Compress text, scripts and fonts as a production host does, by the request's Accept-Encoding: 'br'
   * prefers brotli and falls back to gzip. Without it every answer goes out as stored (the browser tests).
   */
  compression?: StaticCompression;
}

// Images and woff/woff2 are compressed already; a host leaves them alone.
const compressible = new Set(['.html', '.js', '.json', '.css', '.svg', '.ico', '.ttf', '.map']);

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Highest levels, as a host that compresses its static files once at deploy time. */
function compress(data: Buffer, encoding: StaticCompression): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(data, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipAsync(data, { level: zlibConstants.Z_BEST_COMPRESSION });
}

/** The encoding to answer with: the configured one if the client takes it, else gzip if it does, else none. */
function chooseEncoding(
  acceptEncoding: string | undefined,
  compression: StaticCompression,
): StaticCompression | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (compression === 'br' && takes('br')) return 'br';
  return takes('gzip') ? 'gzip' : null;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Compressed copies made once per file and encoding; the build folder does not change while served. */
class CompressedFiles {
  private readonly _copies = new Map<string, Promise<Buffer>>();

  constructor(private readonly _compression: StaticCompression) {}

  /** Compresses every servable file up front so that no timed request pays for it (maps stay lazy). */
  async prepare(root: string): Promise<void> {
    const files = filesUnder(root).filter((file) => isCompressible(file) && path.extname(file) !== '.map');
    const encodings: StaticCompression[] = this._compression === 'br' ? ['br', 'gzip'] : ['gzip'];
    await Promise.all(files.flatMap((file) => encodings.map((encoding) => this.get(file, encoding))));
  }

  get(file: string, encoding: StaticCompression): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    let copy = this._copies.get(key);
    if (copy === undefined) {
      copy = compress(readFileSync(file), encoding);
      this._copies.set(key, copy);
    }
    return copy;
  }
}

function isCompressible(file: string): boolean {
  return compressible.has(path.extname(file).toLowerCase());
}

function fileFor(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // Nothing outside the build folder is ever served.
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

export async function startStaticServer(
  folder: string,
  options: StaticServerOptions = {},
): Promise<StaticServer> {
  const root = path.resolve(folder);
  const { compression } = options;
  const compressed = compression ? new CompressedFiles(compression) : null;
  if (compressed !== null) await compressed.prepare(root);

  function encodingFor(req: IncomingMessage, file: string): StaticCompression | null {
    if (!compression || !isCompressible(file)) return null;
    return chooseEncoding(req.headers['accept-encoding'], compression);
  }

  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file =
      fileFor(root, pathname) ?? (path.extname(pathname) === '' ? path.join(root, 'index.html') : null);
    if (file === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bulunamadı');
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      // Asked again on every load, so a new export is never served from a cache; but storable, as a host
      // serves it: a no-store answer is never reused, not even a font the page preloaded a moment ago.
      'Cache-Control': 'no-cache',
    };
    const encoding = encodingFor(req, file);
    if (compressed !== null) headers.Vary = 'Accept-Encoding';
    if (encoding === null || compressed === null) {
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    compressed.get(file, encoding).then(
      (body) => {
        res.writeHead(200, {
          ...headers,
          'Content-Encoding': encoding,
          'Content-Length': String(body.length),
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      (error: unknown) => {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end(String(error));
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
