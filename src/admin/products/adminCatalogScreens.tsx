import type { StackScreen } from '../../ui/routes';
import { lazyScreen } from '../../ui/lazyScreen';
import './adminCatalogRoutes';

/** The console's catalog, category and member screens on the root stack, with their titles. */
export const adminCatalogScreens: readonly StackScreen[] = [
  {
    name: 'AdminProductsPage',
    component: lazyScreen(async () => (await import('../signin/staffCode')).AdminProductsPage),
    options: { title: 'جميع المنتجات' },
  },
  {
    name: 'ProductVisibilityPage',
    component: lazyScreen(async () => (await import('../signin/staffCode')).ProductVisibilityPage),
    options: { title: 'إظهار وإخفاء المنتجات' },
  },
  {
    name: 'NewProductPage',
    component: lazyScreen(async () => (await import('../signin/staffCode')).NewProductPage),
    options: { title: 'إضافة منتج جديد' },
  },
  {
    name: 'ProductEditorPage',
    component: lazyScreen(async () => (await import('../signin/staffCode')).ProductEditorPage),
    options: { title: 'تعديل المنتج' },
  },
  {
    name: 'CategoryImagesPage',
    component: lazyScreen(async () => (await import('../signin/staffCode')).CategoryImagesPage),
    options: { title: 'إدارة صور الأقسام' },
  },
  {
    name: 'AdminMembersPage',
    component: lazyScreen(async () => (await import('../signin/staffCode')).AdminMembersPage),
    options: { title: 'أعضاء الإدارة' },
  },
];
