// Pictures and sounds of the demo data, drawn here so the service ships no binary files.
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

function hex(color: string): Rgb {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** An RGB PNG whose pixels come from `paint` (x, y in 0…1). */
export function drawPng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    rows[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x / (width - 1), y / (height - 1));
      rows[offset++] = r;
      rows[offset++] = g;
      rows[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A round badge in one colour on a lighter ground: a stand-in profile picture or server icon. */
export function badgePng(color: string, size = 96): Buffer {
  const fg = hex(color);
  const bg: Rgb = [fg[0] / 3 + 170, fg[1] / 3 + 170, fg[2] / 3 + 170].map(Math.round) as Rgb;
  return drawPng(size, size, (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5);
    if (d < 0.3) return fg;
    if (d < 0.36) return [255, 255, 255];
    return bg;
  });
}

/** A small landscape: sky, sun and hills, for the image message of the demo history. */
export function landscapePng(width = 320, height = 200): Buffer {
  return drawPng(width, height, (x, y) => {
    const hill = 0.7 + 0.08 * Math.sin(x * 9) + 0.05 * Math.cos(x * 23);
    if (y > hill) return [46 + Math.round(40 * x), 125, 50];
    if (Math.hypot(x - 0.78, y - 0.25) < 0.09) return [255, 206, 84];
    return [Math.round(120 + 90 * y), Math.round(170 + 60 * y), 235];
  });
}

/** 16-bit mono PCM WAV of a short two-note chime, the custom soundboard sound of the demo server. */
export function chimeWav(): Buffer {
  const rate = 22050;
  const samples = Math.round(rate * 0.6);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const f = t < 0.25 ? 659.25 : 880;
    const s = 0.5 * Math.sin(2 * Math.PI * f * t) * (1 - i / samples);
    data.writeInt16LE(Math.round(s * 24000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
