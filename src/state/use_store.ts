import { useCallback, useRef, useSyncExternalStore } from 'react';

import { viewSubscription } from '@/platform/view_updates';

import type { KivStore } from './kiv_store';
import { useKivStore } from './store_context';

/**
 * Reads one value of the store. The view re-renders only when the selected value changes
 * (Object.is, or the given equality), so a typing event does not rebuild the whole app.
 * Records and lists are replaced, never mutated, so selecting them by reference is cheap and exact.
 */
export function useStore<T>(
  selector: (store: KivStore) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useKivStore();
  const cache = useRef<{ value: T } | null>(null);
  const getSnapshot = useCallback((): T => {
    const next = selector(store);
    const last = cache.current;
    if (last !== null && isEqual(last.value, next)) return last.value;
    cache.current = { value: next };
    return next;
    // The selector is usually an inline arrow: taking the newest one each render is intended.
  }, [store, selector, isEqual]);
  return useSyncExternalStore(viewSubscription(store.subscribe), getSnapshot, getSnapshot);
}

/** Shallow equality for selectors that pick several values at once. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}
