import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { IconButton } from 'react-native-paper';

import { lazyScreen } from '../ui/lazyScreen';
import { pop } from '../ui/navigation';
import type { RouteName } from '../ui/routes';
import { brand } from '../ui/theme';
import './accountRoutes';
import { CartPage } from './CartPage';

export interface StackScreenEntry {
  name: RouteName;
  component: ComponentType;
  options?: NativeStackNavigationOptions;
}

/** The account screens of the root stack with their title bars; all but the cart load when opened. */
export const accountStackScreens: readonly StackScreenEntry[] = [
  {
    name: 'CustomerWelcomePage',
    component: lazyScreen(async () => (await import('./accountCode')).CustomerWelcomePage),
    options: { title: 'ZIB Store' },
  },
  { name: 'CartPage', component: CartPage, options: { title: 'سلة المشتريات' } },
  {
    name: 'CheckoutPage',
    component: lazyScreen(async () => (await import('./accountCode')).CheckoutPage),
    options: {
      title: 'بيانات التوصيل',
      headerBackVisible: false,
      headerLeft: () => (
        <IconButton
          icon="arrow-right"
          iconColor={brand.navy}
          accessibilityLabel="رجوع إلى السلة"
          onPress={() => pop()}
        />
      ),
    },
  },
  {
    name: 'OrderSuccessPage',
    component: lazyScreen(async () => (await import('./accountCode')).OrderSuccessPage),
    // headerLeft as well: the web header ignores headerBackVisible.
    options: {
      title: 'تم إرسال الطلب',
      headerBackVisible: false,
      headerLeft: () => null,
      gestureEnabled: false,
    },
  },
  {
    name: 'DeliveryLocationPage',
    component: lazyScreen(
      async () => (await import('./DeliveryLocationPage')).DeliveryLocationPage,
    ),
    options: { title: 'حدد موقع التوصيل' },
  },
  {
    name: 'CustomerAccountSettingsPage',
    component: lazyScreen(async () => (await import('./accountCode')).CustomerAccountSettingsPage),
    options: { title: 'إعدادات الحساب' },
  },
  {
    name: 'PurchasedProductsPage',
    component: lazyScreen(async () => (await import('./accountCode')).PurchasedProductsPage),
    options: { title: 'المنتجات التي تم شراؤها' },
  },
  {
    name: 'OrderNotificationsPage',
    component: lazyScreen(async () => (await import('./accountCode')).OrderNotificationsPage),
    options: { title: 'الإشعارات' },
  },
  {
    name: 'MyOrdersPage',
    component: lazyScreen(async () => (await import('./accountCode')).MyOrdersPage),
    options: { title: 'طلباتي' },
  },
  {
    name: 'MyOrderPage',
    component: lazyScreen(async () => (await import('./accountCode')).MyOrderPage),
    options: { title: 'تفاصيل الطلب' },
  },
];
