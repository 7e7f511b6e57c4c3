import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePickerAdapter } from './image_picker';
import { localFile } from './local_file.native';
import { lastPathSegment, mimeTypeForName } from './picked_file';

export const imagePicker: ImagePickerAdapter = {
  // The library cannot scale, so `maxSide` is not applied here; quality and the square crop are.
  async pickImage({ quality = 1, square = false }) {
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
    // `uri` is the file the library wrote after cropping or compressing; its extension is the format of
    // the bytes, while `fileName` is the name the user's gallery shows.
    const stored = lastPathSegment(asset.uri);
    const file = localFile(asset.uri, asset.fileSize);
    const byExtension = mimeTypeForName(stored);
    return {
      path: asset.uri,
      name: asset.fileName || stored,
      mimeType: byExtension !== 'application/octet-stream' ? byExtension : (asset.mimeType ?? byExtension),
      size: await file.size(),
      width: asset.width,
      height: asset.height,
      readBase64: file.readBase64,
    };
  },
};
