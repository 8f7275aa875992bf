import type { Preferences } from '../platform/preferences';
import type { LargeTextStore } from '../platform/largeTextStore';
import { PrefKeys } from './persistenceKeys';
import { isRow, type Row } from '../backend/rows';

// The last catalog the backend gave, kept on the device as the rows it came in, so the
// storefront can show it at the next start while the fresh load runs. It is a cache: a
// snapshot that is damaged, too large or of another version is dropped and the app loads
// afresh as if there were none.

/** Bumped whenever the rows kept change shape; a snapshot of another version is dropped. */
export const CATALOG_SNAPSHOT_VERSION = 2;

/**
 * A large catalog is kept in two texts: a head with everything but the products past the first
 * ones, small enough to read and show at once, and a body with the rest, read after. The body's
 * first line names the head it belongs to; each further line is a JSON array of product rows,
 * so it is parsed a line at a time with the screen drawn between lines.
 */
export const SNAPSHOT_HEAD_PRODUCTS = 300;
const BODY_LINE_PRODUCTS = 1000;
const bodyKey = `${PrefKeys.catalogSnapshot}_body`;

/**
 * The most text one snapshot may take. AsyncStorage on Android reads a value through a 2 MB
 * cursor window and the web's localStorage holds about 5 million characters for the whole
 * origin: one million characters stays under both, even in two-byte Arabic text.
 */
export const CATALOG_SNAPSHOT_MAX_CHARS = 1_000_000;

/** Where a snapshot is kept: the preferences (up to the cap above), or a store for large texts. */
export type SnapshotStore = Pick<Preferences, 'getString' | 'setString' | 'remove'> &
  Partial<Pick<LargeTextStore, 'maxChars'>>;

const capOf = (store: SnapshotStore) => store.maxChars ?? CATALOG_SNAPSHOT_MAX_CHARS;

/** The catalog's reads as the backend answered them. */
export interface CatalogRows {
  readonly products: readonly Row[];
  readonly categories: readonly Row[];
  /** `{ id, storefront_tags }` per category; empty when the tags could not be read. */
  readonly categoryTags: readonly Row[];
  readonly homeJourney: Row | null;
  readonly deliveryRules: readonly Row[];
  /** Null when the slides could not be read: the ones shown stay. */
  readonly homeSlides: readonly Row[] | null;
}

export interface CatalogSnapshot {
  readonly version: number;
  /** ISO time the rows were read as of (the reads' start; a server's time where it has one). */
  readonly takenAt: string;
  readonly rows: CatalogRows;
  /** The backend's time to ask for changes from; null when the rows came without one. */
  readonly changesSince: string | null;
}

function isRowList(value: unknown): value is Row[] {
  return Array.isArray(value) && value.every(isRow);
}

function isCatalogRows(value: unknown): value is CatalogRows {
  return (
    isRow(value) &&
    isRowList(value.products) &&
    isRowList(value.categories) &&
    isRowList(value.categoryTags) &&
    (value.homeJourney === null || isRow(value.homeJourney)) &&
    isRowList(value.deliveryRules) &&
    (value.homeSlides === null || isRowList(value.homeSlides))
  );
}

export type SnapshotRejection = 'damaged' | 'oversized' | 'version';

/** What a head says of the body it needs: its id, and how many products head and body hold. */
interface BodyRef {
  readonly id: string;
  readonly products: number;
}

/** A snapshot as its head gives it: the rows with the first products only while `body` is set. */
export interface CatalogSnapshotHead extends CatalogSnapshot {
  readonly body: BodyRef | null;
}

function isBodyRef(value: unknown): value is BodyRef {
  return (
    isRow(value) &&
    typeof value.id === 'string' &&
    typeof value.products === 'number' &&
    Number.isInteger(value.products)
  );
}

/** The head in a stored text, or why it cannot be used. */
function decodeHead(text: string, maxChars: number): CatalogSnapshotHead | SnapshotRejection {
  if (text.length > maxChars) return 'oversized';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'damaged';
  }
  if (!isRow(parsed)) return 'damaged';
  const snapshot = decodeCatalogSnapshot(text, maxChars, parsed);
  if (typeof snapshot === 'string') return snapshot;
  const body = parsed.body ?? null;
  if (body !== null && !isBodyRef(body)) return 'damaged';
  if (body && body.products <= snapshot.rows.products.length) return 'damaged';
  return { ...snapshot, body };
}

/** The snapshot in a stored text, or why it cannot be used. */
export function decodeCatalogSnapshot(
  text: string,
  maxChars = CATALOG_SNAPSHOT_MAX_CHARS,
  alreadyParsed?: unknown,
): CatalogSnapshot | SnapshotRejection {
  if (text.length > maxChars) return 'oversized';
  let parsed: unknown = alreadyParsed;
  if (parsed === undefined) {
    try {
      parsed = JSON.parse(text);
    } catch {
      return 'damaged';
    }
  }
  if (!isRow(parsed)) return 'damaged';
  if (parsed.version !== CATALOG_SNAPSHOT_VERSION) return 'version';
  const { takenAt, rows, changesSince } = parsed;
  if (typeof takenAt !== 'string' || Number.isNaN(Date.parse(takenAt))) return 'damaged';
  if (!isCatalogRows(rows)) return 'damaged';
  if (changesSince !== undefined && changesSince !== null && typeof changesSince !== 'string') {
    return 'damaged';
  }
  return {
    version: CATALOG_SNAPSHOT_VERSION,
    takenAt,
    rows,
    changesSince: typeof changesSince === 'string' ? changesSince : null,
  };
}

/**
 * The head of the snapshot kept on the device, or null when there is none or it cannot be used
 * (an unusable one is removed). A storage failure also reads as none.
 */
export async function readCatalogSnapshotHead(
  preferences: SnapshotStore,
): Promise<CatalogSnapshotHead | null> {
  let text: string | null;
  try {
    text = await preferences.getString(PrefKeys.catalogSnapshot);
  } catch {
    return null;
  }
  if (text === null) return null;
  const decoded = decodeHead(text, capOf(preferences));
  if (typeof decoded !== 'string') return decoded;
  await clearCatalogSnapshot(preferences);
  return null;
}

const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * All the head's products: its own, then the body's, parsed a line at a time with a pause for
 * the screen between lines. A body that is missing, damaged or another head's removes the whole
 * snapshot and gives null.
 */
export async function readCatalogSnapshotProducts(
  preferences: SnapshotStore,
  head: CatalogSnapshotHead,
): Promise<Row[] | null> {
  const { body } = head;
  if (!body) return [...head.rows.products];
  let products: Row[] | null = null;
  try {
    const text = await preferences.getString(bodyKey);
    if (text !== null && text.length <= capOf(preferences))
      products = await decodeBody(text, head, body);
  } catch {
    products = null;
  }
  if (!products) await clearCatalogSnapshot(preferences);
  return products;
}

async function decodeBody(text: string, head: CatalogSnapshotHead, body: BodyRef) {
  const lines = text.split('\n');
  const first: unknown = JSON.parse(lines[0]);
  if (!isRow(first) || first.version !== CATALOG_SNAPSHOT_VERSION || first.id !== body.id) {
    return null;
  }
  const products: Row[] = [...head.rows.products];
  for (let i = 1; i < lines.length; i++) {
    await nextFrame();
    const part: unknown = JSON.parse(lines[i]);
    if (!isRowList(part)) return null;
    for (const row of part) products.push(row);
  }
  return products.length === body.products ? products : null;
}

/**
 * The snapshot kept on the device with all its products, or null when there is none or it
 * cannot be used (an unusable one is removed). A storage failure also reads as none.
 */
export async function readCatalogSnapshot(
  preferences: SnapshotStore,
): Promise<CatalogSnapshot | null> {
  const head = await readCatalogSnapshotHead(preferences);
  if (!head) return null;
  const products = await readCatalogSnapshotProducts(preferences, head);
  if (!products) return null;
  const { body: _body, ...snapshot } = head;
  return { ...snapshot, rows: { ...head.rows, products } };
}

let bodyIds = 0;

/**
 * Keeps these rows as the device's snapshot, replacing the one before. Rows too large to keep
 * remove the old snapshot instead (it would show a catalog older than the one on screen) and
 * yield false. Storage failures reach the caller.
 */
export async function writeCatalogSnapshot(
  preferences: SnapshotStore,
  rows: CatalogRows,
  takenAt: Date,
  changesSince: string | null = null,
): Promise<boolean> {
  const split = rows.products.length > SNAPSHOT_HEAD_PRODUCTS;
  const body: BodyRef | null = split
    ? { id: `${takenAt.toISOString()}#${Date.now()}#${++bodyIds}`, products: rows.products.length }
    : null;
  const head = {
    version: CATALOG_SNAPSHOT_VERSION,
    takenAt: takenAt.toISOString(),
    rows: split ? { ...rows, products: rows.products.slice(0, SNAPSHOT_HEAD_PRODUCTS) } : rows,
    changesSince,
    body,
  };
  const headText = JSON.stringify(head);
  const lines = [JSON.stringify({ version: CATALOG_SNAPSHOT_VERSION, id: body?.id })];
  for (let i = SNAPSHOT_HEAD_PRODUCTS; split && i < rows.products.length; i += BODY_LINE_PRODUCTS) {
    lines.push(JSON.stringify(rows.products.slice(i, i + BODY_LINE_PRODUCTS)));
  }
  const bodyText = split ? lines.join('\n') : null;
  if (headText.length + (bodyText?.length ?? 0) > capOf(preferences)) {
    await clearCatalogSnapshot(preferences);
    return false;
  }
  try {
    // The body first: a head written after it is the only one that names it.
    if (bodyText !== null) await preferences.setString(bodyKey, bodyText);
    else await preferences.remove(bodyKey);
    await preferences.setString(PrefKeys.catalogSnapshot, headText);
  } catch (error) {
    // A full store may have kept nothing or the old value; neither may be shown later.
    await clearCatalogSnapshot(preferences);
    throw error;
  }
  return true;
}

/** Removes the device's snapshot; never fails. */
export async function clearCatalogSnapshot(preferences: SnapshotStore): Promise<void> {
  // Nothing more to do when a removal fails: a snapshot that stays is checked again when read.
  await preferences.remove(PrefKeys.catalogSnapshot).catch(() => undefined);
  await preferences.remove(bodyKey).catch(() => undefined);
}
