import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { IconButton } from 'react-native-paper';

import { storefrontConnections } from '../storefront/connections';
import { pop } from '../ui/navigation';
import type { RouteName } from '../ui/routes';
import { brand } from '../ui/theme';
import './accountRoutes';
import { AccountPage } from './AccountPage';
import { CartPage, openCustomerCart } from './CartPage';
import { CheckoutPage } from './CheckoutPage';
import { CustomerAccountSettingsPage } from './CustomerAccountSettingsPage';
import { CustomerWelcomePage } from './CustomerWelcomePage';
import { DeliveryLocationPage } from './DeliveryLocationPage';
import { OrderNotificationsPage } from './OrderNotificationsPage';
import { OrderSuccessPage } from './OrderSuccessPage';
import { PurchasedProductsPage } from './PurchasedProductsPage';

export interface StackScreenEntry {
  name: RouteName;
  component: ComponentType;
  options?: NativeStackNavigationOptions;
}

/** The account subsystem's screens of the root stack, with their title bars. */
export const accountStackScreens: readonly StackScreenEntry[] = [
  { name: 'CustomerWelcomePage', component: CustomerWelcomePage, options: { title: 'ZIB Store' } },
  { name: 'CartPage', component: CartPage, options: { title: 'سلة المشتريات' } },
  {
    name: 'CheckoutPage',
    component: CheckoutPage,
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
    component: OrderSuccessPage,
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
    component: DeliveryLocationPage,
    options: { title: 'حدد موقع التوصيل' },
  },
  {
    name: 'CustomerAccountSettingsPage',
    component: CustomerAccountSettingsPage,
    options: { title: 'إعدادات الحساب' },
  },
  {
    name: 'PurchasedProductsPage',
    component: PurchasedProductsPage,
    options: { title: 'المنتجات التي تم شراؤها' },
  },
  {
    name: 'OrderNotificationsPage',
    component: OrderNotificationsPage,
    options: { title: 'الإشعارات' },
  },
];

/** Lets the storefront open the cart and show the account tab. */
export function connectAccountToStorefront(): void {
  storefrontConnections.openCustomerCart = openCustomerCart;
  storefrontConnections.AccountTab = AccountPage;
}
