import { blobToBase64 } from './blob_base64';

/** A picked file:// or content:// address, read lazily through the runtime's blob support. */
export interface LocalFile {
  size(): Promise<number>;
  readBase64(): Promise<string>;
}

const unreadable = () => new Error('Dosya okunamadı.');

/**
 * `reportedSize` is the size the picker gave. Trusting it means an oversized pick is refused without
 * reading it; only when it is missing are the bytes loaded to count them.
 */
export function localFile(uri: string, reportedSize: number | null | undefined): LocalFile {
  let blob: Promise<Blob> | null = null;
  const load = () => {
    // The Android runtime answers fetch of a local address with the file's bytes as a blob.
    blob ??= (async () => {
      try {
        return await (await fetch(uri)).blob();
      } catch {
        // The runtime's own text ("Network request failed") means nothing to the user here.
        throw unreadable();
      }
    })();
    return blob;
  };
  return {
    async size() {
      if (reportedSize != null && Number.isFinite(reportedSize) && reportedSize >= 0) return reportedSize;
      return (await load()).size;
    },
    async readBase64() {
      return blobToBase64(await load());
    },
  };
}
