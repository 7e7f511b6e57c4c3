/*
 * Follows a pick from the gallery's answer to the returned image, with the gallery, the
 * manipulator and local file reads all faked. A test sets mockAnswer, calls pickImage, then checks
 * the result together with what the fakes recorded: mockAsked holds the gallery options, mockEdits
 * the work on each image and mockFiles the fetched addresses. The manipulator's output lands in
 * mockFiles, so the size and base64 of an edited image come from the same fake storage as those of
 * an untouched one.
 */
import type { ImageManipulatorContext, ImageRef, SaveOptions } from 'expo-image-manipulator';
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { FakeLocalFiles } from '@test/fake_local_files';

import { imagePicker } from './image_picker';

let mockAnswer: ImagePickerResult = { canceled: true, assets: null };
const mockAsked: ImagePickerOptions[] = [];
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: async (options: ImagePickerOptions) => {
    mockAsked.push(options);
    return mockAnswer;
  },
}));

/** What the manipulator was asked to do with each image, in order; its output file is put in `mockFiles`. */
type Step = [string, unknown];
/**
 * One entry per manipulate call; released counts the context and the rendered image together, so a
 * complete edit ends at 2.
 */
const mockEdits: { source: string; steps: Step[]; saved?: SaveOptions; released: number }[] = [];
let mockBroken = false;
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(source: string): Partial<ImageManipulatorContext> {
      const edit: (typeof mockEdits)[number] = { source, steps: [], released: 0 };
      // Recorded before any rendering, so an attempt that fails to decode can still be inspected.
      mockEdits.push(edit);
      // The size a decode reports when no step has changed it; the test with a 0 × 0 asset relies
      // on these numbers.
      let size = { width: 1200, height: 900 };
      const context: Partial<ImageManipulatorContext> = {
        crop(rect) {
          edit.steps.push(['crop', rect]);
          size = { width: rect.width, height: rect.height };
          return context as ImageManipulatorContext;
        },
        resize(target) {
          edit.steps.push(['resize', target]);
          size = { width: target.width ?? 0, height: target.height ?? 0 };
          return context as ImageManipulatorContext;
        },
        release: () => void edit.released++,
        async renderAsync() {
          if (mockBroken) throw new Error('Could not decode');
          const image: Partial<ImageRef> = {
            ...size,
            release: () => void edit.released++,
            async saveAsync(options) {
              edit.saved = options;
              // The number is how many manipulate calls there have been so far, so the first edit
              // of a test saves to 1.jpeg or 1.png.
              const uri = `file:///cache/ImageManipulator/${mockEdits.length}.${options?.format}`;
              // The byte count is simply width plus height, which ties the expected size to the
              // final dimensions: 1920 + 1440 gives 3360.
              mockFiles.files.set(uri, new Uint8Array(size.width + size.height));
              return { uri, ...size };
            },
          };
          return image as ImageRef;
        },
      };
      return context;
    },
  },
}));

const mockFiles = new FakeLocalFiles();
beforeAll(() => mockFiles.install());
afterAll(() => mockFiles.uninstall());
// mockAnswer and the stored files carry over between tests, so each test sets its own answer
// before picking.
beforeEach(() => {
  mockAsked.length = 0;
  mockEdits.length = 0;
  mockBroken = false;
  mockFiles.fetched.length = 0;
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
    // A reported size of 3 spares the picker from loading the file, so these addresses need no
    // bytes behind them.
    mockAnswer = { canceled: false, assets: [asset({ ...fields, fileSize: 3 })] };
    await expect(imagePicker.pickImage({ maxSide: 1920 })).resolves.toMatchObject({
      ...expected,
      width: 1200,
      height: 900,
    });
  });

  test('the reported size is used and the bytes are read only when asked', async () => {
    mockFiles.files.set('file:///cache/ImagePicker/5f1c.jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    mockAnswer = { canceled: false, assets: [asset({ fileSize: 4 })] };
    const picked = (await imagePicker.pickImage({ maxSide: 1920 }))!;
    expect(picked.size).toBe(4);
    // The picker took the reported size, so nothing has been fetched up to here; readBase64
    // triggers the first read.
    expect(mockFiles.fetched).toEqual([]);
    await expect(picked.readBase64()).resolves.toBe('/9j/4A==');
  });

  test('without a reported size the bytes are counted', async () => {
    mockFiles.files.set('file:///cache/ImagePicker/5f1c.jpeg', new Uint8Array(1537));
    mockAnswer = { canceled: false, assets: [asset({ fileSize: undefined })] };
    const picked = (await imagePicker.pickImage({ maxSide: 1920 }))!;
    expect(picked.size).toBe(1537);
    // Base64 turns every started group of 3 bytes into 4 characters: 1537 bytes make 513 groups,
    // hence 2052.
    expect((await picked.readBase64()).length).toBe(2052);
    // Counting and encoding share one loaded blob, so the file is fetched once for both.
    expect(mockFiles.fetched).toHaveLength(1);
  });

  test('a file that cannot be read fails in Turkish', async () => {
    // The reported size lets the pick itself succeed; the absent file only shows when its bytes
    // are asked for.
    mockAnswer = { canceled: false, assets: [asset({ uri: 'file:///gone.jpg', fileSize: 10 })] };
    const picked = (await imagePicker.pickImage({ maxSide: 1920 }))!;
    await expect(picked.readBase64()).rejects.toThrow('Dosya okunamadı.');
  });

  test('an image within the limits is passed on untouched', async () => {
    mockAnswer = { canceled: false, assets: [asset({ width: 256, height: 256, fileSize: 9 })] };
    await expect(imagePicker.pickImage({ maxSide: 256, square: true })).resolves.toMatchObject({
      path: 'file:///cache/ImagePicker/5f1c.jpeg',
      size: 9,
    });
    // A 256 × 256 image already is the square asked for, so fitImage returns null and the
    // manipulator is not touched.
    expect(mockEdits).toEqual([]);
  });

  test.each([
    {
      case: 'a large photo is scaled within the longer edge, as JPEG',
      pick: { uri: 'file:///cache/a/IMG_1.jpg', width: 4000, height: 3000 },
      options: { maxSide: 1920, quality: 0.85 },
      steps: [['resize', { width: 1920, height: 1440 }]],
      saved: { format: 'jpeg', compress: 0.85 },
      result: { name: 'IMG_1.jpg', mimeType: 'image/jpeg', width: 1920, height: 1440, size: 3360 },
    },
    {
      case: 'an avatar the cropper left a pixel wider is cut square, then scaled',
      pick: { uri: 'file:///cache/a/crop.png', width: 1081, height: 1080 },
      options: { maxSide: 256, square: true },
      steps: [
        ['crop', { originX: 0, originY: 0, width: 1080, height: 1080 }],
        ['resize', { width: 256, height: 256 }],
      ],
      saved: { format: 'png', compress: 1 },
      result: { name: 'crop.png', mimeType: 'image/png', width: 256, height: 256, size: 512 },
    },
  ])('$case', async ({ pick, options, steps, saved, result }) => {
    // This size belongs to the source file; the result must report the bytes of the newly saved
    // one instead.
    mockAnswer = { canceled: false, assets: [asset({ ...pick, fileSize: 5_000_000 })] };
    const picked = (await imagePicker.pickImage(options))!;
    // Order matters in steps, since the resize applies to what the crop left. For 1081 × 1080 the
    // spare pixel gives an offset of floor(1 / 2) = 0, so the cut starts at the left edge.
    expect(mockEdits).toEqual([{ source: pick.uri, steps, saved, released: 2 }]);
    expect(picked).toMatchObject({ ...result, path: `file:///cache/ImageManipulator/1.${saved.format}` });
    expect((await picked.readBase64()).length).toBe(Math.ceil(result.size / 3) * 4);
  });

  test('a gallery that leaves out the size: the image is decoded once to learn it', async () => {
    mockAnswer = { canceled: false, assets: [asset({ width: 0, height: 0, fileSize: 10 })] };
    const picked = (await imagePicker.pickImage({ maxSide: 256, square: true }))!;
    // The first entry is the decode that only measures, hence no steps. It yields 1200 × 900, so
    // the centre square is 900 wide and starts at (1200 - 900) / 2 = 150.
    expect(mockEdits.map((e) => e.steps)).toEqual([
      [],
      [
        ['crop', { originX: 150, originY: 0, width: 900, height: 900 }],
        ['resize', { width: 256, height: 256 }],
      ],
    ]);
    expect(picked).toMatchObject({ width: 256, height: 256 });
  });

  test('an image the manipulator cannot read fails in Turkish', async () => {
    mockBroken = true;
    mockAnswer = { canceled: false, assets: [asset({ width: 3000, height: 3000, fileSize: 10 })] };
    await expect(imagePicker.pickImage({ maxSide: 256, square: true })).rejects.toThrow('Görsel açılamadı.');
    // Rendering threw before an image existed, so the context is the one thing to release, and it
    // must be released even on failure.
    expect(mockEdits[0].released).toBe(1);
  });
});
