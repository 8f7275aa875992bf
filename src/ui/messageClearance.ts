import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';

type Listener = () => void;

/** The tallest of the heights its owners registered (0 with none). */
export function createTallestHeight() {
  const heights = new Map<symbol, number>();
  const listeners = new Set<Listener>();
  let height = 0;
  const notify = () => {
    const next = Math.max(0, ...heights.values());
    if (next === height) return;
    height = next;
    listeners.forEach((listener) => listener());
  };
  return {
    set(owner: symbol, barHeight: number): void {
      heights.set(owner, barHeight);
      notify();
    },
    clear(owner: symbol): void {
      heights.delete(owner);
      notify();
    },
    height(): number {
      return height;
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type TallestHeight = ReturnType<typeof createTallestHeight>;

/**
 * How far above the window's bottom edge the transient message floats: the bottom bars
 * (tab bar, a page's fixed buttons) of the screen in view register their heights here.
 */
export const messageClearance = createTallestHeight();

/** The height of the transient message on screen, so a page can leave room to scroll past it. */
export const shownMessageHeight = createTallestHeight();

/**
 * For a bottom bar: returns its onLayout. While its screen is in view the message floats above it.
 */
export function useBottomBarClearance(
  service: TallestHeight = messageClearance,
): (event: LayoutChangeEvent) => void {
  const focused = useScreenInView();
  const [owner] = useState(() => Symbol('bottom bar'));
  const [barHeight, setBarHeight] = useState(0);
  useEffect(() => {
    if (!focused) return;
    service.set(owner, barHeight);
    return () => service.clear(owner);
  }, [service, owner, focused, barHeight]);
  return useCallback((event: LayoutChangeEvent) => {
    setBarHeight(Math.round(event.nativeEvent.layout.height));
  }, []);
}

/** Whether the screen around is the one in view (always, outside a navigator). */
function useScreenInView(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const inView = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, inView, inView);
}

/** Follows one of the heights above. */
export function useTallestHeight(service: TallestHeight): number {
  return useSyncExternalStore(service.subscribe, service.height, service.height);
}
