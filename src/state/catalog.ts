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
import {
  clearCatalogSnapshot,
  readCatalogSnapshot,
  writeCatalogSnapshot,
  type CatalogRows,
} from './catalogSnapshot';
import { isRow, type Row } from './rows';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

// The storefront's catalog: products, categories with their tags, slides, the home journey and
// delivery fees, read afresh on every load. The rows of the last good load are kept on the
// device (catalogSnapshot.ts) and shown at the next start until the fresh load replaces them.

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
  /** The newest load failed; what is shown (if anything) is older. Cleared by a good load. */
  readonly catalogLoadFailed: boolean;
  /** When the catalog shown was read, while it is the device's snapshot; null once fresh. */
  readonly catalogSnapshotTakenAt: string | null;
  /** When the last good load from the backend read its catalog; null before the first. */
  readonly catalogLoadedAt: string | null;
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
  catalogLoadFailed: false,
  catalogSnapshotTakenAt: null,
  catalogLoadedAt: null,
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

/** The categories' tag rows; a failed read gives none. */
async function readCategoryTags(store: StoreState): Promise<Row[]> {
  const { data, error } = await store.supabase
    .from(Tables.categories)
    .select(Selects.categoryTags)
    .eq('is_active', true);
  return error ? [] : rowsOf(data);
}

/** Tag sets by category id. */
function tagsById(rows: readonly Row[]): Map<number, StorefrontTag[]> {
  const tags = new Map<number, StorefrontTag[]>();
  for (const row of rows) {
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

/** The slide rows, or null to keep the ones shown when the read fails. */
async function readHomeSlides(store: StoreState): Promise<Row[] | null> {
  try {
    const { data, error } = await store.supabase
      .from(Tables.homeSlides)
      .select(Selects.homeSlides)
      .eq('is_published', true)
      .order('sort_order', DESCENDING)
      .order('id', DESCENDING);
    return error ? null : rowsOf(data);
  } catch {
    return null;
  }
}

/** The slides, or null to keep the ones shown when a row cannot be built. */
function buildSlides(rows: readonly Row[] | null, publicUrl: PublicUrl): HomeSlideRecord[] | null {
  if (!rows) return null;
  try {
    return rows.map((row) => HomeSlideRecord.fromRow(row, publicUrl));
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

/**
 * The six reads, all at once. Products, categories and delivery rules fail the whole read;
 * tags, the home journey and the slides fall back on their own (no tags, no journey, the
 * slides shown before).
 */
async function readCatalog(store: StoreState): Promise<CatalogRows> {
  const [products, categories, categoryTags, homeJourney, deliveryRules, homeSlides] =
    await Promise.all([
      readProductRows(store),
      readCategoryRows(store),
      readCategoryTags(store).catch(() => []),
      readHomeJourney(store),
      readDeliveryRules(store),
      readHomeSlides(store),
    ]);
  return { products, categories, categoryTags, homeJourney, deliveryRules, homeSlides };
}

/** Everything but the products, for the products built from the same rows; throws on a bad row. */
function catalogAround(
  store: StoreState,
  rows: CatalogRows,
  products: readonly StoreProduct[],
): Partial<CatalogFields> {
  const tags = tagsById(rows.categoryTags);
  const slides = buildSlides(rows.homeSlides, store.publicUrl);
  return {
    categories: rows.categories.map((row) =>
      StoreCategory.fromRow(row, store.publicUrl, tags.get(Number(row.id)) ?? []),
    ),
    homeJourney: rows.homeJourney,
    ...(slides ? { homeSlides: slides } : {}),
    ...featuredSummary(products, store.now()),
    ...deliveryFees(rows.deliveryRules),
  };
}

/**
 * Shows a whole catalog built from rows (a snapshot's, or rows a changes-only load merged):
 * nothing changes when a row cannot be built, and the error reaches the caller.
 */
export function showCatalogRows(store: StoreState, rows: CatalogRows): void {
  const products = rows.products.map((row) => StoreProduct.fromRow(row, store.publicUrl));
  catalog.update(store, { products, ...catalogAround(store, rows, products) });
}

/** Stores whose screen holds a catalog from the backend; a snapshot read later must not replace it. */
const freshShown = new WeakSet<StoreState>();

/** Shows the device's snapshot unless the fresh catalog came first; drops one that cannot be built. */
async function showSnapshot(store: StoreState): Promise<void> {
  const snapshot = await readCatalogSnapshot(store.preferences);
  if (!snapshot || freshShown.has(store)) return;
  try {
    store.batch(() => {
      showCatalogRows(store, snapshot.rows);
      catalog.update(store, { catalogSnapshotTakenAt: snapshot.takenAt });
    });
  } catch (error) {
    store.record(error, 'Show catalog snapshot');
    await clearCatalogSnapshot(store.preferences);
  }
}

async function saveSnapshot(store: StoreState, rows: CatalogRows, takenAt: Date): Promise<void> {
  try {
    await writeCatalogSnapshot(store.preferences, rows, takenAt);
  } catch (error) {
    store.record(error, 'Save catalog snapshot');
  }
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
  const takenAt = store.now();
  // The first load of a store shows the device's snapshot while its reads run.
  if (generation === 1) store.startDetached(showSnapshot(store));
  try {
    const reads = readCatalog(store);
    // The cart restored from the device must be known before it is pruned; the reads need not wait.
    await store.localDataReady.promise;
    let read: CatalogRows;
    try {
      read = await reads;
    } catch (error) {
      if (isNewest(store, generation)) catalog.update(store, { catalogLoadFailed: true });
      throw error;
    }
    const newest = newestLoads.get(store);
    if (newest && newest.generation !== generation) {
      // A newer load started meanwhile: its answer is the one to show. Callers of this one
      // still get the fresh catalog when they resume.
      await newest.done;
      return;
    }

    freshShown.add(store);
    try {
      buildProducts(store, read.products);
      catalog.update(store, {
        ...catalogAround(store, read, store.products),
        catalogLoadFailed: false,
        catalogSnapshotTakenAt: null,
        catalogLoadedAt: takenAt.toISOString(),
      });
    } catch (error) {
      catalog.update(store, { catalogLoadFailed: true, catalogSnapshotTakenAt: null });
      throw error;
    }
    await saveSnapshot(store, read, takenAt);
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
