import { createContext, useContext, type ReactNode } from 'react';

import type { StoreState } from './StoreState';
import { shallowEqual, useStore, useStoreSelector } from './useStore';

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

/** The store, re-rendering the caller on every change. Views use the selecting hooks below. */
export function useStoreState(): StoreState {
  return useStore(useStoreInstance());
}

/** One value of the store; the caller re-renders only when it changes (by `isEqual`). */
export function useStoreValue<T>(
  select: (store: StoreState) => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  return useStoreSelector(useStoreInstance(), select, isEqual);
}

/** Several values at once, as an object or a list compared entry by entry. */
export function useStoreFields<T extends object>(select: (store: StoreState) => T): T {
  return useStoreSelector(useStoreInstance(), select, shallowEqual);
}
