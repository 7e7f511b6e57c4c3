// Checks of uploaded images, files and sounds. Sizes are counted after Base64 decoding; the Base64 text
// is measured before decoding so an oversized upload is refused without building its buffer.
import { badRequest, tooLarge } from './http/errors';

export const imageLimit = 8 * 1024 * 1024;
export const fileLimit = 10 * 1024 * 1024;
export const avatarLimit = 1024 * 1024;
export const soundLimit = 512 * 1024;

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

function megabytes(limit: number): string {
  return limit >= 1024 * 1024 ? `${limit / (1024 * 1024)} MB` : `${limit / 1024} KB`;
}

/** Strict standard Base64 (padding optional) of at most `limit` bytes. */
export function decodeBase64(data: string, limit: number, label: string): Buffer {
  const clean = data.replace(/\s+/g, '');
  if (Math.floor((clean.length * 3) / 4) - 2 > limit) {
    throw tooLarge(`${label} boyutu en fazla ${megabytes(limit)} olabilir.`);
  }
  if (!base64Pattern.test(clean) || clean.length % 4 === 1)
    throw badRequest(`${label} geçerli Base64 değil.`);
  const bytes = Buffer.from(clean, 'base64');
  if (bytes.length > limit) throw tooLarge(`${label} boyutu en fazla ${megabytes(limit)} olabilir.`);
  return bytes;
}

/** The image type the bytes really hold, whatever their name or data URL says. */
export function sniffImage(bytes: Buffer): string | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

export interface DecodedImage {
  bytes: Buffer;
  contentType: string;
}

/** "data:image/<png|gif|webp|jpeg>;base64,<data>" holding a real image of at most `limit` bytes. */
export function decodeImageDataUrl(value: string, limit: number, label: string): DecodedImage {
  const match = /^data:image\/(png|gif|webp|jpeg|jpg);base64,/i.exec(value.slice(0, 40));
  if (!match)
    throw badRequest(`${label} "data:image/…;base64," biçiminde olmalı (png, gif, webp ya da jpeg).`);
  const bytes = decodeBase64(value.slice(match[0].length), limit, label);
  const contentType = sniffImage(bytes);
  if (contentType === null) throw badRequest(`${label} geçerli bir görsel değil.`);
  return { bytes, contentType };
}

export function sniffSound(bytes: Buffer): string | null {
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WAVE') return 'audio/wav';
  if (head.startsWith('OggS')) return 'audio/ogg';
  if (head.startsWith('ID3') || (bytes.length > 1 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)) {
    return 'audio/mpeg';
  }
  return null;
}

/** A file name safe to store and to send back in a download header: no folders, no control characters. */
export function cleanFileName(raw: string): string {
  const base = raw.split(/[/\\]/).pop() ?? '';
  // A lone surrogate (only possible as an escape in JSON) would make the name unencodable for downloads.
  const name = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/\p{Cs}/gu, '\ufffd')
    .trim();
  if (name === '' || name === '.' || name === '..') throw badRequest('Dosya adı geçersiz.');
  if ([...name].length > 255) throw badRequest('Dosya adı en fazla 255 karakter olabilir.');
  return name;
}

const typesByExtension: Record<string, string> = {
  txt: 'text/plain; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  zip: 'application/zip',
  json: 'application/json',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};

/** The stored type of a file: the sender's, when it is a plain MIME type, else one from the name. */
export function fileContentType(fileName: string, given: unknown): string {
  if (typeof given === 'string' && /^[a-z]+\/[a-z0-9.+-]{1,100}$/i.test(given)) return given.toLowerCase();
  const extension = fileName.includes('.') ? fileName.split('.').pop()!.toLowerCase() : '';
  return typesByExtension[extension] ?? 'application/octet-stream';
}
