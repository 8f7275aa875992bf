import { useRoute, type NavigationState, type PartialState } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

type AnyState = NavigationState | PartialState<NavigationState>;

export interface RouteAware {
  /** Another screen now covers this one. */
  didPushNext(): void;
  /** The screens above were removed; this one is on top again. */
  didPopNext(): void;
}

interface Subscription {
  routeKey: string;
  aware: RouteAware;
  covered: boolean;
}

export interface RouteObserver {
  subscribe(routeKey: string, aware: RouteAware): () => void;
  /** Give it every root state: the container's onStateChange and its state once ready. */
  onStateChange(state: AnyState | undefined): void;
  /** Whether the route is on the focused path of the last known state. */
  isTopmost(routeKey: string): boolean;
}

function collectKeys(
  state: AnyState | undefined,
  onFocusedPath: boolean,
  all: Set<string>,
  focused: Set<string>,
): void {
  if (!state) return;
  const index = state.index ?? state.routes.length - 1;
  state.routes.forEach((route, i) => {
    const isFocused = onFocusedPath && i === index;
    if (route.key) {
      all.add(route.key);
      if (isFocused) focused.add(route.key);
    }
    collectKeys(route.state, isFocused, all, focused);
  });
}

/**
 * Tells screens when another screen is pushed over them and when they are uncovered.
 * A screen is covered when it is off the focused path (a stack screen above it, or
 * another tab of the navigator it sits in).
 */
export function createRouteObserver(): RouteObserver {
  const subscriptions = new Set<Subscription>();
  let all = new Set<string>();
  let focused = new Set<string>();
  let known = false;

  return {
    subscribe(routeKey, aware) {
      const sub: Subscription = {
        routeKey,
        aware,
        // Before the first state arrives a subscribing screen is taken as the visible one.
        covered: known && all.has(routeKey) ? !focused.has(routeKey) : false,
      };
      subscriptions.add(sub);
      return () => {
        subscriptions.delete(sub);
      };
    },
    onStateChange(state) {
      if (!state) return;
      all = new Set();
      focused = new Set();
      collectKeys(state, true, all, focused);
      known = true;
      for (const sub of [...subscriptions]) {
        // A route that left the stack gets nothing; its screen unsubscribes as it unmounts.
        if (!all.has(sub.routeKey) || !subscriptions.has(sub)) continue;
        const covered = !focused.has(sub.routeKey);
        if (covered === sub.covered) continue;
        sub.covered = covered;
        if (covered) sub.aware.didPushNext();
        else sub.aware.didPopNext();
      }
    },
    isTopmost(routeKey) {
      return !known || focused.has(routeKey);
    },
  };
}

export const campaignRouteObserver = createRouteObserver();

/** Calls onCovered / onUncovered as other screens are pushed over this one and popped. */
export function useRouteCoverage(
  onCovered: () => void,
  onUncovered: () => void,
  observer: RouteObserver = campaignRouteObserver,
): void {
  const routeKey = useRoute().key;
  const handlers = useRef({ onCovered, onUncovered });
  useEffect(() => {
    handlers.current = { onCovered, onUncovered };
  });
  useEffect(
    () =>
      observer.subscribe(routeKey, {
        didPushNext: () => handlers.current.onCovered(),
        didPopNext: () => handlers.current.onUncovered(),
      }),
    [observer, routeKey],
  );
}
