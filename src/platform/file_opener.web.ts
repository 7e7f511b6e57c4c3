import { safeFileName } from './file_name';
import type { FileOpener } from './file_opener';

// The browser reads the blob when the click is handled; a later revoke keeps slow downloads whole.
const revokeAfterMs = 60_000;

export const fileOpener: FileOpener = {
  async open(fileName, bytes) {
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
    );
    const link = document.createElement('a');
    link.href = url;
    link.download = safeFileName(fileName);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
    }
  },
};
