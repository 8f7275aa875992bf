import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type CategoryIconName = ComponentProps<typeof MaterialIcons>['name'];

const categoryIcons: readonly (readonly [string, CategoryIconName])[] = [
  ['أدوات المطبخ', 'soup-kitchen'],
  ['مستلزمات منزلية', 'home-work'],
  ['أجهزة منزلية', 'electrical-services'],
  ['مستلزمات سيارات', 'car-repair'],
  ['إلكترونيات', 'smartphone'],
  ['مستلزمات رياضية', 'sports-basketball'],
  ['ألعاب', 'toys'],
  ['أثاث وديكور', 'chair'],
  ['إنارة', 'light'],
  ['أجهزة عناية', 'spa'],
  ['مباخر وملطفات جو', 'air'],
  ['الأكثر مبيعاً', 'local-fire-department'],
  ['كوزمتك', 'brush'],
  ['منتجات متنوعة', 'interests'],
  ['الخصومات', 'sell'],
  ['وصل حديثاً', 'auto-awesome'],
  ['السوق الصيني', 'storefront'],
  ['السوق الأوروبي', 'public'],
  ['السوق الأمريكي', 'flag'],
];

/** The categories the app has icons for, in the table's order. */
export const BUILT_IN_CATEGORY_NAMES: readonly string[] = categoryIcons.map(([name]) => name);

/** The icon shown for a category name. */
export function iconForCategory(name: string): CategoryIconName {
  const exact = categoryIcons.find(([categoryName]) => categoryName === name);
  if (exact) return exact[1];
  if (name.includes('ساعات')) return 'watch';
  if (name.includes('نظارات') || name.includes('مناظر')) return 'visibility';
  return 'category';
}
