import { StoreProduct, type ProductVariant, type StoreCategory, type StoreState } from '../state';

const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** An opaque colour from "#RRGGBB"; anything else is no colour. */
export function productColorFromHex(text: string | null | undefined): string | null {
  if (!text || !HEX_COLOUR.test(text)) return null;
  return text.toUpperCase();
}

export function catalogStoreForProduct(
  store: StoreState,
  product: StoreProduct,
): StoreCategory | null {
  return store.categories.find((category) => category.id === product.categoryId) ?? null;
}

const filled = (text: string | null) => text !== null && text.trim() !== '';

export function variantHeading(variants: readonly ProductVariant[]): string {
  const hasSize = variants.some((v) => filled(v.sizeLabel));
  if (!hasSize) return 'اختر اللون';
  return variants.some((v) => filled(v.colorName)) ? 'اختر اللون والقياس' : 'اختر القياس';
}

/** Stock the quantity may reach: a product with variants has none until one is chosen. */
export function availableStock(product: StoreProduct, variant: ProductVariant | null): number {
  if (variant) return variant.stock;
  return StoreProduct.hasVariants(product) ? 0 : product.stock;
}

export function canRaiseQuantity(
  product: StoreProduct,
  variant: ProductVariant | null,
  quantity: number,
): boolean {
  return quantity < product.maxPerOrder && quantity < availableStock(product, variant);
}

export function addButtonLabel(product: StoreProduct, variant: ProductVariant | null): string {
  if (product.stock === 0) return 'نفد مؤقتاً';
  if (StoreProduct.hasVariants(product) && !variant) return 'اختر اللون أولاً';
  return 'إضافة إلى السلة';
}

export function canAddToCart(
  store: StoreState,
  product: StoreProduct,
  variant: ProductVariant | null,
  quantity: number,
): boolean {
  if (product.stock === 0) return false;
  if (StoreProduct.hasVariants(product) && !variant) return false;
  const inCart = store.cart.get(store.cartKey(product, variant)) ?? 0;
  const total = inCart + quantity;
  const stock = variant ? variant.stock : product.stock;
  return total <= product.maxPerOrder && total <= stock;
}
