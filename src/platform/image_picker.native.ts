import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { fitImage } from './image_fit';
import type { ImagePickerAdapter } from './image_picker';
import { localFile } from './local_file.native';
import { lastPathSegment, mimeTypeForName, withExtension, type PickedImage } from './picked_file';

const undecodable = () => new Error('Görsel açılamadı.');

/** The picked file as the library wrote it; its extension names the format of the bytes. */
function asPicked(asset: ImagePickerAsset): Omit<PickedImage, 'size' | 'readBase64'> {
  const stored = lastPathSegment(asset.uri);
  const byExtension = mimeTypeForName(stored);
  return {
    path: asset.uri,
    // The name the user's gallery shows, when the library knows it.
    name: asset.fileName || stored,
    mimeType: byExtension !== 'application/octet-stream' ? byExtension : (asset.mimeType ?? byExtension),
    width: asset.width,
    height: asset.height,
  };
}

async function imageSize(uri: string, asset: ImagePickerAsset): Promise<{ width: number; height: number }> {
  if (asset.width > 0 && asset.height > 0) return { width: asset.width, height: asset.height };
  // Some galleries leave the size out; decoding once tells it.
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    const size = { width: image.width, height: image.height };
    image.release();
    return size;
  } finally {
    context.release();
  }
}

export const imagePicker: ImagePickerAdapter = {
  async pickImage({ maxSide, quality = 1, square = false }) {
    const result = await launchImageLibraryAsync({
      mediaTypes: 'images',
      allowsEditing: square,
      aspect: square ? [1, 1] : undefined,
      quality,
      exif: false,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset === undefined) return null;
    const picked = asPicked(asset);

    const size = await imageSize(asset.uri, asset).catch(() => {
      throw undecodable();
    });
    const fit = fitImage(size.width, size.height, { maxSide, square });
    if (fit === null) {
      // Untouched, so an animated GIF keeps moving and a PNG keeps its transparency.
      const file = localFile(asset.uri, asset.fileSize);
      return { ...picked, size: await file.size(), readBase64: file.readBase64 };
    }

    // The cropper may leave a pixel more on one side, and the gallery knows no size limit: both are
    // brought to the asked shape here, drawn into PNG when the pick was PNG and JPEG otherwise.
    const png = picked.mimeType === 'image/png';
    const context = ImageManipulator.manipulate(asset.uri);
    let saved;
    try {
      if (fit.sw !== size.width || fit.sh !== size.height) {
        context.crop({ originX: fit.sx, originY: fit.sy, width: fit.sw, height: fit.sh });
      }
      context.resize({ width: fit.width, height: fit.height });
      const image = await context.renderAsync();
      try {
        saved = await image.saveAsync({ format: png ? SaveFormat.PNG : SaveFormat.JPEG, compress: quality });
      } finally {
        image.release();
      }
    } catch {
      throw undecodable();
    } finally {
      context.release();
    }
    const file = localFile(saved.uri, undefined);
    return {
      path: saved.uri,
      name: withExtension(picked.name, png ? '.png' : '.jpg'),
      mimeType: png ? 'image/png' : 'image/jpeg',
      size: await file.size(),
      width: saved.width,
      height: saved.height,
      readBase64: file.readBase64,
    };
  },
};
