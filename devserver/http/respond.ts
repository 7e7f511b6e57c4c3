/*
 * Writes HTTP answers as JSON, as JSON made from an error, or as raw bytes. Errors pass through
 * the JSON writer, and both writers return early once headers are out, so a late failure cannot
 * start a second answer.
 */
import type { ServerResponse } from 'node:http';

import { HttpError } from './errors';

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  if (res.headersSent) return;
  const text = body === undefined ? '' : JSON.stringify(body);
  // An undefined body sends no Content-Type and a length of 0. Caller headers are spread first, so
  // the fixed names below win.
  res.writeHead(status, {
    ...headers,
    ...(text === '' ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  if (error instanceof HttpError) {
    sendJson(res, error.status, { message: error.message }, error.headers);
    return;
  }
  sendJson(res, 500, { message: 'Sunucuda beklenmeyen bir hata oluştu.' });
}

/** Raw bytes, such as an image or a file download. */
export function sendBytes(
  res: ServerResponse,
  bytes: Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  res.writeHead(200, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': bytes.length,
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(bytes);
}
