import type { StoreCategory, StoreProduct } from '../records';
import type { StoreState } from '../StoreState';

/** The screens a campaign, a slide or a tapped notification can point to. */
export type CampaignScreen =
  | { kind: 'cart' }
  | { kind: 'discounts' }
  | { kind: 'notifications' }
  | { kind: 'feedback' }
  | { kind: 'register' }
  | { kind: 'product'; product: StoreProduct }
  | { kind: 'category'; category: StoreCategory };

export const TARGET_UNAVAILABLE = 'العرض غير متاح حالياً. يمكنك تصفح باقي المنتجات.';
export const TARGET_UNAVAILABLE_MS = 4000;

export interface CampaignTargetData {
  readonly [key: string]: unknown;
}

function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function targetOf(data: CampaignTargetData): { type: string | null; id: string | null } {
  return {
    type: typeof data.target_type === 'string' ? data.target_type : null,
    id: idText(data.target_id),
  };
}

export function loadedCategory(store: StoreState, id: string | null): StoreCategory | null {
  if (id === null) return null;
  return store.categories.find((category) => String(category.id) === id) ?? null;
}

/** Whether opening the target has to wait for the catalog to load first. */
export function targetNeedsCatalog(
  store: StoreState,
  data: CampaignTargetData,
  preferLoadedCatalog: boolean,
): boolean {
  const { type, id } = targetOf(data);
  if (type === 'discounts') return !preferLoadedCatalog;
  if (type === 'product') return id === null || store.productById(id) === null;
  if (type === 'category') return loadedCategory(store, id) === null;
  return false;
}

/** The screen a target points to, or none (an unknown type, or a product gone from the catalog). */
export function chooseCampaignScreen(
  store: StoreState,
  data: CampaignTargetData,
): CampaignScreen | null {
  const { type, id } = targetOf(data);
  switch (type) {
    case 'cart':
    case 'discounts':
    case 'notifications':
    case 'feedback':
      return { kind: type };
    case 'register':
      return store.hasVerifiedCustomerSession ? null : { kind: 'register' };
    case 'product': {
      const product = id === null ? null : store.productById(id);
      return product ? { kind: 'product', product } : null;
    }
    case 'category': {
      const category = loadedCategory(store, id);
      return category ? { kind: 'category', category } : null;
    }
    default:
      return null;
  }
}
