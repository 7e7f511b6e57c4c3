import * as Clipboard from 'expo-clipboard';

/** Puts text on the system clipboard. The same module serves Android and the browser. */
export interface ClipboardAdapter {
  /** Rejects when the text did not reach the clipboard, so no one announces a copy that failed. */
  copyText(text: string): Promise<void>;
}

export const clipboard: ClipboardAdapter = {
  async copyText(text) {
    // In the browser a refused copy resolves false instead of rejecting.
    const copied = await Clipboard.setStringAsync(text);
    if (copied === false) throw new Error('Metin panoya kopyalanamadı.');
  },
};
