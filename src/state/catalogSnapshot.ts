import type { Preferences } from '../platform/preferences';
import type { LargeTextStore } from '../platform/largeTextStore';
import { PrefKeys } from './persistenceKeys';
import { isRow, type Row } from './rows';

// The last catalog the backend gave, kept on the device as the rows it came in, so the
// storefront can show it at the next start while the fresh load runs. It is a cache: a
// snapshot that is damaged, too large or of another version is dropped and the app loads
// afresh as if there were none.

/** Bumped whenever the rows kept change shape; a snapshot of another version is dropped. */
export const CATALOG_SNAPSHOT_VERSION = 1;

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

/** The snapshot in a stored text, or why it cannot be used. */
export function decodeCatalogSnapshot(
  text: string,
  maxChars = CATALOG_SNAPSHOT_MAX_CHARS,
): CatalogSnapshot | SnapshotRejection {
  if (text.length > maxChars) return 'oversized';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'damaged';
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
 * The snapshot kept on the device, or null when there is none or it cannot be used (an
 * unusable one is removed). A storage failure also reads as none.
 */
export async function readCatalogSnapshot(
  preferences: SnapshotStore,
): Promise<CatalogSnapshot | null> {
  let text: string | null;
  try {
    text = await preferences.getString(PrefKeys.catalogSnapshot);
  } catch {
    return null;
  }
  if (text === null) return null;
  const decoded = decodeCatalogSnapshot(text, capOf(preferences));
  if (typeof decoded !== 'string') return decoded;
  await clearCatalogSnapshot(preferences);
  return null;
}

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
  const snapshot: CatalogSnapshot = {
    version: CATALOG_SNAPSHOT_VERSION,
    takenAt: takenAt.toISOString(),
    rows,
    changesSince,
  };
  const text = JSON.stringify(snapshot);
  if (text.length > capOf(preferences)) {
    await preferences.remove(PrefKeys.catalogSnapshot);
    return false;
  }
  try {
    await preferences.setString(PrefKeys.catalogSnapshot, text);
  } catch (error) {
    // A full store may have kept nothing or the old value; neither may be shown later.
    await preferences.remove(PrefKeys.catalogSnapshot).catch(() => undefined);
    throw error;
  }
  return true;
}

/** Removes the device's snapshot; never fails. */
export async function clearCatalogSnapshot(preferences: SnapshotStore): Promise<void> {
  try {
    await preferences.remove(PrefKeys.catalogSnapshot);
  } catch {
    // Nothing more to do: a snapshot that stays is checked again when read.
  }
}
