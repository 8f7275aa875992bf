import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { RESULT_KEY_PARAM } from '../ui/navigation';
import type { RootStackParams, RouteName } from '../ui/routes';

// The web build's addresses: every screen has a path, the browser's back pops a screen and a
// reload reopens the page. A product's path is the one its share link has, and the page
// launched at it opens as a shared link does (appLinks.ts): after the splash, over home, or
// with "not available". Android keeps its own link handling (the app scheme and the share host
// go through the product link receiver), so none of this is used there.

const flag = {
  parse: (value: string) => value === 'true',
  stringify: (value: boolean) => String(value),
};

/** A nullable text param: null is left out of the address and comes back as null. */
const nullableText = {
  parse: (value: string) => value,
};

/** A param holding a plain value, carried as JSON. */
const json = {
  parse: (value: string): unknown => {
    try {
      return JSON.parse(value);
    } catch {
      return null;
    }
  },
  stringify: (value: unknown) => JSON.stringify(value),
};

type Paths = PathConfigMap<RootStackParams>;

/** Customer screens: a reload opens them again above the home page. */
const customerPaths: Paths = {
  HomePage: '',
  CatalogProductPage: 'product/:productId',
  ProductPhotoPage: 'product-photo',
  FullscreenVideoPage: 'video',
  AllProductsPage: {
    path: 'products',
    parse: { featuredOnly: flag.parse, category: nullableText.parse },
    stringify: { featuredOnly: flag.stringify },
  },
  StoreTagPage: 'stores/:tag',
  SavedProductsPage: 'saved',
  RecentProductsPage: 'recent',
  ComingSoonMarketPage: 'coming-soon/:name',
  CustomerWelcomePage: 'sign-in',
  CartPage: 'cart',
  CheckoutPage: 'checkout',
  OrderSuccessPage: 'order/:orderNumber',
  DeliveryLocationPage: {
    path: 'delivery-location',
    parse: { initialPoint: json.parse },
    stringify: { initialPoint: json.stringify },
  },
  CustomerAccountSettingsPage: 'account/settings',
  PurchasedProductsPage: 'account/purchases',
  OrderNotificationsPage: 'account/notifications',
  // Support, custom services, feedback and the store's pages.
  SupportPage: 'support',
  CustomerMessagesPage: 'account/messages',
  CustomerServicesPage: {
    path: 'services/:categoryId',
    parse: { categoryId: Number },
  },
  AppFeedbackPage: 'feedback/:kind',
  StoreContentPage: 'store/:content',
  JoinStorePage: 'join',
};

/**
 * Screens that show where they are, but a reload starts from the splash: staff and merchant
 * screens check their sign-in on the way in, never skipped by an address; the splash decides
 * whether the welcome journey is due.
 */
const shownOnlyPaths: Paths = {
  StoreWelcomePage: 'welcome',
  AdminLoginPage: 'staff/sign-in',
  AdminForgotPasswordPage: 'staff/forgot-password',
  AdminResetPasswordPage: 'staff/reset-password',
  AdminChangePasswordPage: 'staff/change-password',
  AdminDashboard: 'staff',
  OrderFilterPage: 'staff/orders',
  CancelledOrdersPage: { path: 'staff/cancelled-orders', parse: { trash: flag.parse } },
  AdminProductsPage: 'staff/products',
  ProductVisibilityPage: 'staff/product-visibility',
  NewProductPage: 'staff/products/new',
  ProductEditorPage: 'staff/products/edit',
  CategoryImagesPage: 'staff/category-images',
  AdminMembersPage: 'staff/members',
  MerchantPage: 'merchant',
  MerchantServicesPage: {
    path: 'merchant/services/:categoryId',
    parse: { categoryId: Number },
  },
  // The product it edits stays in memory, out of the address (the navigator drops a param
  // written as 'undefined'); a reload has no portal under it, so the editor closes.
  MerchantProductEditorPage: {
    path: 'merchant/product',
    stringify: { product: () => 'undefined', categories: () => 'undefined' },
  },
  // A service travels whole in its params; a reload goes back through its category.
  ServiceDetailsPage: {
    path: 'service',
    parse: { service: json.parse },
    stringify: { service: json.stringify },
  },
};

const reopenable = new Set(Object.keys(customerPaths));

const config: NonNullable<LinkingOptions<RootStackParams>['config']> = {
  initialRouteName: 'HomePage',
  screens: { ...customerPaths, ...shownOnlyPaths },
};

type LinkState = ReturnType<typeof stateFromPath>;

/** The address the page was loaded at; null off the web. */
const launchPath =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.pathname + window.location.search
    : null;

/**
 * The stack an address opens: the home page and the customer screen it names (the root: home
 * alone, as when back reaches an entry an earlier page load left). Staff and unknown addresses
 * open nothing; neither do the root and the product the page was launched at, so the app
 * starts with its splash (and the launch link opens the product).
 */
export function stackForPath(path: string, launchedAt: string | null = launchPath): LinkState {
  const state = stateFromPath(path, config);
  const routes = state?.routes ?? [];
  const top = routes[routes.length - 1];
  if (!top || !reopenable.has(top.name)) return undefined;
  const launchedHere = path === launchedAt;
  if (launchedHere && (top.name === 'HomePage' || top.name === 'CatalogProductPage')) {
    return undefined;
  }
  return state;
}

/** The address of a stack; the splash shows the root, a result key stays out of sight. */
export function pathForStack(state: Parameters<typeof pathFromState>[0]): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top?.name === ('SplashPage' satisfies RouteName)) return '/';
  const path = pathFromState(state, config);
  const [pathname, query] = path.split('?');
  if (!query) return path;
  const kept = query.split('&').filter((pair) => !pair.startsWith(`${RESULT_KEY_PARAM}=`));
  return kept.length > 0 ? `${pathname}?${kept.join('&')}` : pathname;
}

const webLinking: LinkingOptions<RootStackParams> = {
  prefixes: [],
  config,
  getStateFromPath: (path) => stackForPath(path),
  getPathFromState: pathForStack,
};

/** The root container's linking: the web build's addresses, nothing on a device. */
export const appLinking: LinkingOptions<RootStackParams> | undefined =
  Platform.OS === 'web' ? webLinking : undefined;
