// The staff sign-in and the whole console as one chunk, loaded on first use: screens imported on
// their own would push the code they share into the customers' start.
export { AdminChangePasswordPage } from './AdminChangePasswordPage';
export { AdminForgotPasswordPage } from './AdminForgotPasswordPage';
export { AdminLoginPage } from './AdminLoginPage';
export { AdminResetPasswordPage } from './AdminResetPasswordPage';
export { AdminDashboard } from '../AdminDashboard';
export { CancelledOrdersPage } from '../CancelledOrdersPage';
export { OrderFilterPage } from '../OrderFilterPage';
export { StaffAnnouncementsPage } from '../StaffAnnouncementsPage';
export { StaffOrderPage } from '../StaffOrderPage';
export { StaffOrdersPage } from '../StaffOrdersPage';
export { AdminProductsPage } from '../products/AdminProductsPage';
export { NewProductPage } from '../products/NewProductPage';
export { ProductEditorPage } from '../products/ProductEditorPage';
export { ProductVisibilityPage } from '../products/ProductVisibilityPage';
export { CategoryImagesPage } from '../categories/CategoryImagesPage';
export { AdminMembersPage } from '../members/AdminMembersPage';
