import { Tables } from '../backend/names';
import { backendError, isUndefinedColumn } from '../backend/errors';
import { DESCENDING, Selects } from '../backend/selects';
import { readAllRows } from '../backend/paging';
import { cartKeyBelongsToCatalog } from './format';
import {
  HomeSlideRecord,
  isStorefrontTag,
  StoreCategory,
  StoreProduct,
  type PublicUrl,
  type StorefrontTag,
} from './records';
import {
  MAX_CHANGED_PRODUCTS,
  mergeProductRows,
  readCatalogChanges,
  readCatalogProducts,
  type CatalogChanges,
} from './catalogChanges';
import {
  clearCatalogSnapshot,
  readCatalogSnapshotHead,
  readCatalogSnapshotProducts,
  writeCatalogSnapshot,
  type CatalogRows,
  type CatalogSnapshot,
  type CatalogSnapshotHead,
  type SnapshotStore,
} from './catalogSnapshot';
import { isRow, type Row } from '../backend/rows';
import { readCatalogFile } from './catalogFile';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

// The storefront's catalog: products, categories with their tags, slides, the home journey and
// delivery fees, read afresh on every load. The rows of the last good load are kept on the
// device (catalogSnapshot.ts) and shown at the next start until the fresh load replaces them.
// With the backend's time they were read at, the next load asks only for what changed since
// (catalogChanges.ts) and merges it into them.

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
  /** Only the first products of the device's snapshot are shown; the rest are being read. */
  readonly catalogPartial: boolean;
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
  catalogPartial: false,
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

// Ids per read of changed products, so the query text stays a modest length.
const IDS_PER_READ = 150;

/** The published products (only those of `ids` when given), newest first and then by id. */
async function readProductRows(store: StoreState, ids?: readonly string[]): Promise<Row[]> {
  if (ids && ids.length > IDS_PER_READ) {
    const parts: Promise<Row[]>[] = [];
    for (let i = 0; i < ids.length; i += IDS_PER_READ) {
      parts.push(readProductRows(store, ids.slice(i, i + IDS_PER_READ)));
    }
    return (await Promise.all(parts)).flat();
  }
  if (ids?.length === 0) return [];
  const read = (select: string) =>
    readAllRows(
      (from, to) => {
        const query = store.supabase
          .from(Tables.products)
          .select(select)
          .eq('is_published', true)
          .order('created_at', DESCENDING)
          // Ties in time keep one order, the one the changes-only load merges into.
          .order('id', DESCENDING);
        return (ids ? query.in('id', ids) : query).range(from, to);
      },
      { key: (row: unknown) => (isRow(row) ? row.id : row) },
    );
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

/** The rows each store's products were last built from in full. */
const productsBuiltFrom = new WeakMap<StoreState, readonly Row[]>();

/**
 * Builds in backend order; a row that cannot be built stops here with the ones before it kept.
 * Rows merged onto the ones shown reuse the records of the products they did not replace.
 */
function buildProducts(
  store: StoreState,
  rows: readonly Row[],
  reuse: { from: readonly Row[]; replaced: ReadonlySet<string> } | null = null,
): void {
  const shown =
    reuse && productsBuiltFrom.get(store) === reuse.from ? productLookup(store.products) : null;
  const built: StoreProduct[] = [];
  let complete = false;
  try {
    for (const row of rows) {
      const id = String(row.id);
      const kept = shown && !reuse?.replaced.has(id) ? shown.get(id) : undefined;
      built.push(kept ?? StoreProduct.fromRow(row, store.publicUrl));
    }
    complete = true;
  } finally {
    catalog.update(store, { products: built });
    if (complete) productsBuiltFrom.set(store, rows);
    else productsBuiltFrom.delete(store);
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

type CatalogRowsAround = Omit<CatalogRows, 'products'>;

/**
 * The five reads besides the products, all at once. Categories and delivery rules fail the
 * whole read; tags, the home journey and the slides fall back on their own (no tags, no journey,
 * the slides shown before).
 */
async function readCatalogAround(store: StoreState): Promise<CatalogRowsAround> {
  const [categories, categoryTags, homeJourney, deliveryRules, homeSlides] = await Promise.all([
    readCategoryRows(store),
    readCategoryTags(store).catch(() => []),
    readHomeJourney(store),
    readDeliveryRules(store),
    readHomeSlides(store),
  ]);
  return { categories, categoryTags, homeJourney, deliveryRules, homeSlides };
}

/** What a load read: the rows, and the backend's time to ask for changes from next. */
interface CatalogRead {
  readonly rows: CatalogRows;
  readonly changesSince: string | null;
  /** The rows a changes-only read started from and the product ids it replaced in them. */
  readonly merged: { from: readonly Row[]; replaced: ReadonlySet<string> } | null;
}

/**
 * Every read in full, all at once: the products come with the backend's time, taken before they
 * were read, so whatever changes meanwhile is asked for again next time.
 */
async function readWholeCatalog(
  store: StoreState,
  aroundRead?: CatalogRowsAround,
): Promise<CatalogRead> {
  const [read, around] = await Promise.all([
    readCatalogProducts(store, null),
    aroundRead ?? readCatalogAround(store),
  ]);
  if (read)
    return {
      rows: { products: read.products, ...around },
      changesSince: read.serverTime,
      merged: null,
    };
  // An older backend: its time first (none from one without it), then the products.
  const changesSince = await readCatalogChanges(store, null).then(
    (answer) => answer.serverTime,
    () => null,
  );
  return {
    rows: { products: await readProductRows(store), ...around },
    changesSince,
    merged: null,
  };
}

/** The held rows brought up to date with what changed since their time. */
async function readCatalogChangesOnto(
  store: StoreState,
  heldRows: Promise<CatalogRows | null>,
  since: string,
  aroundRead?: CatalogRowsAround,
): Promise<CatalogRead> {
  const [read, around, held] = await Promise.all([
    readCatalogProducts(store, since),
    aroundRead ?? readCatalogAround(store),
    heldRows,
  ]);
  if (read?.full) {
    return {
      rows: { products: read.products, ...around },
      changesSince: read.serverTime,
      merged: null,
    };
  }
  // The rows to merge into could not be read in time: everything afresh.
  if (!held) return readWholeCatalog(store);
  if (read) {
    const replaced = new Set([...read.products.map((row) => String(row.id)), ...read.removed]);
    return {
      rows: { products: mergeProductRows(held.products, read.products, replaced), ...around },
      changesSince: read.serverTime,
      merged: { from: held.products, replaced },
    };
  }
  // An older backend: the changed ids, then their rows.
  // A backend without the changes at all is read in full.
  const changes = await readCatalogChanges(store, since).catch(() => null);
  if (!changes || changes.changed.length > MAX_CHANGED_PRODUCTS) {
    // The backend's time was taken before this read starts: nothing in between is missed.
    const products = await readProductRows(store);
    return {
      rows: { products, ...around },
      changesSince: changes?.serverTime ?? null,
      merged: null,
    };
  }
  const changedRows = await readProductRows(store, changes.changed);
  const replaced = replacedIds(changes);
  return {
    rows: { products: mergeProductRows(held.products, changedRows, replaced), ...around },
    changesSince: changes.serverTime,
    merged: { from: held.products, replaced },
  };
}

function replacedIds(changes: CatalogChanges): Set<string> {
  return new Set([...changes.changed, ...changes.removed]);
}

/** The rows a store's next load may start from, with their backend time. */
interface HeldCatalog {
  rows: CatalogRows;
  changesSince: string;
}

/** Each store's last good read that came with a backend time. */
const heldCatalogs = new WeakMap<StoreState, HeldCatalog>();

/** A snapshot older than this is read afresh rather than brought up to date. */
export const MAX_SNAPSHOT_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** The device's snapshot, read once per store (shown at start, then held for the changes). */
const snapshotReads = new WeakMap<StoreState, Promise<CatalogSnapshot | null>>();
/** Its head, read before the rest so the storefront can show the first products at once. */
const snapshotHeads = new WeakMap<StoreState, Promise<CatalogSnapshotHead | null>>();

/** Where the device keeps the snapshot: the store for large texts where the platform has one. */
function snapshotStore(store: StoreState): SnapshotStore {
  return store.platform.largeTexts ?? store.preferences;
}

function deviceSnapshotHead(store: StoreState): Promise<CatalogSnapshotHead | null> {
  void deviceSnapshot(store);
  return snapshotHeads.get(store) ?? Promise.resolve(null);
}

async function wholeSnapshot(
  store: StoreState,
  head: Promise<CatalogSnapshotHead | null>,
): Promise<CatalogSnapshot | null> {
  const read = await head;
  if (!read) return null;
  const products = await readCatalogSnapshotProducts(snapshotStore(store), read);
  if (!products) return null;
  const { body: _body, ...snapshot } = read;
  return { ...snapshot, rows: { ...read.rows, products } };
}

function deviceSnapshot(store: StoreState): Promise<CatalogSnapshot | null> {
  let read = snapshotReads.get(store);
  if (!read) {
    const head = readCatalogSnapshotHead(snapshotStore(store));
    snapshotHeads.set(store, head);
    read = wholeSnapshot(store, head);
    snapshotReads.set(store, read);
    // A snapshot kept in the preferences before the large-text store existed is only in the way.
    if (store.platform.largeTexts) void clearCatalogSnapshot(store.preferences);
  }
  return read;
}

/** How long a load waits for the device's snapshot before it reads everything instead. */
export const SNAPSHOT_WAIT_MS = 2000;

function withinTime<T>(promise: Promise<T>, ms: number, otherwise: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(otherwise), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The rows a load may start from and their backend time. The device snapshot's time is in its
 * head, so the changes are asked for while the rest of it is still being read.
 */
async function heldCatalog(
  store: StoreState,
): Promise<{ rows: Promise<CatalogRows | null>; changesSince: string } | null> {
  const held = heldCatalogs.get(store);
  if (held) return { rows: Promise.resolve(held.rows), changesSince: held.changesSince };
  const head = await withinTime(deviceSnapshotHead(store), SNAPSHOT_WAIT_MS, null);
  if (!head?.changesSince) return null;
  if (store.now().getTime() - Date.parse(head.takenAt) > MAX_SNAPSHOT_AGE_MS) return null;
  const rows = deviceSnapshot(store).then((snapshot) => snapshot?.rows ?? null);
  return { rows: withinTime(rows, SNAPSHOT_WAIT_MS, null), changesSince: head.changesSince };
}

/**
 * A first start: the backend's catalog file and the small reads together, the file's products
 * shown as soon as they are in, then what changed since the file was written. Without a file
 * (none written yet, or it cannot be read) every read comes from the database.
 */
async function readFirstCatalog(store: StoreState): Promise<CatalogRead> {
  const [file, around] = await Promise.all([readCatalogFile(store), readCatalogAround(store)]);
  if (!file) return readWholeCatalog(store, around);
  const rows = { products: file.products, ...around };
  if (!freshShown.has(store)) {
    try {
      showCatalogRows(store, rows);
    } catch (error) {
      // The load goes on: rows that cannot be built send it to the database read.
      store.record(error, 'Show catalog file');
    }
  }
  return readCatalogChangesOnto(store, Promise.resolve(rows), file.changesSince, around);
}

/** What changed onto the rows held when there are any to start from; every read in full otherwise. */
async function readLatestCatalog(store: StoreState): Promise<CatalogRead> {
  const held = await heldCatalog(store);
  return held
    ? readCatalogChangesOnto(store, held.rows, held.changesSince)
    : readFirstCatalog(store);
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
  showBuiltCatalog(store, rows, products);
}

function showBuiltCatalog(store: StoreState, rows: CatalogRows, products: StoreProduct[]): void {
  catalog.update(store, { products, ...catalogAround(store, rows, products) });
  productsBuiltFrom.set(store, rows.products);
}

const RECORDS_PER_FRAME = 2000;

/** The records of many rows, built a share at a time with the screen drawn in between. */
async function buildRecordsBetweenFrames(
  store: StoreState,
  rows: readonly Row[],
): Promise<StoreProduct[]> {
  const built: StoreProduct[] = [];
  for (let i = 0; i < rows.length; i += RECORDS_PER_FRAME) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    for (const row of rows.slice(i, i + RECORDS_PER_FRAME)) {
      built.push(StoreProduct.fromRow(row, store.publicUrl));
    }
  }
  return built;
}

/** Stores whose screen holds a catalog from the backend; a snapshot read later must not replace it. */
const freshShown = new WeakSet<StoreState>();

/** Shows the device's snapshot unless the fresh catalog came first; drops one that cannot be built. */
async function showSnapshot(store: StoreState): Promise<void> {
  const head = await deviceSnapshotHead(store);
  if (!head || freshShown.has(store)) return;
  try {
    if (head.body) {
      // A large catalog: its first products now, the rest once read.
      store.batch(() => {
        showCatalogRows(store, head.rows);
        catalog.update(store, { catalogSnapshotTakenAt: head.takenAt, catalogPartial: true });
      });
    }
    const snapshot = await deviceSnapshot(store);
    if (freshShown.has(store)) return;
    if (!snapshot) {
      // The rest cannot be read: nothing of this snapshot stays, as if there had been none.
      if (head.body) {
        catalog.update(store, {
          products: [],
          catalogSnapshotTakenAt: null,
          catalogPartial: false,
        });
      }
      return;
    }
    const products = head.body
      ? await buildRecordsBetweenFrames(store, snapshot.rows.products)
      : snapshot.rows.products.map((row) => StoreProduct.fromRow(row, store.publicUrl));
    if (freshShown.has(store)) return;
    store.batch(() => {
      showBuiltCatalog(store, snapshot.rows, products);
      catalog.update(store, { catalogSnapshotTakenAt: snapshot.takenAt, catalogPartial: false });
    });
  } catch (error) {
    store.record(error, 'Show catalog snapshot');
    if (!freshShown.has(store)) {
      catalog.update(store, { products: [], catalogSnapshotTakenAt: null, catalogPartial: false });
    }
    snapshotReads.set(store, Promise.resolve(null));
    await clearCatalogSnapshot(snapshotStore(store));
  }
}

async function saveSnapshot(store: StoreState, read: CatalogRead, takenAt: Date): Promise<void> {
  try {
    await writeCatalogSnapshot(snapshotStore(store), read.rows, takenAt, read.changesSince);
  } catch (error) {
    store.record(error, 'Save catalog snapshot');
  }
}

/** Shows what a load read; a row that cannot be built marks the load failed and is thrown. */
function showRead(store: StoreState, read: CatalogRead, takenAt: Date): void {
  try {
    buildProducts(store, read.rows.products, read.merged);
    catalog.update(store, {
      ...catalogAround(store, read.rows, store.products),
      catalogLoadFailed: false,
      catalogSnapshotTakenAt: null,
      catalogPartial: false,
      catalogLoadedAt: takenAt.toISOString(),
    });
  } catch (error) {
    catalog.update(store, {
      catalogLoadFailed: true,
      catalogSnapshotTakenAt: null,
      catalogPartial: false,
    });
    throw error;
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
    const reads = readLatestCatalog(store);
    // The cart restored from the device must be known before it is pruned; the reads need not wait.
    await store.localDataReady.promise;
    let read: CatalogRead;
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
      showRead(store, read, takenAt);
    } catch (error) {
      if (!read.merged) throw error;
      // Rows held on the device that cannot be built: the full read decides.
      store.record(error, 'Load catalog changes');
      heldCatalogs.delete(store);
      snapshotReads.set(store, Promise.resolve(null));
      read = await readWholeCatalog(store);
      if (!isNewest(store, generation)) return;
      showRead(store, read, takenAt);
    }
    if (read.changesSince) {
      heldCatalogs.set(store, { rows: read.rows, changesSince: read.changesSince });
    } else {
      heldCatalogs.delete(store);
    }
    await saveSnapshot(store, read, takenAt);
    // A restored account that turns out to be gone must not get this device's cart saved to it.
    await store.restoredAccountChecked.promise;
    if (!isNewest(store, generation)) return;
    store._pruneCartToCatalog();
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
