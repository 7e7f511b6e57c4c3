import type { KivStore } from './kiv_store';

/**
 * Hands the app's store to whoever the build placed beside it. The product has nobody to hand it to; the
 * browser-test build swaps this module for one that gives it to the tests (metro.config.js).
 */
export function offerStore(_store: KivStore): void {}
