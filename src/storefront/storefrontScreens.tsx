import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { StackScreen } from '../ui/routes';
import { AllProductsPage } from './AllProductsPage';
import { CatalogProductPage } from './CatalogProductPage';
import { ComingSoonMarketPage } from './ComingSoonMarketPage';
import { RecentProductsPage } from './RecentProductsPage';
import { SavedProductsPage } from './SavedProductsPage';
import { StoreTagPage } from './StoreTagPage';
import { navyBar } from './navyBar';
import { lazyScreen } from '../ui/lazyScreen';
import { brand } from '../ui/theme';

const darkBar: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: '#000000' },
  headerTintColor: brand.white,
  contentStyle: { backgroundColor: '#000000' },
};

/** The storefront's screens on the root stack. */ export type { StackScreen };

export const storefrontScreens: readonly StackScreen[] = [
  // Every screen has an Arabic title, also before its own (the product's name, the tag...) is set.
  { name: 'CatalogProductPage', component: CatalogProductPage, options: { title: 'المنتج' } },
  {
    name: 'ProductPhotoPage',
    component: lazyScreen(async () => (await import('./ProductPhotoPage')).ProductPhotoPage),
    options: { title: 'صورة المنتج', ...darkBar },
  },
  {
    name: 'FullscreenVideoPage',
    component: lazyScreen(async () => (await import('./FullscreenVideoPage')).FullscreenVideoPage),
    options: { title: 'فيديو المنتج', ...darkBar },
  },
  { name: 'AllProductsPage', component: AllProductsPage, options: { title: 'جميع المنتجات' } },
  { name: 'StoreTagPage', component: StoreTagPage, options: { title: 'المتاجر' } },
  {
    name: 'SavedProductsPage',
    component: SavedProductsPage,
    options: { title: 'المنتجات المحفوظة' },
  },
  { name: 'RecentProductsPage', component: RecentProductsPage, options: { title: 'شاهدته مؤخراً' } },
  { name: 'ComingSoonMarketPage', component: ComingSoonMarketPage, options: { title: 'قريباً' } },
  {
    name: 'CustomerServicesPage',
    component: lazyScreen(async () => (await import('./servicesCode')).CustomerServicesPage),
    options: navyBar,
  },
  {
    name: 'ServiceDetailsPage',
    component: lazyScreen(async () => (await import('./servicesCode')).ServiceDetailsPage),
    options: { title: 'تفاصيل الخدمة', ...navyBar },
  },
];
