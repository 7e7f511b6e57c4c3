import type { KivStore } from '../state/kiv_store';

declare global {
  var __kivTestStore: KivStore | undefined;
}

/**
 * The browser-test export hands the store to the tests, so they can do what a screen that is not built yet
 * would do (join a room, start a call). The flag is inlined at build time: every other bundle drops this.
 */
export function offerStoreToBrowserTests(store: KivStore): void {
  if (process.env.EXPO_PUBLIC_KIV_TEST_MEDIA !== '1') return;
  globalThis.__kivTestStore = store;
}
