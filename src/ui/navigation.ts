import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { campaignRouteObserver } from './campaignRouteObserver';
import type { RootStackParams, RouteName, RouteParamsArgs } from './routes';
import { navigationTheme } from './theme';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The root navigation stack, for code that has no screen of its own. */
export const appNavigatorKey = createNavigationContainerRef<RootStackParams>();

/** Route param that ties a pushed screen to the caller waiting for its result. */
export const RESULT_KEY_PARAM = '__resultKey';

// Awaited result keys, and the value a screen handed back before popping.
const awaitedResults = new Map<string, { value: unknown } | null>();
let resultCounter = 0;

function rootState(): NavigationState | undefined {
  return appNavigatorKey.isReady() ? appNavigatorKey.getRootState() : undefined;
}

// Every helper acts on the root stack, even when a nested navigator has focus.
function dispatchToRoot(action: { type: string; payload?: object }): boolean {
  const state = rootState();
  if (!state) return false;
  appNavigatorKey.dispatch({ ...action, target: state.key });
  return true;
}

function withParams(params: unknown, extra?: Record<string, string>): object | undefined {
  if (!extra) return (params ?? undefined) as object | undefined;
  return { ...(params as object | undefined), ...extra };
}

export function push<Name extends RouteName>(name: Name, ...args: RouteParamsArgs<Name>): void {
  dispatchToRoot(StackActions.push(name, withParams(args[0])));
}

/** Swaps the top screen for a new one (back does not return to it). */
export function replace<Name extends RouteName>(name: Name, ...args: RouteParamsArgs<Name>): void {
  dispatchToRoot(StackActions.replace(name, withParams(args[0])));
}

export function pop(): void {
  if (appNavigatorKey.isReady() && appNavigatorKey.canGoBack()) appNavigatorKey.goBack();
}

/** Leaves only the first screen of the stack. */
export function removeUntilFirst(): void {
  const state = rootState();
  if (state && state.routes.length > 1) dispatchToRoot(StackActions.popToTop());
}

/** Keeps the first screen and puts the given one directly above it. */
export function pushAndRemoveUntilFirst<Name extends RouteName>(
  name: Name,
  ...args: RouteParamsArgs<Name>
): void {
  const state = rootState();
  if (!state) return;
  const first = state.routes[0];
  const next: PartialState<NavigationState> = {
    index: 1,
    // The first route keeps its key and nested state, so its screen stays as it was.
    routes: [
      {
        key: first.key,
        name: first.name,
        params: first.params,
        state: first.state as PartialState<NavigationState> | undefined,
      },
      { name, params: withParams(args[0]) },
    ],
  };
  dispatchToRoot(CommonActions.reset(next));
}

/** Makes the given screen the only one on the stack. */
export function resetTo<Name extends RouteName>(name: Name, ...args: RouteParamsArgs<Name>): void {
  dispatchToRoot(
    CommonActions.reset({ index: 0, routes: [{ name, params: withParams(args[0]) }] }),
  );
}

function containsParam(state: AnyState | undefined, resultKey: string): boolean {
  if (!state) return false;
  return state.routes.some(
    (route) =>
      (route.params as Record<string, unknown> | undefined)?.[RESULT_KEY_PARAM] === resultKey ||
      containsParam(route.state, resultKey),
  );
}

/**
 * Pushes a screen and resolves when it leaves the stack: with the value it gave to
 * popWithResult, or undefined when it went away otherwise (back, replaced, reset).
 * Resolves undefined at once when the stack does not exist yet.
 */
export function pushForResult<T, Name extends RouteName = RouteName>(
  name: Name,
  ...args: RouteParamsArgs<Name>
): Promise<T | undefined> {
  const state = rootState();
  if (!state) return Promise.resolve(undefined);
  const resultKey = `result-${++resultCounter}-${Date.now().toString(36)}`;
  awaitedResults.set(resultKey, null);
  return new Promise<T | undefined>((resolve) => {
    // The route only appears after the push is applied, so wait to see it before its absence counts.
    let seen = false;
    const unsubscribe = appNavigatorKey.addListener('state', () => {
      if (containsParam(appNavigatorKey.getRootState(), resultKey)) {
        seen = true;
        return;
      }
      if (!seen) return;
      unsubscribe();
      const result = awaitedResults.get(resultKey);
      awaitedResults.delete(resultKey);
      resolve(result?.value as T | undefined);
    });
    const pushed = dispatchToRoot(
      StackActions.push(name, withParams(args[0], { [RESULT_KEY_PARAM]: resultKey })),
    );
    if (!pushed) {
      unsubscribe();
      awaitedResults.delete(resultKey);
      resolve(undefined);
    }
  });
}

/** Pops the top screen, handing `value` to whoever pushed it with pushForResult. */
export function popWithResult<T>(value: T): void {
  if (!appNavigatorKey.isReady()) return;
  // Typed by the registered screens; only the result key matters here.
  const route = appNavigatorKey.getCurrentRoute() as { params?: object } | undefined;
  const params = route?.params as Record<string, unknown> | undefined;
  const resultKey = params?.[RESULT_KEY_PARAM];
  if (typeof resultKey === 'string' && awaitedResults.has(resultKey)) {
    awaitedResults.set(resultKey, { value });
  }
  pop();
}

/**
 * Props for the root NavigationContainer: the key, the theme, right to left, the window
 * title on web, and the route observer fed with every state (onStateChange skips the first).
 */
export const rootNavigationContainerProps = {
  ref: appNavigatorKey,
  theme: navigationTheme,
  direction: 'rtl',
  documentTitle: { formatter: () => 'ZIB Store' },
  onReady: () => campaignRouteObserver.onStateChange(appNavigatorKey.getRootState()),
  onStateChange: (state: NavigationState | undefined) => campaignRouteObserver.onStateChange(state),
} as const;
