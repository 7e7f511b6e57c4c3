import type { PickedImage } from './picked_file';

export interface ImagePickOptions {
  /** Neither edge of the result is longer (1920 for a message image, 256 for an avatar); never enlarged. */
  readonly maxSide: number;
  /** JPEG quality from 0 to 1 when the image is encoded again; 1 by default. */
  readonly quality?: number;
  /** Crop to a square: the user frames it on Android, the centre is kept in the browser. */
  readonly square?: boolean;
}

/** One image from the gallery (Android) or the file chooser (browser). */
export interface ImagePickerAdapter {
  /** Null when the user picked nothing. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** Node has no gallery: every pick comes back empty. */
export const imagePicker: ImagePickerAdapter = {
  async pickImage() {
    return null;
  },
};
