import type { PickedFile } from './picked_file';

/** Files of any type from the system's document picker (Android) or the file chooser (browser). */
export interface DocumentPickerAdapter {
  /** The first of the files the user chose (the picker lets them choose several); null when none. */
  pickDocument(): Promise<PickedFile | null>;
}

/** Node has no document picker: every pick comes back empty. */
export const documentPicker: DocumentPickerAdapter = {
  async pickDocument() {
    return null;
  },
};
