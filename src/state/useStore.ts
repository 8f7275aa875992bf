import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

/** Re-renders the caller whenever the store notifies; returns the store itself. */
export function useStore<S extends ChangeNotifier>(store: S): S {
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}

/**
 * Re-renders only when the selected value changes (by `isEqual`, identity by default). The
 * selection is recomputed once per notification (and when the selector itself changes, as an
 * inline one does with its props), so selectors may build new arrays or objects freely when
 * given an element-wise `isEqual` such as `shallowEqual`.
 */
export function useStoreSelector<S extends ChangeNotifier, T>(
  store: S,
  selector: (store: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ store: S; version: number; selector: unknown; value: T } | null>(null);
  const getSnapshot = useCallback((): T => {
    const cached = cache.current;
    const same = cached !== null && cached.store === store;
    if (same && cached.version === store.version && cached.selector === selector) {
      return cached.value;
    }
    const next = selector(store);
    const value = same && isEqual(cached.value, next) ? cached.value : next;
    cache.current = { store, version: store.version, selector, value };
    return value;
  }, [store, selector, isEqual]);
  return useSyncExternalStore(store.subscribe, getSnapshot);
}

/** Equal when both are the same, or arrays or objects whose entries are the same (one level). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every((key) => Object.hasOwn(bRecord, key) && Object.is(aRecord[key], bRecord[key]));
}
