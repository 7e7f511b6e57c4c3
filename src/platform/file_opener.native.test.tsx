/*
 * Runs the opener that writes bytes to the cache and hands the file's address to the share sheet,
 * with both Expo modules replaced by in-memory fakes. The fake file stores bytes in mockCache
 * under folder plus name, the fake sheet records its calls in mockShared, and mockDevice switches
 * failures on. Tests and fakes share these objects, so they are reset before each test.
 */
import type { File as ExpoFile } from 'expo-file-system';
import type { SharingOptions } from 'expo-sharing';

import { fileOpener } from './file_opener';

/** The part of the library's file the adapter uses, so the stand-in cannot drift from it. */
type MockFileApi = Pick<ExpoFile, 'uri' | 'create' | 'write'>;

// The device's cache folder, kept in memory: uri → bytes.
const mockCache = new Map<string, Uint8Array>();
const mockShared: { uri: string; options?: SharingOptions }[] = [];
const mockDevice = { canShare: true, diskFull: false };

// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with "mock"; they are read inside methods, by which time they are initialised.
jest.mock('expo-file-system', () => {
  class FakeFile implements MockFileApi {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    create(options?: { overwrite?: boolean }): void {
      // A second create without overwrite throws, so the replacement test depends on the opener
      // passing that option.
      if (mockCache.has(this.uri) && options?.overwrite !== true)
        throw new Error('FileAlreadyExistsException');
      mockCache.set(this.uri, new Uint8Array());
    }
    write(content: string | Uint8Array): void {
      if (mockDevice.diskFull) throw new Error('java.io.IOException: ENOSPC');
      mockCache.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    }
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///data/user/0/app/cache/' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockDevice.canShare,
  shareAsync: async (uri: string, options?: SharingOptions) => {
    mockShared.push({ uri, options });
  },
}));

beforeEach(() => {
  mockCache.clear();
  mockShared.length = 0;
  mockDevice.canShare = true;
  mockDevice.diskFull = false;
});

const bytes = new TextEncoder().encode('%PDF-1.7');

describe('Android: a file is written to the cache and offered in the share sheet', () => {
  test.each([
    ['rapor.pdf', 'file:///data/user/0/app/cache/rapor.pdf'],
    // A name from the service never reaches outside the cache folder.
    ['../shared_prefs/kiv.xml', 'file:///data/user/0/app/cache/.._shared_prefs_kiv.xml'],
  ])('%s', async (name, uri) => {
    await fileOpener.open(name, bytes);
    expect(mockCache.get(uri)).toEqual(bytes);
    // The expected title is whatever follows the last slash, so the second row wants the cleaned
    // name, not the one passed in.
    expect(mockShared).toEqual([{ uri, options: { dialogTitle: uri.slice(uri.lastIndexOf('/') + 1) } }]);
  });

  test('a file of the same name from before is replaced', async () => {
    await fileOpener.open('rapor.pdf', new TextEncoder().encode('eski'));
    await fileOpener.open('rapor.pdf', bytes);
    expect(mockCache.get('file:///data/user/0/app/cache/rapor.pdf')).toEqual(bytes);
    expect(mockShared).toHaveLength(2);
  });

  test.each([
    ['no app can take files', { canShare: false, diskFull: false }, 'Bu cihazda dosya paylaşılamıyor.'],
    ['the cache cannot be written', { canShare: true, diskFull: true }, 'Dosya kaydedilemedi.'],
  ])('%s: a text for the user, and no sheet', async (_case, device, text) => {
    // Changed in place, because the fakes hold on to this very object.
    Object.assign(mockDevice, device);
    await expect(fileOpener.open('rapor.pdf', bytes)).rejects.toThrow(text);
    expect(mockShared).toEqual([]);
  });
});
