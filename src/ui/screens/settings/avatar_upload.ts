import { errorText } from '@/core/api_client';
import type { ImagePickerAdapter } from '@/platform/image_picker';

/** Largest profile picture the service takes, in bytes. */
export const avatarMaxBytes = 1048576;
/** Edge of the square the picked picture is brought to. */
export const avatarSide = 256;
export const avatarTooLargeNotice = 'Avatar boyutu en fazla 1 MB olabilir.';

/** Bytes that standard Base64 text stands for. */
export function base64ByteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * One image from the gallery, within 256 by 256, sent as the user's avatar. Cancelling does nothing;
 * anything that fails is told through `notice`, which the view only passes on while it is on screen.
 */
export async function pickAndUploadAvatar({
  picker,
  upload,
  notice,
}: {
  picker: ImagePickerAdapter;
  upload: (avatarDataUrl: string) => Promise<void>;
  notice: (text: string) => void;
}): Promise<void> {
  try {
    const picked = await picker.pickImage({ maxSide: avatarSide, square: true, quality: 0.9 });
    if (picked === null) return;
    // The size is known before the bytes are read, so a huge file is refused without loading it.
    if (picked.size > avatarMaxBytes) {
      notice(avatarTooLargeNotice);
      return;
    }
    const base64 = await picked.readBase64();
    if (base64ByteLength(base64) > avatarMaxBytes) {
      notice(avatarTooLargeNotice);
      return;
    }
    // The service tells the format by the bytes themselves; the prefix always says JPEG.
    await upload(`data:image/jpeg;base64,${base64}`);
  } catch (error) {
    notice(errorText(error));
  }
}
