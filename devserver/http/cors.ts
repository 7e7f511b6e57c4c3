import type { IncomingMessage, ServerResponse } from 'node:http';

const allowedHeaders = 'authorization, content-type, x-requested-with, x-signalr-user-agent';
const allowedMethods = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

/**
 * Only the app's own pages may call the service and read its answers: the development tools answer the
 * codes that sign anyone in, so another page on this machine (any other local dev server) must not read them.
 */
export function isAllowedOrigin(origin: string, allowed: readonly string[]): boolean {
  return allowed.includes(origin.toLowerCase());
}

/** Adds the CORS answer headers; true when the request was a preflight that is now fully answered. */
export function applyCors(req: IncomingMessage, res: ServerResponse, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (typeof origin === 'string' && isAllowedOrigin(origin, allowed)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Access-Control-Allow-Headers', allowedHeaders);
    res.setHeader('Access-Control-Allow-Methods', allowedMethods);
    res.setHeader('Access-Control-Max-Age', '600');
  }
  if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}
