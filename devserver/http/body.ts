import type { IncomingMessage } from 'node:http';

import { HttpError, badRequest } from './errors';

// Large enough for a 10 MiB file or an 8 MiB image in Base64 inside JSON, small enough to bound memory.
export const jsonBodyLimit = 16 * 1024 * 1024;
/** Texts, ids and flags: sign-in forms, a message edit of 4000 characters even if all of it is escaped. */
export const formBodyLimit = 64 * 1024;

/** The body a request can carry at most in Base64 for `bytes` of upload, with room for the other fields. */
export function base64BodyLimit(bytes: number): number {
  return Math.ceil(bytes / 3) * 4 + formBodyLimit;
}

/**
 * Refuses a body its route does not take from the declared length alone, before a byte of it is read.
 * The connection is closed after the answer rather than drained, so a huge declared body costs nothing.
 */
export function checkDeclaredLength(req: IncomingMessage, limit: number): void {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limit) throw bodyTooLarge();
}

const bodyTooLarge = () => new HttpError(413, 'İstek gövdesi çok büyük.', { Connection: 'close' });

/** Reads the whole body, refusing it as soon as it passes the limit (a body sent without a length). */
export function readRawBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(bodyTooLarge());
        // Keep draining until the answer is written; the socket closes after it.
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

/**
 * Every body the service takes is JSON, and says so. A browser sends a form or "text/plain" from any site
 * without asking first (no preflight); only "application/json" makes it ask, and CORS then answers.
 */
function isJsonType(req: IncomingMessage): boolean {
  const type = String(req.headers['content-type'] ?? '');
  return type.split(';')[0].trim().toLowerCase() === 'application/json';
}

const notJsonText = 'İstek gövdesi JSON olmalı.';

/** Refuses a declared body of another type before a byte of it is read, like one too long. */
export function checkDeclaredType(req: IncomingMessage): void {
  const declared = Number(req.headers['content-length'] ?? '0');
  const hasBody =
    req.headers['transfer-encoding'] !== undefined || (Number.isFinite(declared) && declared > 0);
  if (hasBody && !isJsonType(req)) throw new HttpError(415, notJsonText, { Connection: 'close' });
}

/** The decoded JSON of a body already read, or undefined when there is none. */
export function parseJsonBody(req: IncomingMessage, raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  if (!isJsonType(req)) throw new HttpError(415, notJsonText);
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('İstek gövdesi geçerli bir JSON değil.');
  }
}
