import type { DeliveryPoint } from '../state';

declare module '../ui/routes' {
  interface RootStackParamList {
    CustomerWelcomePage: undefined;
    CartPage: undefined;
    CheckoutPage: undefined;
    OrderSuccessPage: { orderNumber: string };
    DeliveryLocationPage: { initialPoint: DeliveryPoint | null };
    CustomerAccountSettingsPage: undefined;
    PurchasedProductsPage: undefined;
    OrderNotificationsPage: undefined;
    MyOrdersPage: undefined;
    MyOrderPage: { orderNumber: number };
  }
}

export {};
