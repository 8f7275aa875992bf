import { catalogFields, productLookup, prunedCart } from './catalog';
import { CART_KEY_SEPARATOR, cartKey } from './format';
import { PrefKeys } from './persistenceKeys';
import { StoreProduct, type CartLine, type ProductVariant, type PurchasedItem } from './records';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

// Cart, favourites and recently viewed. The cart is a plain map resolved against the loaded
// catalog on every read, so a line goes away as soon as its product or variant does.

export const RECENTLY_VIEWED_LIMIT = 20;

export interface CartFields {
  /** Cart key to a positive quantity, in the order lines were added. */
  readonly cart: ReadonlyMap<string, number>;
  readonly favoriteIds: ReadonlySet<string>;
  /** Newest first, at most RECENTLY_VIEWED_LIMIT. */
  readonly recentlyViewedIds: readonly string[];
}

const shopping = defineSlice<CartFields>('cart', () => ({
  cart: new Map(),
  favoriteIds: new Set(),
  recentlyViewedIds: [],
}));

export const cartFields = shopping.read;

/**
 * The cart map resolved against the loaded catalog, in cart order. Entries whose product is not
 * loaded, or whose variant is gone from a product with variants, yield no line.
 */
export function resolveCartLines(
  cart: ReadonlyMap<string, number>,
  products: readonly StoreProduct[],
): CartLine[] {
  const lookup = productLookup(products);
  const lines: CartLine[] = [];
  for (const [key, quantity] of cart) {
    const [productId, variantId] = key.split(CART_KEY_SEPARATOR);
    const product = lookup.get(productId);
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

/** The most one line may hold: the smaller of its stock and the per-order limit. */
export function cartLineLimit(product: StoreProduct, variant: ProductVariant | null): number {
  const stock = variant ? variant.stock : product.stock;
  return Math.max(0, Math.min(stock, product.maxPerOrder));
}

/** The cart after adding, or null when the addition is refused. */
export function cartWithAdded(
  cart: ReadonlyMap<string, number>,
  product: StoreProduct,
  quantity: number,
  variant: ProductVariant | null,
): Map<string, number> | null {
  if (StoreProduct.hasVariants(product) && variant === null) return null;
  if (!Number.isSafeInteger(quantity) || quantity <= 0) return null;
  const key = cartKey(product, variant);
  const next = (cart.get(key) ?? 0) + quantity;
  if (next > cartLineLimit(product, variant)) return null;
  return new Map(cart).set(key, next);
}

/** The cart with one line set to the quantity clamped to 0..limit; 0 removes it. */
export function cartWithQuantity(
  cart: ReadonlyMap<string, number>,
  product: StoreProduct,
  quantity: number,
  variant: ProductVariant | null,
): Map<string, number> {
  const key = cartKey(product, variant);
  const wanted = Number.isFinite(quantity) ? Math.trunc(quantity) : 0;
  const clamped = Math.min(Math.max(wanted, 0), cartLineLimit(product, variant));
  const next = new Map(cart);
  if (clamped === 0) next.delete(key);
  else next.set(key, clamped);
  return next;
}

export function cartSubtotal(lines: readonly CartLine[], now: Date): number {
  return lines.reduce(
    (sum, line) => sum + StoreProduct.currentPrice(line.product, now) * line.quantity,
    0,
  );
}

export function cartItemCount(cart: ReadonlyMap<string, number>): number {
  let count = 0;
  for (const quantity of cart.values()) count += quantity;
  return count;
}

export function cartHasDeliveryFee(lines: readonly CartLine[]): boolean {
  return lines.some((line) => !line.product.freeDelivery);
}

/** The new recently viewed list with the id at the front, once, within the limit. */
export function withRecentlyViewed(ids: readonly string[], id: string): string[] {
  return [id, ...ids.filter((other) => other !== id)].slice(0, RECENTLY_VIEWED_LIMIT);
}

/** Later cart saves bring the device and the cloud copy level again; nobody waits for this one. */
function saveCartInBackground(store: StoreState): void {
  store._saveCart().catch(() => {
    // Fire-and-forget by design: the change is in memory and the next save carries it.
  });
}

function replaceCart(store: StoreState, cart: Map<string, number>): void {
  shopping.update(store, { cart });
  saveCartInBackground(store);
}

/** Drops the entries whose product left the loaded catalog (the caller saves). */
export function pruneCartToCatalog(store: StoreState): void {
  // The first products of a large snapshot are not the catalog: nothing may be dropped for them.
  if (catalogFields(store).catalogPartial) return;
  shopping.update(store, { cart: prunedCart(store.cart, store.products) });
}

/** After an order: the cart is empty (the caller saves). */
export function emptyCart(store: StoreState): void {
  shopping.update(store, { cart: new Map() });
}

/** The account's saved copy replaces what this device had (the caller saves). */
export function adoptAccountShopping(
  store: StoreState,
  favoriteIds: ReadonlySet<string>,
  cart: ReadonlyMap<string, number>,
): void {
  shopping.update(store, { favoriteIds, cart });
}

/** The customer left: cart and favourites go, recently viewed stays on the device. */
export function forgetCustomerShopping(store: StoreState): void {
  shopping.update(store, { cart: new Map(), favoriteIds: new Set() });
}

/** Start-up: what the device kept. */
export function restoredShopping(store: StoreState, fields: Partial<CartFields>): void {
  shopping.update(store, fields);
}

export function addProductToCart(
  store: StoreState,
  product: StoreProduct,
  quantity = 1,
  variant: ProductVariant | null = null,
): void {
  const cart = cartWithAdded(store.cart, product, quantity, variant);
  if (cart) replaceCart(store, cart);
}

export function changeProductCart(
  store: StoreState,
  product: StoreProduct,
  quantity: number,
  variant: ProductVariant | null = null,
): void {
  replaceCart(store, cartWithQuantity(store.cart, product, quantity, variant));
}

export async function toggleFavorite(store: StoreState, productId: string): Promise<void> {
  const favorites = new Set(store.favoriteIds);
  if (!favorites.delete(productId)) favorites.add(productId);
  shopping.update(store, { favoriteIds: favorites });
  await store.preferences.setString(PrefKeys.favoriteProductIds, JSON.stringify([...favorites]));
  await store._saveCustomerCloudState();
}

export function favoriteProducts(store: StoreState): StoreProduct[] {
  return store.products.filter((p) => store.favoriteIds.has(p.id));
}

export async function recordRecentlyViewed(store: StoreState, productId: string): Promise<void> {
  shopping.update(store, {
    recentlyViewedIds: withRecentlyViewed(store.recentlyViewedIds, productId),
  });
  await store.preferences.setString(
    PrefKeys.recentlyViewedProducts,
    JSON.stringify(store.recentlyViewedIds),
  );
}

export function recentlyViewedProducts(store: StoreState): StoreProduct[] {
  const lookup = productLookup(store.products);
  return store.recentlyViewedIds.flatMap((id) => lookup.get(id) ?? []);
}

export async function clearRecentlyViewed(store: StoreState): Promise<void> {
  shopping.update(store, { recentlyViewedIds: [] });
  await store.preferences.remove(PrefKeys.recentlyViewedProducts);
}

function reorderableProduct(store: StoreState, item: PurchasedItem): StoreProduct | null {
  const product = productLookup(store.products).get(item.productId);
  if (!product || product.stock < 1 || StoreProduct.hasVariants(product)) return null;
  return product;
}

export function canReorder(store: StoreState, item: PurchasedItem): boolean {
  return reorderableProduct(store, item) !== null;
}

export function reorderPurchasedItem(store: StoreState, item: PurchasedItem): void {
  const product = reorderableProduct(store, item);
  if (!product) return;
  replaceCart(store, new Map(store.cart).set(cartKey(product), 1));
}
