import type { KivStore } from '@/state/kiv_store';
import type * as handoff from '@/state/store_handoff';

declare global {
  var __kivTestStore: KivStore | undefined;
}

/**
 * In the browser-test export, in place of the product's store_handoff.ts: the tests get the store, so they can
 * do what a screen that is not built yet would do (join a room, start a call).
 */
export const offerStore: typeof handoff.offerStore = (store) => {
  globalThis.__kivTestStore = store;
};
