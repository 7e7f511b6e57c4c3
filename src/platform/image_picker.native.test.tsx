import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { FakeLocalFiles } from '../../test/fake_local_files';

import { imagePicker } from './image_picker';

let mockAnswer: ImagePickerResult = { canceled: true, assets: null };
const mockAsked: ImagePickerOptions[] = [];
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: async (options: ImagePickerOptions) => {
    mockAsked.push(options);
    return mockAnswer;
  },
}));

const files = new FakeLocalFiles();
beforeAll(() => files.install());
afterAll(() => files.uninstall());
beforeEach(() => {
  mockAsked.length = 0;
  files.fetched.length = 0;
});

const asset = (fields: Partial<ImagePickerAsset>): ImagePickerAsset => ({
  uri: 'file:///cache/ImagePicker/5f1c.jpeg',
  width: 1200,
  height: 900,
  ...fields,
});

describe('Android image picker', () => {
  test.each<[string, ImagePickerResult]>([
    ['cancelled', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('%s: nothing picked', async (_case, result) => {
    mockAnswer = result;
    await expect(imagePicker.pickImage({ maxSide: 1920, quality: 0.85 })).resolves.toBeNull();
  });

  test.each([
    [false, { allowsEditing: false, aspect: undefined, quality: 0.85 }],
    [true, { allowsEditing: true, aspect: [1, 1], quality: 0.85 }],
  ])('square %p asks the gallery for one image, framed when square', async (square, expected) => {
    mockAnswer = { canceled: true, assets: null };
    await imagePicker.pickImage({ maxSide: 256, quality: 0.85, square });
    expect(mockAsked).toEqual([{ mediaTypes: 'images', exif: false, base64: false, ...expected }]);
  });

  test.each([
    [
      'the stored file names the format; the gallery name is kept',
      { uri: 'file:///cache/a/5f1c.png', fileName: 'IMG_0001.HEIC', mimeType: 'image/heic' },
      { path: 'file:///cache/a/5f1c.png', name: 'IMG_0001.HEIC', mimeType: 'image/png' },
    ],
    [
      'no name and an unknown extension: the library says the type',
      { uri: 'content://media/picker/0/42', fileName: null, mimeType: 'image/webp' },
      { path: 'content://media/picker/0/42', name: '42', mimeType: 'image/webp' },
    ],
  ])('%s', async (_case, fields, expected) => {
    mockAnswer = { canceled: false, assets: [asset({ ...fields, fileSize: 3 })] };
    await expect(imagePicker.pickImage({ maxSide: 1920 })).resolves.toMatchObject({
      ...expected,
      width: 1200,
      height: 900,
    });
  });

  test('the reported size is used and the bytes are read only when mockAsked', async () => {
    files.files.set('file:///cache/ImagePicker/5f1c.jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    mockAnswer = { canceled: false, assets: [asset({ fileSize: 4 })] };
    const picked = (await imagePicker.pickImage({ maxSide: 1920 }))!;
    expect(picked.size).toBe(4);
    expect(files.fetched).toEqual([]);
    await expect(picked.readBase64()).resolves.toBe('/9j/4A==');
  });

  test('without a reported size the bytes are counted', async () => {
    files.files.set('file:///cache/ImagePicker/5f1c.jpeg', new Uint8Array(1537));
    mockAnswer = { canceled: false, assets: [asset({ fileSize: undefined })] };
    const picked = (await imagePicker.pickImage({ maxSide: 1920 }))!;
    expect(picked.size).toBe(1537);
    expect((await picked.readBase64()).length).toBe(2052);
    expect(files.fetched).toHaveLength(1);
  });

  test('a file that cannot be read fails in Turkish', async () => {
    mockAnswer = { canceled: false, assets: [asset({ uri: 'file:///gone.jpg', fileSize: 10 })] };
    const picked = (await imagePicker.pickImage({ maxSide: 1920 }))!;
    await expect(picked.readBase64()).rejects.toThrow('Dosya okunamadı.');
  });
});
