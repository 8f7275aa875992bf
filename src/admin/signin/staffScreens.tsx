import type { StackScreen } from '../../ui/routes';
import { lazyScreen } from '../../ui/lazyScreen';
import './staffRoutes';
import '../adminRoutes';

// Staff screens are off the customer's start path: their code (one chunk) loads when first opened.
export const AdminResetPasswordPage = lazyScreen(
  async () => (await import('./staffCode')).AdminResetPasswordPage,
);

/** The console opens right after a sign-in, so the sign-in loads its code meanwhile. */
export const AdminDashboardScreen = lazyScreen(
  async () => (await import('./staffCode')).AdminDashboard,
);

/** Staff sign-in, the console and their password screens on the root stack. */
export const staffStackScreens: readonly StackScreen[] = [
  {
    name: 'AdminLoginPage',
    component: lazyScreen(async () => (await import('./staffCode')).AdminLoginPage),
    options: { title: 'دخول الإدارة' },
  },
  {
    name: 'AdminForgotPasswordPage',
    component: lazyScreen(async () => (await import('./staffCode')).AdminForgotPasswordPage),
    options: { title: 'استعادة كلمة المرور' },
  },
  {
    name: 'AdminChangePasswordPage',
    component: lazyScreen(async () => (await import('./staffCode')).AdminChangePasswordPage),
    options: { title: 'تغيير كلمة المرور' },
  },
  {
    name: 'AdminDashboard',
    component: AdminDashboardScreen,
    options: { title: 'إدارة ZIB Store' },
  },
  {
    name: 'OrderFilterPage',
    component: lazyScreen(async () => (await import('./staffCode')).OrderFilterPage),
    options: { title: 'فلترة الطلبات' },
  },
  {
    name: 'CancelledOrdersPage',
    component: lazyScreen(async () => (await import('./staffCode')).CancelledOrdersPage),
    options: { title: 'الطلبات الملغية' },
  },
  {
    name: 'StaffOrdersPage',
    component: lazyScreen(async () => (await import('./staffCode')).StaffOrdersPage),
    options: { title: 'كل الطلبات' },
  },
  {
    name: 'StaffOrderPage',
    component: lazyScreen(async () => (await import('./staffCode')).StaffOrderPage),
    options: { title: 'تفاصيل الطلب' },
  },
  {
    name: 'StaffAnnouncementsPage',
    component: lazyScreen(async () => (await import('./staffCode')).StaffAnnouncementsPage),
    options: { title: 'الإعلانات والإشعارات' },
  },
];
