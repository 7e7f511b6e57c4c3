import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPickerAdapter } from './document_picker';
import { localFile } from './local_file.native';
import { lastPathSegment, mimeTypeForName } from './picked_file';

export const documentPicker: DocumentPickerAdapter = {
  async pickDocument() {
    // Copied into the app's cache so the file stays readable after the picker lets go of it.
    const result = await getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset === undefined) return null;
    const name = asset.name || lastPathSegment(asset.uri);
    const file = localFile(asset.uri, asset.size);
    return {
      name,
      mimeType: asset.mimeType || mimeTypeForName(name),
      size: await file.size(),
      readBase64: file.readBase64,
    };
  },
};
