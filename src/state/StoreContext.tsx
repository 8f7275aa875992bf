import { createContext, useContext, type ReactNode } from 'react';

import type { StoreState } from './StoreState';
import { useStore } from './useStore';

export const StoreContext = createContext<StoreState | null>(null);

export function StoreProvider({ store, children }: { store: StoreState; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** The store, without following its changes (for operations). */
export function useStoreInstance(): StoreState {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStoreState outside StoreProvider');
  return store;
}

/** The store, re-rendering the caller on every change. */
export function useStoreState(): StoreState {
  return useStore(useStoreInstance());
}
