import { blobToBase64 } from './blob_base64';
import { chooseFiles } from './browser_file_chooser';
import { fitImage, type ImageFit } from './image_fit';
import type { ImagePickerAdapter } from './image_picker';
import { withExtension, type PickedImage } from './picked_file';

const undecodable = () => new Error('Görsel açılamadı.');

// Formats every client shows; anything else (SVG, BMP, AVIF, …) is drawn into one of these.
const sentAsIs = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

async function decode(file: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    if (image.naturalWidth === 0 || image.naturalHeight === 0) throw undecodable();
    return image;
  } catch {
    // Not an image the browser can read (a HEIC photo in Chromium, a renamed file).
    throw undecodable();
  } finally {
    URL.revokeObjectURL(url);
  }
}

function encode(image: HTMLImageElement, fit: ImageFit, type: string, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = fit.width;
  canvas.height = fit.height;
  const context = canvas.getContext('2d');
  if (context === null) return Promise.reject(undecodable());
  if (type === 'image/jpeg') {
    // JPEG has no transparency; without a ground, transparent parts turn black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, fit.width, fit.height);
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, fit.sx, fit.sy, fit.sw, fit.sh, 0, 0, fit.width, fit.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob === null ? reject(undecodable()) : resolve(blob)), type, quality),
  );
}

export const imagePicker: ImagePickerAdapter = {
  async pickImage({ maxSide, quality = 1, square = false }): Promise<PickedImage | null> {
    const [file] = await chooseFiles({ accept: 'image/*', multiple: false });
    if (file === undefined) return null;
    const image = await decode(file);
    const { naturalWidth: width, naturalHeight: height } = image;
    const fit = fitImage(width, height, { maxSide, square });
    if (fit === null && sentAsIs.has(file.type)) {
      // Untouched, so an animated GIF keeps moving and a PNG keeps its transparency.
      return {
        path: file.name,
        name: file.name,
        mimeType: file.type,
        size: file.size,
        width,
        height,
        readBase64: () => blobToBase64(file),
      };
    }
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const drawn = fit ?? { sx: 0, sy: 0, sw: width, sh: height, width, height };
    const blob = await encode(image, drawn, type, quality);
    // The name follows the new format, so whoever labels the bytes by the name labels them right.
    const name = withExtension(file.name, type === 'image/png' ? '.png' : '.jpg');
    return {
      path: name,
      name,
      mimeType: type,
      size: blob.size,
      width: drawn.width,
      height: drawn.height,
      readBase64: () => blobToBase64(blob),
    };
  },
};
