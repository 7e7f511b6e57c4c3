/*
 * Runs the Android picker adapter against a mocked expo-document-picker and in-memory files. Each
 * case sets the answer the mock will give, calls pickDocument, then checks the result or the
 * options the mock recorded. Where content or a counted size matters, bytes are stored under the
 * asset's address before the pick.
 */
import type { DocumentPickerAsset, DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';

import { FakeLocalFiles } from '@test/fake_local_files';

import { documentPicker } from './document_picker';

/**
 * Jest hoists the mock call above the imports and lets its factory use outer variables only when
 * their names start with "mock". Both are read when a pick runs, by which time they are
 * initialised.
 */
let mockAnswer: DocumentPickerResult = { canceled: true, assets: null };
const mockAsked: DocumentPickerOptions[] = [];
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: DocumentPickerOptions) => {
    mockAsked.push(options);
    return mockAnswer;
  },
}));

const files = new FakeLocalFiles();
beforeAll(() => files.install());
afterAll(() => files.uninstall());

/**
 * Leaves out size and mimeType, so a case that doesn't supply them exercises the adapter's
 * fallbacks.
 */
const asset = (fields: Partial<DocumentPickerAsset>): DocumentPickerAsset => ({
  name: 'rapor.pdf',
  uri: 'file:///cache/DocumentPicker/1a2b.pdf',
  lastModified: 0,
  ...fields,
});

describe('Android document picker', () => {
  test.each<[string, DocumentPickerResult]>([
    ['cancelled', { canceled: true, assets: null }],
    ['no file', { canceled: false, assets: [] }],
  ])('%s: nothing picked', async (_case, result) => {
    mockAnswer = result;
    await expect(documentPicker.pickDocument()).resolves.toBeNull();
    // The list is never emptied between cases, so the last entry is this case's request.
    expect(mockAsked.at(-1)).toEqual({ type: '*/*', multiple: true, copyToCacheDirectory: true });
  });

  test('of several files the first is taken, with its size and content', async () => {
    files.files.set('file:///cache/DocumentPicker/1a2b.pdf', new TextEncoder().encode('%PDF-1.7'));
    mockAnswer = {
      canceled: false,
      assets: [asset({ size: 8, mimeType: 'application/pdf' }), asset({ name: 'ikinci.txt' })],
    };
    const picked = (await documentPicker.pickDocument())!;
    expect(picked).toMatchObject({ name: 'rapor.pdf', mimeType: 'application/pdf', size: 8 });
    await expect(picked.readBase64()).resolves.toBe('JVBERi0xLjc=');
  });

  test.each<[string, Partial<DocumentPickerAsset>, string, string]>([
    [
      'the type follows the name when the picker gives none',
      { name: 'notlar.TXT' },
      'notlar.TXT',
      'text/plain',
    ],
    ['an unknown kind is plain bytes', { name: 'veri.xyz' }, 'veri.xyz', 'application/octet-stream'],
    [
      'no name: the last part of the address',
      { name: '', uri: 'content://x/docs/77' },
      '77',
      'application/octet-stream',
    ],
  ])('%s (its size counted from the bytes)', async (_case, fields, name, mimeType) => {
    // The fallback address repeats the default in `asset`, so the five bytes lie where the adapter
    // looks.
    files.files.set(fields.uri ?? 'file:///cache/DocumentPicker/1a2b.pdf', new Uint8Array(5));
    mockAnswer = { canceled: false, assets: [asset(fields)] };
    await expect(documentPicker.pickDocument()).resolves.toMatchObject({ name, mimeType, size: 5 });
  });
});
