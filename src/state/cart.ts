import { CART_KEY_SEPARATOR } from './format';
import type { CartLine, ProductVariant, StoreProduct } from './records';

/**
 * The cart map resolved against the loaded catalog, in cart order. Entries whose product is not
 * loaded, or whose variant is gone from a product with variants, yield no line.
 */
export function resolveCartLines(
  cart: ReadonlyMap<string, number>,
  products: readonly StoreProduct[],
): CartLine[] {
  const lines: CartLine[] = [];
  for (const [key, quantity] of cart) {
    const [productId, variantId] = key.split(CART_KEY_SEPARATOR);
    const product = products.find((p) => p.id === productId);
    if (!product) continue;
    let variant: ProductVariant | null = null;
    if (variantId !== undefined) {
      variant = product.variants.find((v) => v.id === variantId) ?? null;
    }
    if (product.variants.length > 0 && variant === null) continue;
    lines.push({ product, variant, quantity });
  }
  return lines;
}
