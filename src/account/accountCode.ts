// The account screens that load on first use, as one chunk (the delivery map has its own):
// screens imported on their own would push the code they share into the start.
export { CheckoutPage } from './CheckoutPage';
export { CustomerAccountSettingsPage } from './CustomerAccountSettingsPage';
export { CustomerWelcomePage } from './CustomerWelcomePage';
export { MyOrderPage } from './MyOrderPage';
export { MyOrdersPage } from './MyOrdersPage';
export { OrderNotificationsPage } from './OrderNotificationsPage';
export { OrderSuccessPage } from './OrderSuccessPage';
export { PurchasedProductsPage } from './PurchasedProductsPage';
