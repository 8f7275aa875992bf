import { Procedures } from '../backend/names';
import { backendError, backendErrorCode, isProcedureMissing } from '../backend/errors';
import { isRow, type Row } from '../backend/rows';
import type { StoreState } from './StoreState';

// The changes-only catalog read: the backend names the products changed since a time of its own
// clock (split into those the catalog read now returns and those that left it), and the app
// merges the changed rows into the rows it holds, in the full read's order.

/** More changed products than this and the full read costs about the same; it is read instead. */
export const MAX_CHANGED_PRODUCTS = 2000;

export interface CatalogChanges {
  /** The backend's time to ask from next. */
  readonly serverTime: string;
  /** Changed products the catalog read returns now. */
  readonly changed: readonly string[];
  /** Changed products it no longer returns: unpublished, archived or deleted. */
  readonly removed: readonly string[];
}

function isIdList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((id) => typeof id === 'string');
}

/** The changes since a backend time; without one, only the backend's time to ask from later. */
export async function readCatalogChanges(
  store: StoreState,
  since: string | null,
): Promise<CatalogChanges> {
  const { data, error } = await store.supabase.rpc(Procedures.catalogChanges, { p_since: since });
  if (error) throw backendError(error);
  if (
    !isRow(data) ||
    typeof data.server_time !== 'string' ||
    !isIdList(data.changed) ||
    !isIdList(data.removed)
  ) {
    throw new Error('The catalog changes reply has an unexpected shape');
  }
  return { serverTime: data.server_time, changed: data.changed, removed: data.removed };
}

/** Products and the backend's time in one reply (`catalog_read`). */
export interface CatalogProductsRead {
  /** The backend's time to ask from next, taken before the products were read. */
  readonly serverTime: string;
  /** Every product the catalog read returns, rather than only those changed. */
  readonly full: boolean;
  /** The products (all, or those changed), in the full read's order. */
  readonly products: readonly Row[];
  /** Changed products the catalog read no longer returns. */
  readonly removed: readonly string[];
}

/**
 * Every product with the backend's time (no time given), or those changed since the time; null
 * from a backend that has no such read yet (or lacks a column it reads), which the caller reads
 * the older way.
 */
export async function readCatalogProducts(
  store: StoreState,
  since: string | null,
): Promise<CatalogProductsRead | null> {
  const { data, error } = await store.supabase.rpc(Procedures.catalogRead, { p_since: since });
  if (error) {
    if (isProcedureMissing(error) || backendErrorCode(error) === '42703') return null;
    throw backendError(error);
  }
  if (
    !isRow(data) ||
    typeof data.server_time !== 'string' ||
    typeof data.full !== 'boolean' ||
    !Array.isArray(data.products) ||
    !isIdList(data.removed)
  ) {
    throw new Error('The catalog read reply has an unexpected shape');
  }
  return {
    serverTime: data.server_time,
    full: data.full,
    products: data.products.filter(isRow),
    removed: data.removed,
  };
}

/** A sortable key of a backend time text, to the microsecond (a Date keeps milliseconds only). */
function timeKey(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^(.*?\d{2}:\d{2}:\d{2})(?:\.(\d+))?(.*)$/.exec(value);
  const ms = Date.parse(match ? `${match[1]}${match[3]}` : value);
  if (Number.isNaN(ms)) return null;
  const fraction = (match?.[2] ?? '').padEnd(9, '0').slice(0, 9);
  // Shifted so times before 1970 still sort as text.
  return `${String(ms + 1e15).padStart(17, '0')}.${fraction}`;
}

/** The full read's order: newest `created_at` first, no time last, then the higher id first. */
export function compareProductRows(a: Row, b: Row): number {
  const ka = timeKey(a.created_at);
  const kb = timeKey(b.created_at);
  if (ka !== kb) {
    if (ka === null) return 1;
    if (kb === null) return -1;
    return ka < kb ? 1 : -1;
  }
  const ia = String(a.id);
  const ib = String(b.id);
  return ia === ib ? 0 : ia < ib ? 1 : -1;
}

/**
 * The rows held (in the full read's order) with every changed or removed product taken out and
 * the changed rows, as the catalog read returns them now, put in their places.
 */
export function mergeProductRows(
  held: readonly Row[],
  changedRows: readonly Row[],
  replacedIds: Iterable<string>,
): Row[] {
  const replaced = new Set(replacedIds);
  for (const row of changedRows) replaced.add(String(row.id));
  const kept = held.filter((row) => !replaced.has(String(row.id)));
  // A few changed rows into many held ones: each finds its place by halving, not by a full sort.
  const merged: Row[] = [];
  let from = 0;
  for (const row of [...changedRows].sort(compareProductRows)) {
    let low = from;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compareProductRows(kept[middle], row) <= 0) low = middle + 1;
      else high = middle;
    }
    for (let i = from; i < low; i++) merged.push(kept[i]);
    merged.push(row);
    from = low;
  }
  for (let i = from; i < kept.length; i++) merged.push(kept[i]);
  return merged;
}
