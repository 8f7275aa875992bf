import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppState } from 'react-native';

import type { ProductVariant, StoreCategory, StoreProduct } from '../../state';
import { createTestStore, idleCampaigns, type StoreSetup } from '../../state/__tests__/fixtures';
import { messenger } from '../../ui/messenger';
import { appNavigatorKey, rootNavigationContainerProps } from '../../ui/navigation';
import type { RootStackParams, RouteName } from '../../ui/routes';
import { TestAppProviders } from '../../test/TestAppProviders';
import { setStorefrontSettings, type StorefrontSettings } from '../settings';
import { storefrontScreens } from '../storefrontScreens';
import { preloadScreens } from '../../ui/lazyScreen';
import { seedStore } from '../../state/testing';

export const settings: StorefrontSettings = {
  shareHost: 'zibstore.example',
  previewShareHost: 'preview.zibstore.example',
  appVersion: '1.2.15',
  staffEntryWord: 'Staffentry2026',
  playStoreUrl: 'https://play.example/zib',
  appStoreUrl: 'https://apps.example/zib',
};
setStorefrontSettings(settings);

// The test environment's app state is a mock; the app is in the foreground here.
Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });

export const NOW = '2026-01-15T09:00:00.000Z';
const DAY = 86_400_000;

let nextId = 0;
export function productId(): string {
  nextId += 1;
  return `00000000-0000-4000-8000-${String(nextId).padStart(12, '0')}`;
}

export function product(overrides: Partial<StoreProduct> = {}): StoreProduct {
  return {
    id: productId(),
    categoryId: 1,
    categoryName: 'أدوات المطبخ',
    name: 'منتج',
    description: 'وصف',
    priceIqd: 10000,
    comparePriceIqd: null,
    discountStartsAt: null,
    discountEndsAt: null,
    stock: 10,
    freeDelivery: false,
    paymentMode: 'cash_on_delivery',
    brand: null,
    model: null,
    warrantyMonths: 0,
    ratingAverage: 0,
    ratingCount: 0,
    soldCount: 0,
    favoriteCount: 0,
    media: [],
    variants: [],
    createdAt: new Date(new Date(NOW).getTime() - 30 * DAY),
    featuredOnHome: false,
    maxPerOrder: 3,
    ...overrides,
  };
}

export function variant(overrides: Partial<ProductVariant> = {}): ProductVariant {
  return {
    id: productId(),
    colorName: 'أحمر',
    colorHex: null,
    sizeLabel: null,
    stock: 5,
    sortOrder: 0,
    ...overrides,
  };
}

export function category(overrides: Partial<StoreCategory> = {}): StoreCategory {
  return {
    id: 1,
    name: 'أدوات المطبخ',
    iconUrl: null,
    isCustomServices: false,
    storefrontTags: new Set(),
    ...overrides,
  };
}

export interface Catalog {
  products?: StoreProduct[];
  categories?: StoreCategory[];
}

/** A real store on in-memory device services, with no backend behind it. */
export async function seededStore(catalog: Catalog = {}, setup: StoreSetup = {}) {
  const made = createTestStore({
    now: NOW,
    ...setup,
    hooks: {
      loadRemoteData: async () => {},
      loadCustomerInbox: async () => {},
      refreshCurrentOrderStatus: async () => {},
      createCampaigns: () => idleCampaigns(),
      ...setup.hooks,
    },
  });
  await made.store.initialization;
  seedStore(made.store, { products: catalog.products ?? [], categories: catalog.categories ?? [] });
  return made;
}

const Stack = createNativeStackNavigator<RootStackParams>();

/** The app's providers and a root stack holding the storefront's screens. */
export async function renderScreens<Name extends RouteName>(
  store: ReturnType<typeof createTestStore>['store'],
  first: Name,
  params?: RootStackParams[Name],
  extra: { name: RouteName; component: ComponentType }[] = [],
) {
  await preloadScreens(storefrontScreens);
  await render(
    <TestAppProviders store={store}>
      <NavigationContainer {...rootNavigationContainerProps}>
        <Stack.Navigator initialRouteName={first}>
          {extra.map((screenDef) => (
            <Stack.Screen
              key={screenDef.name}
              name={screenDef.name}
              component={screenDef.component}
              options={{ headerShown: false }}
            />
          ))}
          {storefrontScreens.map((screenDef) => (
            <Stack.Screen
              key={screenDef.name}
              name={screenDef.name}
              component={screenDef.component}
              options={screenDef.options}
              initialParams={screenDef.name === first ? (params as object) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestAppProviders>,
  );
}

export function routeNames(): string[] {
  return (appNavigatorKey.getRootState() as NavigationState).routes.map((r) => r.name);
}

export function currentRoute() {
  return appNavigatorKey.getCurrentRoute();
}

export const step = (fn: () => unknown) => act(async () => void (await fn()));

afterEach(() => {
  messenger.hideCurrent();
});

export { screen };
