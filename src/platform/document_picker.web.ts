/*
 * Picks a document through the browser's file chooser, keeping the first file chosen or answering
 * null, and leaves the content unread until the caller asks for it.
 */
import { blobToBase64 } from './blob_base64';
import { chooseFiles } from './browser_file_chooser';
import type { DocumentPickerAdapter } from './document_picker';
import { mimeTypeForName } from './picked_file';

export const documentPicker: DocumentPickerAdapter = {
  async pickDocument() {
    const [file] = await chooseFiles({ multiple: true });
    if (file === undefined) return null;
    return {
      name: file.name,
      mimeType: file.type || mimeTypeForName(file.name),
      size: file.size,
      readBase64: () => blobToBase64(file),
    };
  },
};
