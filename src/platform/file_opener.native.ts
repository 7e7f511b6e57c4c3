import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { safeFileName } from './file_name';
import type { FileOpener } from './file_opener';

const cannotShare = 'Bu cihazda dosya paylaşılamıyor.';
const cannotWrite = 'Dosya kaydedilemedi.';

/**
 * The file goes to the app's cache under its own name, so the sheet and the app that takes it show that
 * name; the system may clear the cache whenever it needs the room.
 */
export const fileOpener: FileOpener = {
  async open(fileName, bytes) {
    if (!(await Sharing.isAvailableAsync())) throw new Error(cannotShare);
    const name = safeFileName(fileName);
    let uri: string;
    try {
      const file = new File(Paths.cache, name);
      file.create({ overwrite: true });
      file.write(bytes);
      uri = file.uri;
    } catch {
      // The module's own text (a path, an exception class) means nothing to the user.
      throw new Error(cannotWrite);
    }
    await Sharing.shareAsync(uri, { dialogTitle: name });
  },
};
