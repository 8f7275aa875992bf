import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

/** Re-renders the caller whenever the store notifies; returns the store itself. */
export function useStore<S extends ChangeNotifier>(store: S): S {
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}

/**
 * Re-renders only when the selected value changes (by `isEqual`, identity by default). The
 * selection is recomputed once per notification, so selectors may build new arrays freely when
 * given an element-wise `isEqual`.
 */
export function useStoreSelector<S extends ChangeNotifier, T>(
  store: S,
  selector: (store: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ store: S; version: number; value: T } | null>(null);
  const getSnapshot = useCallback((): T => {
    const cached = cache.current;
    if (cached && cached.store === store && cached.version === store.version) return cached.value;
    const next = selector(store);
    const value =
      cached && cached.store === store && isEqual(cached.value, next) ? cached.value : next;
    cache.current = { store, version: store.version, value };
    return value;
  }, [store, selector, isEqual]);
  return useSyncExternalStore(store.subscribe, getSnapshot);
}
