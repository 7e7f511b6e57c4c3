import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';

import { loadKivFonts } from './core/theme/kiv_fonts';
import { applyNativeDriverToLibraries } from './platform/animation';
import { KivStore } from './state/kiv_store';
import { KivMobileApp } from './ui/kiv_mobile_app';

/**
 * The entry: builds the one store, waits for its start-up (settings, theme, session restore) and the fonts,
 * and only then shows the app. The root is registered at once because Android asks for it as soon as the
 * bundle has run; until start-up ends it draws nothing.
 */
export async function main(): Promise<void> {
  applyNativeDriverToLibraries();
  const store = new KivStore();
  let ready = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const isReady = () => ready;

  function KivRoot() {
    const show = useSyncExternalStore(subscribe, isReady, isReady);
    return show ? <KivMobileApp store={store} /> : null;
  }
  registerRootComponent(KivRoot);

  try {
    await Promise.all([store.init(), loadKivFonts()]);
  } catch (error) {
    // A broken settings store must not leave a blank screen: the app starts signed out.
    console.warn('[KivStore] init hatası: ', String(error));
  }
  ready = true;
  for (const listener of listeners) listener();
}
