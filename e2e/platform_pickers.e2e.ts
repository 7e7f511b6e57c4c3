// The browser halves of the image and document pickers in real Chromium: the file chooser, image
// decoding, canvas scaling and FileReader.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { loadPlatformModules } from './platform_modules';

interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * What the page hands back for a picked file. The picker's own result offers its content through
 * readBase64, and a function cannot cross from the page to the test, so the content travels as
 * base64 text.
 */
interface Picked {
  path?: string;
  name: string;
  mimeType: string;
  size: number;
  width?: number;
  height?: number;
  base64: string;
  /** Width × height of the content when it is an image the browser can read. */
  drawn: string | null;
}

let browser: Browser;
let context: BrowserContext;
/**
 * One page serves every test here, so whatever a picker leaves in the document is still there for
 * the next test.
 */
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  context = await browser.newContext();
  page = await context.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  // The adapters live on this page's window: a navigation would drop them, and they would have to
  // be loaded again.
  await loadPlatformModules(page, ['image_picker', 'document_picker']);
});
afterAll(() => browser.close());

// Plain script text: the page must run it as written, not as the test's compiler rewrote it.
const summarise = `async (picked) => {
  if (picked === null) return null;
  const base64 = await picked.readBase64();
  const image = new Image();
  image.src = 'data:' + picked.mimeType + ';base64,' + base64;
  const drawn = await image.decode().then(() => image.naturalWidth + 'x' + image.naturalHeight, () => null);
  return { ...picked, base64, drawn };
}`;

/**
 * Runs a picker call, given as script text, and answers the file chooser it opens. A rejected call
 * comes back as an object with its error message, a cancelled one as null.
 */
async function pick(
  call: string,
  files: FilePayload[] | 'cancel',
): Promise<Picked | null | { error: string }> {
  // Listening starts before the call that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  // Not awaited here: the picker settles only once the chooser is answered, so waiting at this
  // point would hang.
  const result = page.evaluate(
    `(${call}).then(${summarise}, (error) => ({ error: error.message }))`,
  ) as Promise<Picked | null | { error: string }>;
  const opened = await chooser;
  // The cancel event is sent to the input itself, standing in for a user who closes the dialog.
  if (files === 'cancel')
    await opened.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
  else await opened.setFiles(files);
  return result;
}

/**
 * The options are written into the script as JSON, so they can hold only plain values.
 */
const pickImage = (options: object, file: FilePayload) =>
  pick(`window.kivPlatform.image_picker.imagePicker.pickImage(${JSON.stringify(options)})`, [file]);

/** An image of the size drawn by this Chromium's own encoder. */
async function image(name: string, mimeType: string, width: number, height: number): Promise<FilePayload> {
  // A canvas falls back to PNG for a type it cannot encode, so ask only for types Chromium writes,
  // such as PNG and JPEG; otherwise the bytes would not match the mimeType given to the file.
  const dataUrl = (await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    const context = canvas.getContext('2d');
    context.fillStyle = '#c0561f';
    context.fillRect(0, 0, ${width}, ${height});
    return canvas.toDataURL('${mimeType}');
  })()`)) as string;
  // A data URL is a header, a comma and the base64 text; only the part after the comma is the
  // file.
  return { name, mimeType, buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

const gif1x1 = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const svg = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30"/></svg>',
);

describe('image picker in the browser', () => {
  // The longer side sets the scale: 3000 to 1920 is 0.64, and 1000 × 0.64 gives 640.
  test('a large PNG is scaled within the bound and stays PNG', async () => {
    const picked = (await pickImage(
      { maxSide: 1920, quality: 0.85 },
      await image('büyük.png', 'image/png', 3000, 1000),
    )) as Picked;
    expect(picked).toMatchObject({
      path: 'büyük.png',
      name: 'büyük.png',
      mimeType: 'image/png',
      width: 1920,
      height: 640,
    });
    expect(picked.drawn).toBe('1920x640');
    // The size counts the decoded bytes of the scaled picture, neither the base64 length nor the
    // size of the source file.
    expect(picked.size).toBe(Buffer.from(picked.base64, 'base64').length);
  });

  // Each file is made by a function because the table is built while the tests are being declared,
  // before beforeAll has opened the page that image() draws on.
  test.each([
    ['a JPEG within the bound', () => image('foto.jpeg', 'image/jpeg', 800, 600), 'image/jpeg', '800x600'],
    [
      'a GIF (it may be animated)',
      async () => ({ name: 'a.gif', mimeType: 'image/gif', buffer: gif1x1 }),
      'image/gif',
      '1x1',
    ],
  ])('%s is sent byte for byte', async (_case, make, mimeType, drawn) => {
    const file = await make();
    const picked = (await pickImage({ maxSide: 1920, quality: 0.85 }, file)) as Picked;
    expect(picked).toMatchObject({
      path: file.name,
      name: file.name,
      mimeType,
      size: file.buffer.length,
      drawn,
    });
    // Equal dimensions alone would not show this: encoding the JPEG again would keep 800x600 but
    // change its bytes.
    expect(Buffer.from(picked.base64, 'base64').equals(file.buffer)).toBe(true);
  });

  // The extension has to change with the format, in path as well as in name, so that neither still
  // says svg for JPEG content.
  test('a format other clients may not show (SVG) is drawn into a JPEG', async () => {
    const picked = (await pickImage(
      { maxSide: 1920 },
      { name: 'çizim.svg', mimeType: 'image/svg+xml', buffer: svg },
    )) as Picked;
    expect(picked).toMatchObject({
      path: 'çizim.jpg',
      name: 'çizim.jpg',
      mimeType: 'image/jpeg',
      drawn: '40x30',
    });
  });

  // From 800 by 600 the largest centre square is 600 by 600, which is then scaled to 256 by 256.
  test('an avatar is cut to the centre square and scaled down', async () => {
    const picked = (await pickImage(
      { maxSide: 256, square: true },
      await image('ben.jpg', 'image/jpeg', 800, 600),
    )) as Picked;
    expect(picked).toMatchObject({
      path: 'ben.jpg',
      mimeType: 'image/jpeg',
      width: 256,
      height: 256,
      drawn: '256x256',
    });
  });

  test('a file that is no image fails in Turkish', async () => {
    // The name and type claim a PNG, so only decoding the content can show that it is none.
    const file = { name: 'sahte.png', mimeType: 'image/png', buffer: Buffer.from('merhaba') };
    await expect(pickImage({ maxSide: 1920 }, file)).resolves.toEqual({ error: 'Görsel açılamadı.' });
  });

  test('closing the chooser picks nothing and leaves no input behind', async () => {
    await expect(
      pick('window.kivPlatform.image_picker.imagePicker.pickImage({ maxSide: 1920 })', 'cancel'),
    ).resolves.toBeNull();
    // The count covers the whole shared page, so an input left by an earlier test would fail here
    // too.
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });
});

describe('document picker in the browser', () => {
  const call = 'window.kivPlatform.document_picker.documentPicker.pickDocument()';

  test('of several files the first is taken, every byte intact', async () => {
    // All 256 byte values appear once, so reading the file as text at any step would damage the
    // bytes from 128 up and fail the comparison.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const picked = (await pick(call, [
      { name: 'ham veri.bin', mimeType: 'application/octet-stream', buffer: bytes },
      { name: 'ikinci.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
    ])) as Picked;
    expect(picked).toMatchObject({ name: 'ham veri.bin', mimeType: 'application/octet-stream', size: 256 });
    expect(Buffer.from(picked.base64, 'base64').equals(bytes)).toBe(true);
  });

  // A size of zero must not be mistaken for a cancelled pick, which gives null.
  test('an empty file is a file', async () => {
    const picked = await pick(call, [{ name: 'boş.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) }]);
    expect(picked).toMatchObject({ name: 'boş.txt', mimeType: 'text/plain', size: 0, base64: '' });
  });

  test('closing the chooser picks nothing', async () => {
    await expect(pick(call, 'cancel')).resolves.toBeNull();
  });
});
