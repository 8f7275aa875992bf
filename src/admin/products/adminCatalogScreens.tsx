import type { ComponentType } from 'react';

import type { StackScreen } from '../../storefront/storefrontScreens';
import { push } from '../../ui/navigation';
import { adminConsoleSlots } from '../consoleSlots';
import './adminCatalogRoutes';

/**
 * A screen whose module is evaluated the first time the screen opens, so the staff screens stay
 * off the customers' start path.
 */
function lazyScreen(load: () => ComponentType): ComponentType {
  let Screen: ComponentType | null = null;
  return function LazyScreen() {
    Screen ??= load();
    return <Screen />;
  };
}

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use, see lazyScreen */

/** The console's catalog, category and member screens on the root stack, with their titles. */
export const adminCatalogScreens: readonly StackScreen[] = [
  {
    name: 'AdminProductsPage',
    component: lazyScreen(() => require('./AdminProductsPage').AdminProductsPage),
    options: { title: 'جميع المنتجات' },
  },
  {
    name: 'ProductVisibilityPage',
    component: lazyScreen(() => require('./ProductVisibilityPage').ProductVisibilityPage),
    options: { title: 'إظهار وإخفاء المنتجات' },
  },
  {
    name: 'NewProductPage',
    component: lazyScreen(() => require('./NewProductPage').NewProductPage),
    options: { title: 'إضافة منتج جديد' },
  },
  {
    name: 'ProductEditorPage',
    component: lazyScreen(() => require('./ProductEditorPage').ProductEditorPage),
    options: { title: 'تعديل المنتج' },
  },
  {
    name: 'CategoryImagesPage',
    component: lazyScreen(() => require('../categories/CategoryImagesPage').CategoryImagesPage),
    options: { title: 'إدارة صور الأقسام' },
  },
  {
    name: 'AdminMembersPage',
    component: lazyScreen(() => require('../members/AdminMembersPage').AdminMembersPage),
    options: { title: 'أعضاء الإدارة' },
  },
];

/** Fills the console's product, category and member entries with these screens. */
export function connectCatalogToConsole(): void {
  adminConsoleSlots.openNewProduct = () => push('NewProductPage');
  adminConsoleSlots.openProducts = () => push('AdminProductsPage');
  adminConsoleSlots.openProductVisibility = () => push('ProductVisibilityPage');
  adminConsoleSlots.openMembers = () => push('AdminMembersPage');
  adminConsoleSlots.openCategoryImages = () => push('CategoryImagesPage');
}
