// The staff sign-in and the whole console as one chunk, loaded on first use: screens imported on
// their own would push the code they share into the customers' start.
export { AdminChangePasswordPage } from './AdminChangePasswordPage';
export { AdminForgotPasswordPage } from './AdminForgotPasswordPage';
export { AdminLoginPage } from './AdminLoginPage';
export { AdminResetPasswordPage } from './AdminResetPasswordPage';
export { AdminDashboard } from '../admin/AdminDashboard';
export { CancelledOrdersPage } from '../admin/CancelledOrdersPage';
export { OrderFilterPage } from '../admin/OrderFilterPage';
export { StaffOrderPage } from '../admin/StaffOrderPage';
export { StaffOrdersPage } from '../admin/StaffOrdersPage';
export { AdminProductsPage } from '../admin/products/AdminProductsPage';
export { NewProductPage } from '../admin/products/NewProductPage';
export { ProductEditorPage } from '../admin/products/ProductEditorPage';
export { ProductVisibilityPage } from '../admin/products/ProductVisibilityPage';
export { CategoryImagesPage } from '../admin/categories/CategoryImagesPage';
export { AdminMembersPage } from '../admin/members/AdminMembersPage';
