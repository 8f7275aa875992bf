import { Tables } from './backend/names';
import { backendError, isUndefinedColumn } from './backend/errors';
import { DESCENDING, Selects } from './backend/selects';
import { cartKeyBelongsToCatalog } from './format';
import {
  HomeSlideRecord,
  isStorefrontTag,
  StoreCategory,
  StoreProduct,
  type PublicUrl,
  type StorefrontTag,
} from './records';
import { pruneCartToCatalog } from './cart';
import { isRow, type Row } from './rows';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

// The storefront's catalog: products, categories with their tags, slides, the home journey and
// delivery fees, read afresh on every load. Nothing of it is kept on the device.

const FEATURED_MODEL = 'LC-5016';

export interface CatalogFields {
  readonly products: readonly StoreProduct[];
  readonly categories: readonly StoreCategory[];
  readonly homeSlides: readonly HomeSlideRecord[];
  readonly homeJourney: Row | null;
  readonly baghdadDeliveryFee: number;
  readonly otherGovernoratesDeliveryFee: number;
  readonly featuredProductId: string | null;
  readonly featuredName: string;
  readonly featuredDescription: string;
  readonly featuredPrice: number;
  readonly featuredComparePrice: number | null;
  readonly featuredStock: number;
}

const catalog = defineSlice<CatalogFields>('catalog', () => ({
  products: [],
  categories: [],
  homeSlides: [],
  homeJourney: null,
  baghdadDeliveryFee: 3000,
  otherGovernoratesDeliveryFee: 5000,
  featuredProductId: null,
  featuredName: 'كابسة صاج LIBRONIC',
  featuredDescription: 'كابسة صاج من شركة LIBRONIC، موديل LC-5016، مع ضمان سنة كاملة.',
  featuredPrice: 20000,
  featuredComparePrice: null,
  featuredStock: 10,
}));

export const catalogFields = catalog.read;

const lookups = new WeakMap<readonly StoreProduct[], ReadonlyMap<string, StoreProduct>>();

/** Products by id, built once per loaded list (lists are replaced, never changed in place). */
export function productLookup(
  products: readonly StoreProduct[],
): ReadonlyMap<string, StoreProduct> {
  let lookup = lookups.get(products);
  if (!lookup) {
    lookup = new Map(products.map((p) => [p.id, p]));
    lookups.set(products, lookup);
  }
  return lookup;
}

function rowsOf(data: unknown): Row[] {
  return Array.isArray(data) ? data.filter(isRow) : [];
}

async function readProductRows(store: StoreState): Promise<Row[]> {
  const read = (select: string) =>
    store.supabase
      .from(Tables.products)
      .select(select)
      .eq('is_published', true)
      .order('created_at', DESCENDING);
  let { data, error } = await read(Selects.products);
  if (error && isUndefinedColumn(error, 'max_per_order')) {
    ({ data, error } = await read(Selects.productsWithoutMaxPerOrder));
  }
  if (error) throw backendError(error);
  return rowsOf(data);
}

async function readCategoryRows(store: StoreState): Promise<Row[]> {
  const read = (select: string) =>
    store.supabase
      .from(Tables.categories)
      .select(select)
      .eq('is_active', true)
      .order('sort_order', DESCENDING);
  let { data, error } = await read(Selects.categories);
  if (error && isUndefinedColumn(error, 'catalog_kind')) {
    ({ data, error } = await read(Selects.categoriesWithoutCatalogKind));
  }
  if (error) throw backendError(error);
  return rowsOf(data);
}

/** Tag sets by category id; a failed read leaves every set empty. */
async function readCategoryTags(store: StoreState): Promise<Map<number, StorefrontTag[]>> {
  const tags = new Map<number, StorefrontTag[]>();
  const { data, error } = await store.supabase
    .from(Tables.categories)
    .select(Selects.categoryTags)
    .eq('is_active', true);
  if (error) return tags;
  for (const row of rowsOf(data)) {
    if (typeof row.id !== 'number' || !Array.isArray(row.storefront_tags)) continue;
    tags.set(row.id, row.storefront_tags.filter(isStorefrontTag));
  }
  return tags;
}

async function readHomeJourney(store: StoreState): Promise<Row | null> {
  try {
    const { data, error } = await store.supabase
      .from(Tables.homeJourney)
      .select(Selects.homeJourney)
      .eq('id', 1)
      .eq('is_published', true)
      .maybeSingle();
    return !error && isRow(data) ? data : null;
  } catch {
    return null;
  }
}

async function readDeliveryRules(store: StoreState): Promise<Row[]> {
  const { data, error } = await store.supabase
    .from(Tables.deliveryRules)
    .select(Selects.deliveryRules);
  if (error) throw backendError(error);
  return rowsOf(data);
}

/** The slides, or null to keep the ones shown when the read or a row fails. */
async function readHomeSlides(
  store: StoreState,
  publicUrl: PublicUrl,
): Promise<HomeSlideRecord[] | null> {
  try {
    const { data, error } = await store.supabase
      .from(Tables.homeSlides)
      .select(Selects.homeSlides)
      .eq('is_published', true)
      .order('sort_order', DESCENDING)
      .order('id', DESCENDING);
    if (error) return null;
    return rowsOf(data).map((row) => HomeSlideRecord.fromRow(row, publicUrl));
  } catch {
    return null;
  }
}

/** Builds in backend order; a row that cannot be built stops here with the ones before it kept. */
function buildProducts(store: StoreState, rows: readonly Row[]): void {
  const built: StoreProduct[] = [];
  try {
    for (const row of rows) built.push(StoreProduct.fromRow(row, store.publicUrl));
  } finally {
    catalog.update(store, { products: built });
  }
}

/** The featured summary for a product list; an empty list keeps the summary as it is. */
export function featuredSummary(
  products: readonly StoreProduct[],
  now: Date,
): Partial<CatalogFields> {
  const featured = products.find((p) => p.model === FEATURED_MODEL) ?? products[0];
  if (!featured) return {};
  return {
    featuredProductId: featured.id,
    featuredPrice: StoreProduct.currentPrice(featured, now),
    featuredComparePrice: StoreProduct.hasDiscount(featured, now) ? featured.comparePriceIqd : null,
    featuredName: featured.name,
    featuredDescription: featured.description,
    featuredStock: featured.stock,
  };
}

/** Makes a product the storefront's highlighted one, until the next load picks afresh. */
export function highlightProduct(
  store: StoreState,
  product: {
    id: string;
    name: string;
    description: string;
    price: number;
    comparePrice: number | null;
    stock: number;
  },
): void {
  catalog.update(store, {
    featuredProductId: product.id,
    featuredName: product.name,
    featuredDescription: product.description,
    featuredPrice: product.price,
    featuredComparePrice: product.comparePrice,
    featuredStock: product.stock,
  });
}

/** The staff console saved new delivery fees. */
export function setDeliveryFees(store: StoreState, baghdad: number, others: number): void {
  catalog.update(store, { baghdadDeliveryFee: baghdad, otherGovernoratesDeliveryFee: others });
}

/** The fees the rules name; a missing rule keeps the fee as it is. */
export function deliveryFees(rules: readonly Row[]): Partial<CatalogFields> {
  const fees: { baghdadDeliveryFee?: number; otherGovernoratesDeliveryFee?: number } = {};
  for (const rule of rules) {
    if (typeof rule.fee_iqd !== 'number' || !Number.isFinite(rule.fee_iqd)) continue;
    const fee = Math.trunc(rule.fee_iqd);
    if (rule.rule_key === 'baghdad') fees.baghdadDeliveryFee = fee;
    else if (rule.rule_key === 'other_governorates') fees.otherGovernoratesDeliveryFee = fee;
  }
  return fees;
}

/** Drops cart entries whose product left the catalog; a vanished variant is left to the lines. */
export function prunedCart(
  cart: ReadonlyMap<string, number>,
  products: readonly StoreProduct[],
): Map<string, number> {
  const ids = new Set(products.map((p) => p.id));
  return new Map([...cart].filter(([key]) => cartKeyBelongsToCatalog(key, ids)));
}

interface CatalogReads {
  productRows: Row[];
  categoryRows: Row[];
  tags: Map<number, StorefrontTag[]>;
  homeJourney: Row | null;
  rules: Row[];
  slides: HomeSlideRecord[] | null;
}

/**
 * The six reads, all at once. Products, categories and delivery rules fail the whole read;
 * tags, the home journey and the slides fall back on their own (no tags, no journey, the
 * slides shown before).
 */
async function readCatalog(store: StoreState): Promise<CatalogReads> {
  const [productRows, categoryRows, tags, homeJourney, rules, slides] = await Promise.all([
    readProductRows(store),
    readCategoryRows(store),
    readCategoryTags(store).catch(() => new Map<number, StorefrontTag[]>()),
    readHomeJourney(store),
    readDeliveryRules(store),
    readHomeSlides(store, store.publicUrl),
  ]);
  return { productRows, categoryRows, tags, homeJourney, rules, slides };
}

interface RunningLoad {
  generation: number;
  done: Promise<void>;
}

/** The newest catalog load of each store; only it may apply what it read. */
const newestLoads = new WeakMap<StoreState, RunningLoad>();

function isNewest(store: StoreState, generation: number): boolean {
  return newestLoads.get(store)?.generation === generation;
}

export function loadRemoteData(store: StoreState): Promise<void> {
  const generation = (newestLoads.get(store)?.generation ?? 0) + 1;
  const done = runLoad(store, generation);
  newestLoads.set(store, { generation, done });
  return done;
}

async function runLoad(store: StoreState, generation: number): Promise<void> {
  try {
    const reads = readCatalog(store);
    // The cart restored from the device must be known before it is pruned; the reads need not wait.
    await store.localDataReady.promise;
    const read = await reads;
    const newest = newestLoads.get(store);
    if (newest && newest.generation !== generation) {
      // A newer load started meanwhile: its answer is the one to show. Callers of this one
      // still get the fresh catalog when they resume.
      await newest.done;
      return;
    }

    buildProducts(store, read.productRows);
    catalog.update(store, {
      categories: read.categoryRows.map((row) =>
        StoreCategory.fromRow(row, store.publicUrl, read.tags.get(Number(row.id)) ?? []),
      ),
      homeJourney: read.homeJourney,
      ...(read.slides ? { homeSlides: read.slides } : {}),
      ...featuredSummary(store.products, store.now()),
      ...deliveryFees(read.rules),
    });
    // A restored account that turns out to be gone must not get this device's cart saved to it.
    await store.restoredAccountChecked.promise;
    if (!isNewest(store, generation)) return;
    pruneCartToCatalog(store);
    await store._saveCart();
  } catch (error) {
    store.record(error, 'Load store data');
  } finally {
    if (isNewest(store, generation)) store.notifyListeners();
  }
}

/** Pull-to-refresh: the catalog, then the campaign feed. */
export async function refreshStorefront(store: StoreState): Promise<void> {
  await store.loadRemoteData();
  await store.campaigns.initialize();
  await store.campaigns.refresh();
}
