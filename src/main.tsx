import { registerRootComponent } from 'expo';
import { useEffect, useSyncExternalStore } from 'react';

import { loadKivFonts } from './core/theme/kiv_fonts';
import { applyNativeDriverToLibraries } from './platform/animation';
import { hideBootSplash } from './platform/boot_splash';
import { runWhenIdle } from './platform/idle_task';
import { KivStore } from './state/kiv_store';
import { KivMobileApp, loadShellScreens } from './ui/kiv_mobile_app';

/**
 * The entry: builds the one store, waits for its start-up (settings, theme, session restore up to the first
 * screen's data) and the fonts, and only then shows the app. The root is registered at once because Android asks for it as soon as the
 * bundle has run; until start-up ends it draws nothing, and the page's own cover (the stored theme's
 * background and the logo) stays over it until the first screen is drawn.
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
    useEffect(() => {
      if (show) hideBootSplash();
    }, [show]);
    return show ? <KivMobileApp store={store} /> : null;
  }
  registerRootComponent(KivRoot);

  // A restored session opens on the shell, a chunk of its own on the web: it loads beside the session's
  // requests from the moment the user is known, and the first frame waits for it rather than flash empty.
  // The frame waits for the first screen's data, not for the rest of the start-up (read marks, presence).
  let firstScreen = (): void => undefined;
  const firstScreenIn = new Promise<void>((resolve) => (firstScreen = resolve));
  const stopWatching = store.subscribe(() => {
    if (store.currentUser !== null) void loadShellScreens();
    if (store.firstScreenReady) firstScreen();
  });
  // A broken settings store must not leave a blank screen: the app starts signed out.
  const warn = (error: unknown) => console.warn('[KivStore] init hatası: ', String(error));
  const started = store.init().catch(warn);
  try {
    await Promise.all([Promise.race([started, firstScreenIn]), loadKivFonts()]);
  } catch (error) {
    warn(error);
  }
  stopWatching();
  if (store.currentUser !== null) {
    // Without the chunk now, the shell shows its background and keeps trying by itself.
    await loadShellScreens().catch(() => undefined);
  }
  ready = true;
  for (const listener of listeners) listener();
  if (store.currentUser === null) {
    // Signed out, the first frame is the sign-in screen. The shell's chunk comes once that frame is up and
    // the page is idle, behind the fonts, so signing in no longer waits for it; a sign-in that comes
    // first asks for it at once, and a failure here is tried again by the shell itself.
    runWhenIdle(() => void loadShellScreens().catch(() => undefined));
  }
}
