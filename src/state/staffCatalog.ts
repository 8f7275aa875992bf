import type { SupabaseClient } from '@supabase/supabase-js';

import { toLocalIso } from '../platform/baghdadTime';
import type { PickedMediaFile } from '../platform/mediaPicker';
import { AdminMemberRecord, AdminProductRecord, firstImagePath } from './adminRecords';
import { draftPhotoUrls, hideProductPhotos, showProductPhotos } from './productPhotos';
import { backendError, backendErrorCode, StoreError } from '../backend/errors';
import { Buckets, Procedures, Tables } from '../backend/names';
import { DESCENDING, Selects } from '../backend/selects';
import { readAllRows } from '../backend/paging';
import {
  categoryPicturePath,
  mediaContentType,
  mediaTypeOf,
  productMediaPath,
  UPLOAD_CACHE_SECONDS,
} from './mediaPaths';
import { highlightProduct } from './catalog';
import { isRow, type Row } from '../backend/rows';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

// The staff console's catalog and members: every read and write runs on the staff client, and
// each change to the catalog reloads the storefront's copy so customers see it.

export interface StaffCatalogFields {
  /** Every product, published or not, newest first. */
  readonly adminProducts: readonly AdminProductRecord[];
  /** Staff accounts, newest first. */
  readonly adminMembers: readonly AdminMemberRecord[];
  /** The signed-in member's role as stored and what it allows; null when unknown. */
  readonly adminAccess: StaffAccess | null;
  /**
   * The product the editor and the media upload act on. Kept apart from the storefront's
   * highlighted product, which every catalog reload picks afresh.
   */
  readonly selectedAdminProduct: AdminProductRecord | null;
}

const staffCatalog = defineSlice<StaffCatalogFields>('staffCatalog', () => ({
  adminProducts: [],
  adminMembers: [],
  adminAccess: null,
  selectedAdminProduct: null,
}));

export const staffCatalogFields = staffCatalog.read;

export interface StaffAccess {
  readonly role: string;
  readonly actions: readonly string[];
}

/**
 * Whether the console offers a tool of the given action (the role table's names). While the
 * member's access is unknown every tool shows: the database refuses what the role may not do.
 */
export function staffMay(store: StoreState, action: string): boolean {
  const access = staffCatalogFields(store).adminAccess;
  return access === null || access.actions.includes(action);
}

const update = staffCatalog.update;

/** Categories whose goods are paid for online. */
export const ONLINE_PAYMENT_CATEGORIES: ReadonlySet<string> = new Set([
  'السوق الصيني',
  'السوق الأوروبي',
  'السوق الأمريكي',
]);

function rowsOf(data: unknown): Row[] {
  return Array.isArray(data) ? data.filter(isRow) : [];
}

function staff(store: StoreState): SupabaseClient {
  return store.adminSupabase;
}

const nowText = (store: StoreState) => toLocalIso(store.now());

/** An update that matched no row did not happen (gone, or no longer allowed). */
function requireChanged(data: unknown, what: string): void {
  if (rowsOf(data).length === 0) throw new StoreError(`${what} was not changed`);
}

function replaced<T>(list: readonly T[], old: T, next: T): T[] {
  return list.map((item) => (item === old ? next : item));
}

// Products

export async function loadAdminProducts(store: StoreState): Promise<void> {
  const { data, error } = await readAllRows((from, to) =>
    staff(store)
      .from(Tables.products)
      .select(Selects.adminProducts)
      .order('created_at', DESCENDING)
      .order('id', DESCENDING)
      .range(from, to),
  );
  if (error) throw backendError(error);
  const rows = rowsOf(data);
  // A hidden product's photos are private: its card shows them through signed addresses.
  const drafts = await draftPhotoUrls(
    staff(store),
    rows
      .filter((row) => row.is_published !== true)
      .map(firstImagePath)
      .filter((path): path is string => path !== null),
  );
  const adminProducts = rows.map((row) =>
    AdminProductRecord.fromRow(row, (bucket, path) =>
      row.is_published !== true && drafts.has(path)
        ? (drafts.get(path) as string)
        : store.publicUrl(bucket, path),
    ),
  );
  const selected = store.selectedAdminProduct;
  update(store, {
    adminProducts,
    selectedAdminProduct: selected
      ? (adminProducts.find((p) => p.id === selected.id) ?? selected)
      : null,
  });
}

/** Staff lists are reloaded only while a staff member is signed in; failures are recorded. */
export async function reloadAdminProductsIfSignedIn(store: StoreState): Promise<void> {
  if (!store.hasAdminSupabase) return;
  try {
    const { data } = await staff(store).auth.getSession();
    if (!data.session) return;
    await loadAdminProducts(store);
  } catch (error) {
    store.record(error, 'Load admin products');
  }
}

export function selectAdminProduct(store: StoreState, record: AdminProductRecord): void {
  store.batch(() => {
    highlightProduct(store, {
      id: record.id,
      name: record.name,
      description: record.description,
      price: record.price,
      comparePrice: record.comparePrice,
      stock: record.stock,
    });
    update(store, { selectedAdminProduct: record });
  });
}

async function reloadCatalogs(store: StoreState): Promise<void> {
  await Promise.all([store.loadRemoteData(), loadAdminProducts(store)]);
}

export async function setProductPublished(
  store: StoreState,
  record: AdminProductRecord,
  published: boolean,
): Promise<void> {
  const { data, error } = await staff(store)
    .from(Tables.products)
    .update({ is_published: published, updated_at: nowText(store) })
    .eq('id', record.id)
    .select('id');
  if (error) throw backendError(error);
  requireChanged(data, 'The product');
  // Photos are public only while the product is: copied once it is shown, removed once hidden.
  // Switching again after a failure here repeats the step.
  if (published) await showProductPhotos(staff(store), record.id);
  else await hideProductPhotos(staff(store), record.id);
  const current = store.adminProducts.find((p) => p.id === record.id) ?? record;
  const next = { ...current, published };
  update(store, {
    adminProducts: replaced(store.adminProducts, current, next),
    selectedAdminProduct:
      store.selectedAdminProduct?.id === record.id ? next : store.selectedAdminProduct,
  });
  await store.loadRemoteData();
}

export async function updateProduct(
  store: StoreState,
  shortDescription: string,
  name: string,
  stock: number,
  comparePrice: number | null,
  price: number,
): Promise<void> {
  const selected = store.selectedAdminProduct;
  if (!selected) return;
  const { data, error } = await staff(store)
    .from(Tables.products)
    .update({
      name: name.trim(),
      short_description: shortDescription.trim(),
      price_iqd: price,
      compare_price_iqd: comparePrice,
      stock,
      updated_at: nowText(store),
    })
    .eq('id', selected.id)
    .select('id');
  if (error) throw backendError(error);
  requireChanged(data, 'The product');
  await reloadCatalogs(store);
}

// Media

async function uploadMedia(
  store: StoreState,
  bucket: (typeof Buckets)[keyof typeof Buckets],
  path: string,
  file: PickedMediaFile & { bytes: Uint8Array },
  allowVideo: boolean,
): Promise<void> {
  const { error } = await staff(store)
    .storage.from(bucket)
    .upload(path, file.bytes, {
      contentType: mediaContentType(file.name, allowVideo),
      cacheControl: UPLOAD_CACHE_SECONDS,
      upsert: false,
    });
  if (error) throw backendError(error);
}

/** Every product photo is kept privately; a shown product's also goes where the storefront reads. */
async function uploadProductMedia(
  store: StoreState,
  path: string,
  file: PickedMediaFile & { bytes: Uint8Array },
  published: boolean,
): Promise<void> {
  await uploadMedia(store, Buckets.productMediaDrafts, path, file, true);
  if (published) await uploadMedia(store, Buckets.productMedia, path, file, true);
}

function isAlreadyStored(error: unknown): boolean {
  const status = isRow(error) ? (error.statusCode ?? error.status) : undefined;
  return String(status) === '409' || backendErrorCode(error) === '409';
}

interface MediaRow {
  readonly sortOrder: number;
  readonly isPrimary: boolean;
}

/** Adds the row after the product's existing media (ordering and primary are the database's). */
async function addMediaRow(
  store: StoreState,
  productId: string,
  file: PickedMediaFile,
  path: string,
  primaryWhenFirst: boolean,
): Promise<MediaRow> {
  const { data, error } = await staff(store).rpc(Procedures.addProductMedia, {
    p_product_id: productId,
    p_media_type: mediaTypeOf(file.name),
    p_storage_path: path,
    p_primary_when_first: primaryWhenFirst,
  });
  if (error) throw backendError(error);
  const row = isRow(data) ? data : {};
  return { sortOrder: Number(row.sort_order), isPrimary: row.is_primary === true };
}

const hasBytes = (file: PickedMediaFile): file is PickedMediaFile & { bytes: Uint8Array } =>
  file.bytes !== null;

/**
 * Uploads the selected product's new media after its existing ones; answers how many went up.
 * Files uploaded before a failure keep their rows.
 */
export async function pickAndUploadMedia(store: StoreState): Promise<number> {
  const selected = store.selectedAdminProduct;
  if (!selected) return 0;
  const files = await store.mediaPicker.pickProductMedia();
  if (!files) return 0;
  // As stored now, not as the list last showed it: a shown product's photo must reach the
  // public bucket.
  const { data: state, error } = await staff(store)
    .from(Tables.products)
    .select('is_published')
    .eq('id', selected.id)
    .maybeSingle();
  if (error) throw backendError(error);
  const published = isRow(state) && state.is_published === true;
  let uploaded = 0;
  for (const file of files.filter(hasBytes)) {
    const path = productMediaPath(selected.id, file.name, store.now());
    await uploadProductMedia(store, path, file, published);
    await addMediaRow(store, selected.id, file, path, false);
    uploaded += 1;
  }
  await reloadCatalogs(store);
  return uploaded;
}

// Creating a product

export interface NewProduct {
  readonly categoryName: string;
  readonly description: string;
  readonly freeDelivery: boolean;
  readonly files: readonly PickedMediaFile[];
  readonly name: string;
  readonly stock: number;
  readonly comparePrice: number | null;
  readonly price: number;
}

export type CreationStage = 'save' | 'upload' | 'publish';

/** Where a creation stopped, with what the backend holds by then. */
export class ProductCreationError extends Error {
  override name = 'ProductCreationError';

  constructor(
    /** save: nothing may be kept; upload: hidden with `uploaded` files; publish: all files, hidden or shown without public photos. */
    readonly stage: CreationStage,
    readonly uploaded: number,
    readonly total: number,
    override readonly cause: unknown,
  ) {
    super(`Product creation stopped at ${stage}`);
  }
}

/**
 * One new product across attempts (one per new-product screen). The id is fixed before the
 * first insert, so a retry after a lost answer finds the same row; each file keeps its object
 * path, so a retry neither uploads it twice nor adds a second row for it.
 */
export class ProductCreation {
  productId: string | null = null;
  /** Files whose object path is fixed (possibly uploaded). */
  readonly paths = new Map<PickedMediaFile, string>();
  /** Files whose media row exists. */
  readonly stored = new Set<PickedMediaFile>();
}

async function categoryIdByName(store: StoreState, name: string): Promise<number> {
  const { data, error } = await staff(store).from(Tables.categories).select('id').eq('name', name);
  if (error) throw backendError(error);
  const rows = rowsOf(data);
  if (rows.length !== 1) throw new StoreError(`${rows.length} categories are named ${name}`);
  return Number(rows[0].id);
}

async function saveHiddenProduct(
  store: StoreState,
  id: string,
  categoryId: number,
  product: NewProduct,
): Promise<void> {
  const description = product.description.trim();
  // An upsert: a retry of a lost insert updates the same row instead of adding another.
  const { error } = await staff(store)
    .from(Tables.products)
    .upsert(
      {
        id,
        category_id: categoryId,
        name: product.name.trim(),
        short_description: description,
        description,
        price_iqd: product.price,
        compare_price_iqd: product.comparePrice,
        stock: product.stock,
        free_delivery: product.freeDelivery,
        warranty_months: 0,
        payment_mode: ONLINE_PAYMENT_CATEGORIES.has(product.categoryName)
          ? 'online'
          : 'cash_on_delivery',
        is_new: true,
        is_published: false,
      },
      { onConflict: 'id' },
    );
  if (error) throw backendError(error);
}

async function storeCreationMedia(
  store: StoreState,
  creation: ProductCreation,
  productId: string,
  file: PickedMediaFile & { bytes: Uint8Array },
): Promise<void> {
  const known = creation.paths.get(file);
  const path = known ?? productMediaPath(productId, file.name, store.now());
  creation.paths.set(file, path);
  try {
    await uploadProductMedia(store, path, file, false);
  } catch (error) {
    // This path was tried before: the object is there from that attempt.
    if (!(known && isAlreadyStored(error))) throw error;
  }
  await addMediaRow(store, productId, file, path, true);
  creation.stored.add(file);
}

/**
 * Inserts the product hidden, uploads its media, then publishes it; answers its id. A failure
 * raises ProductCreationError telling how far it got; calling again with the same creation
 * continues from there.
 */
export async function createProduct(
  store: StoreState,
  product: NewProduct,
  creation: ProductCreation = new ProductCreation(),
): Promise<string> {
  const files = product.files.filter(hasBytes);
  const uploadedCount = () => files.filter((f) => creation.stored.has(f)).length;
  let stage: CreationStage = 'save';
  try {
    const categoryId = await categoryIdByName(store, product.categoryName);
    creation.productId ??= store.randomUuid();
    const id = creation.productId;
    await saveHiddenProduct(store, id, categoryId, product);

    stage = 'upload';
    for (const file of files) {
      if (!creation.stored.has(file)) await storeCreationMedia(store, creation, id, file);
    }

    stage = 'publish';
    const { data, error } = await staff(store)
      .from(Tables.products)
      .update({ is_published: true, updated_at: nowText(store) })
      .eq('id', id)
      .select('id');
    if (error) throw backendError(error);
    requireChanged(data, 'The product');
    // Only now may its photos be public. A retry saves it hidden again and repeats this.
    await showProductPhotos(staff(store), id);
  } catch (error) {
    throw new ProductCreationError(stage, uploadedCount(), files.length, error);
  }
  // Published: a failed list reload must not make it look unsaved.
  await reloadCatalogs(store).catch((error: unknown) => store.record(error, 'Load admin products'));
  return creation.productId;
}

// Category pictures

export async function updateCategoryImage(
  store: StoreState,
  categoryName: string,
  file: PickedMediaFile,
): Promise<void> {
  if (!hasBytes(file)) throw new StoreError('تعذر قراءة الصورة');
  const path = categoryPicturePath(file.name, store.now());
  await uploadMedia(store, Buckets.categoryMedia, path, file, false);
  const { data, error } = await staff(store)
    .from(Tables.categories)
    .update({ image_path: path })
    .eq('name', categoryName)
    .select('id');
  if (error) throw backendError(error);
  requireChanged(data, 'The category');
  await store.loadRemoteData();
}

// Members

export async function loadAdminMembers(store: StoreState): Promise<void> {
  const { data, error } = await readAllRows((from, to) =>
    staff(store)
      .from(Tables.adminMembers)
      .select(Selects.adminMembers)
      .order('created_at', DESCENDING)
      .order('user_id', DESCENDING)
      .range(from, to),
  );
  if (error) throw backendError(error);
  update(store, { adminMembers: rowsOf(data).map(AdminMemberRecord.fromRow) });
  update(store, { adminAccess: await loadAdminAccess(store) });
}

/** What the signed-in member's role allows; null when the backend cannot say. */
async function loadAdminAccess(store: StoreState): Promise<StaffAccess | null> {
  const { data, error } = await staff(store).rpc(Procedures.staffMemberAccess);
  if (error) {
    store.record(backendError(error), 'Load staff access');
    return null;
  }
  const row = Array.isArray(data) ? (data[0] as Row | undefined) : undefined;
  if (!row || typeof row.role !== 'string' || !Array.isArray(row.actions)) return null;
  return { role: row.role, actions: row.actions.filter((a): a is string => typeof a === 'string') };
}

/** The user-name form members are stored under. */
export const normalizedUsername = (username: string) => username.trim().toLowerCase();

export async function updateAdminMember(
  store: StoreState,
  active: boolean,
  record: AdminMemberRecord,
  username: string,
): Promise<void> {
  const normalized = normalizedUsername(username);
  const { data, error } = await staff(store)
    .from(Tables.adminMembers)
    .update({ username: normalized, is_active: active })
    .eq('user_id', record.userId)
    .select('user_id');
  if (error) throw backendError(error);
  requireChanged(data, 'The member');
  const current = store.adminMembers.find((m) => m.userId === record.userId) ?? record;
  update(store, {
    adminMembers: replaced(store.adminMembers, current, {
      ...current,
      username: normalized,
      active,
    }),
  });
}
