/**
 * A file the user picked. Its content is read only when asked, so a pick that is too large is refused
 * by its size without loading gigabytes into memory first.
 */
export interface PickedFile {
  /** The file's own name, as the user knows it. */
  readonly name: string;
  readonly mimeType: string;
  /** Length in bytes of the content `readBase64` returns. */
  readonly size: number;
  /** The whole content, standard Base64 with padding. */
  readBase64(): Promise<string>;
}

/** A picked image, after any cropping, scaling or re-encoding the pick asked for. */
export interface PickedImage extends PickedFile {
  /** Where the image's bytes live; its last segment names the format they are encoded in. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/** The part of a path or address after its last "/". */
export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name with its extension replaced, for bytes that were encoded again in another format. */
export function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name || 'gorsel') + extension;
}

const mimeTypesByExtension: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  zip: 'application/zip',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
};

/** The MIME type a file name's extension stands for, when the platform did not say. */
export function mimeTypeForName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(mimeTypesByExtension, extension)
    ? mimeTypesByExtension[extension]
    : 'application/octet-stream';
}
