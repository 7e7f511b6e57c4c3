/*
 * Hands one store down the React tree through a context; the hook returns the nearest provider's
 * store and throws when there is none above.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { KivStore } from './kiv_store';

const StoreContext = createContext<KivStore | null>(null);

export function KivStoreProvider({ store, children }: { store: KivStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useKivStore(): KivStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error('KivStoreProvider eksik');
  return store;
}
