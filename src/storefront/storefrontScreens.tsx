import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RouteName } from '../ui/routes';
import { AllProductsPage } from './AllProductsPage';
import { CatalogProductPage } from './CatalogProductPage';
import { ComingSoonMarketPage } from './ComingSoonMarketPage';
import { RecentProductsPage } from './RecentProductsPage';
import { SavedProductsPage } from './SavedProductsPage';
import { StoreTagPage } from './StoreTagPage';
import { lazyScreen } from '../ui/lazyScreen';
import { brand } from '../ui/theme';

export interface StackScreen {
  name: RouteName;
  // Each screen takes the props of its own route; the navigator passes them by name.
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
}

const darkBar: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: '#000000' },
  headerTintColor: brand.white,
  contentStyle: { backgroundColor: '#000000' },
};

/** The storefront's screens on the root stack. */
export const storefrontScreens: readonly StackScreen[] = [
  { name: 'CatalogProductPage', component: CatalogProductPage },
  {
    name: 'ProductPhotoPage',
    component: lazyScreen(async () => (await import('./ProductPhotoPage')).ProductPhotoPage),
    options: { title: 'صورة المنتج', ...darkBar },
  },
  {
    name: 'FullscreenVideoPage',
    component: lazyScreen(async () => (await import('./FullscreenVideoPage')).FullscreenVideoPage),
    options: darkBar,
  },
  { name: 'AllProductsPage', component: AllProductsPage },
  { name: 'StoreTagPage', component: StoreTagPage },
  {
    name: 'SavedProductsPage',
    component: SavedProductsPage,
    options: { title: 'المنتجات المحفوظة' },
  },
  { name: 'RecentProductsPage', component: RecentProductsPage, options: { title: 'شاهدته مؤخراً' } },
  { name: 'ComingSoonMarketPage', component: ComingSoonMarketPage },
];
