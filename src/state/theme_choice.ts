import type { KivThemeMode } from '@/core/theme/kiv_theme_mode';

import type { Reads, Writes } from './store_host';

type ThemeHost = Reads<'storage' | 'notifyListeners'> & Writes<'themeMode'>;

export async function setThemeMode(store: ThemeHost, mode: KivThemeMode): Promise<void> {
  store.themeMode = mode;
  try {
    await store.storage.setThemeMode(mode);
  } catch (error) {
    // The theme still applies for this run; only its memory across starts is lost.
    console.debug(`[KivStore] setThemeMode hatası: ${String(error)}`);
  }
  store.notifyListeners();
}

export const themeOperations = { setThemeMode };
