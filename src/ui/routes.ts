import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

/**
 * Screens of the root stack. Each subsystem registers its own screens next to them:
 *
 *   declare module '../ui/routes' {
 *     interface RootStackParamList {
 *       CartPage: undefined;
 *       ProductPage: { productId: string };
 *     }
 *   }
 *
 * Params carry ids and small plain values; the store reaches screens by context.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RootStackParamList {}

/** The same list as an object type, which navigators accept (interfaces lack an index signature). */
export type RootStackParams = { [Name in keyof RootStackParamList]: RootStackParamList[Name] };

export type RouteName = keyof RootStackParams & string;

/** Arguments after the route name: params are optional only for screens that take none. */
export type RouteParamsArgs<Name extends RouteName> = undefined extends RootStackParams[Name]
  ? [params?: RootStackParams[Name]]
  : [params: RootStackParams[Name]];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- typed useNavigation()
    interface RootParamList extends RootStackParams {}
  }
}

/** One screen of the root stack: its route name, component and title bar. */
export interface StackScreen {
  name: RouteName;
  // Each screen takes the props of its own route; the navigator passes them by name.
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
}
