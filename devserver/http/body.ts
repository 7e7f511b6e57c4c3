import type { IncomingMessage } from 'node:http';

import { HttpError, badRequest, tooLarge } from './errors';

// Large enough for a 10 MiB file or an 8 MiB image in Base64 inside JSON, small enough to bound memory.
export const jsonBodyLimit = 16 * 1024 * 1024;

/** Reads the whole body, refusing it as soon as it passes the limit. */
export function readRawBody(req: IncomingMessage, limit = jsonBodyLimit): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(tooLarge('İstek gövdesi çok büyük.'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(tooLarge('İstek gövdesi çok büyük.'));
        // Keep draining so the answer can still be written on this socket.
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) {
        failed = true;
        reject(new HttpError(400, `İstek okunamadı: ${error.message}`));
      }
    });
  });
}

/** The decoded JSON of a body already read, or undefined when there is none. */
export function parseJsonBody(req: IncomingMessage, raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type !== '' && !type.startsWith('application/json') && !type.startsWith('text/plain')) {
    throw new HttpError(415, 'İstek gövdesi JSON olmalı.');
  }
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('İstek gövdesi geçerli bir JSON değil.');
  }
}
