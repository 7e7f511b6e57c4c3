/*
 * Checks which picks fit in a message and which format an image is sent as, using in-memory picks
 * in place of real files.
 */
import type { PickedFile } from '@/platform/picked_file';

import {
  base64ByteLength,
  fileByteLimit,
  imageByteLimit,
  imageFormatFor,
  readWithin,
} from './chat_attachments';

/** A pick whose content is `size` bytes, read only when asked. */
function pick(size: number): PickedFile & { reads: number } {
  // readBase64 counts on picked itself, not on this, so a copy made by spreading still adds to the
  // original's reads.
  const picked = {
    name: 'x',
    mimeType: 'application/octet-stream',
    size,
    reads: 0,
    async readBase64() {
      picked.reads++;
      return Buffer.alloc(size).toString('base64');
    },
  };
  return picked;
}

describe('size limits', () => {
  test.each([
    ['image at 8 MiB', imageByteLimit, imageByteLimit, true],
    ['image one byte over', imageByteLimit + 1, imageByteLimit, false],
    ['file at 10 MiB', fileByteLimit, fileByteLimit, true],
    ['file one byte over', fileByteLimit + 1, fileByteLimit, false],
  ])('%s', async (_name, size, limit, sent) => {
    const picked = pick(size);
    const base64 = await readWithin(picked, limit);
    expect(base64 !== null).toBe(sent);
    // An oversized pick is refused by its size, without reading it.
    expect(picked.reads).toBe(sent ? 1 : 0);
  });

  test('a pick that reported a smaller size than it holds is refused by what was read', async () => {
    // The size of 10 passes the first check; the 8,388,609 bytes read then fail the second.
    const liar = { ...pick(imageByteLimit + 1), size: 10 };
    expect(await readWithin(liar, imageByteLimit)).toBeNull();
  });

  // The sizes cover each padding: 1 byte gives 4 characters with two signs, so 3 - 2 = 1.
  test.each([0, 1, 2, 3, 4, 5, 1536])('Base64 of %i bytes counts as %i bytes', (bytes) => {
    expect(base64ByteLength(Buffer.alloc(bytes).toString('base64'))).toBe(bytes);
  });
});

describe('image format', () => {
  // The stored extension is tested first, so abc.png shown as Tatil.webp stays png. A folder
  // ending in .png counts for nothing, as the last path segment decides.
  test.each([
    ['/cache/ImagePicker/IMG_1.PNG', 'IMG_1.PNG', 'png'],
    ['/cache/a.gif', 'a.gif', 'gif'],
    ['/cache/a.jpg', 'a.jpg', 'jpeg'],
    ['/cache/a', 'a', 'jpeg'],
    // WebP goes by the name the user sees; the stored copy may carry another extension.
    ['/cache/abc.jpeg', 'Tatil.WEBP', 'webp'],
    ['/cache/abc.png', 'Tatil.webp', 'png'],
    ['yol/klasor.png/resim', 'resim', 'jpeg'],
  ])('%s (%s) is sent as %s', (path, name, format) => {
    expect(imageFormatFor({ path, name })).toBe(format);
  });
});
