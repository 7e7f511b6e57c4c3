import type { PickedFile, PickedImage } from '@/platform/picked_file';
import { lastPathSegment } from '@/platform/picked_file';

/** 8 MiB: the largest image a message carries. */
export const imageByteLimit = 8_388_608;
/** 10 MiB: the largest file a message carries. */
export const fileByteLimit = 10_485_760;

export const imageTooLargeNotice = 'Görsel boyutu en fazla 8 MB olabilir.';
export const fileTooLargeNotice = 'Dosya boyutu en fazla 10 MB olabilir.';

export type ImageFormat = 'png' | 'gif' | 'webp' | 'jpeg';

/**
 * The format named in an image message: PNG and GIF by the stored file's extension, WebP by the name the
 * user sees, anything else JPEG.
 */
export function imageFormatFor(picked: Pick<PickedImage, 'path' | 'name'>): ImageFormat {
  const stored = lastPathSegment(picked.path).toLowerCase();
  if (stored.endsWith('.png')) return 'png';
  if (stored.endsWith('.gif')) return 'gif';
  if (picked.name.toLowerCase().endsWith('.webp')) return 'webp';
  return 'jpeg';
}

/** Bytes that standard Base64 text with padding stands for. */
export function base64ByteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

/** Reads a pick, refusing it by its size before and after reading; null when it is over `limit`. */
export async function readWithin(picked: PickedFile, limit: number): Promise<string | null> {
  // The reported size spares reading a huge file; the count of what was read is the one that decides.
  if (picked.size > limit) return null;
  const base64 = await picked.readBase64();
  return base64ByteLength(base64) > limit ? null : base64;
}

/** The content of an image message. */
export function imageMessageContent(format: ImageFormat, base64: string): string {
  return `data:image/${format};base64,${base64}`;
}
