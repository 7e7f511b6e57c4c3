/** Hands a downloaded file to the user. */
export interface FileOpener {
  /**
   * In the browser the file is saved under its own name; on Android the system's share and save sheet is
   * offered for it. Rejects with a text for the user when the device cannot take the file.
   */
  open(fileName: string, bytes: Uint8Array): Promise<void>;
}

/** Node has nowhere to put a file for a user. */
export const fileOpener: FileOpener = {
  async open() {
    throw new Error('Dosya bu cihazda açılamıyor.');
  },
};
