import type { SupabaseClient } from '@supabase/supabase-js';

import { Buckets } from '../backend/names';
import { isRow, type Row } from '../backend/rows';
import type { StoreState } from './StoreState';

// The catalog a first start downloads: files the backend writes to storage when the catalog
// changes (the catalog-file function), so a visitor costs the database nothing. The index holds
// the backend's change time its products were read at, the first products and the names of the
// files with the rest; the load then asks for what changed since that time.

export const CATALOG_FILE = 'products.json';

export interface CatalogFile {
  readonly products: readonly Row[];
  /** The backend's time the products were read at, to ask for changes from. */
  readonly changesSince: string;
}

/**
 * The client's own fetch (its settings, and in tests the stand-ins they give it), for the
 * public files the storage client has no read for.
 */
function clientFetch(client: SupabaseClient): typeof fetch {
  const own = (client as unknown as { fetch?: typeof fetch }).fetch;
  return own ?? fetch;
}

async function download(store: StoreState, path: string): Promise<unknown> {
  const response = await clientFetch(store.supabase)(store.publicUrl(Buckets.catalog, path));
  if (!response.ok) throw new Error(`catalog file ${response.status}`);
  return response.json();
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** The whole catalog file, or null when there is none yet or it cannot be read as one. */
export async function readCatalogFile(store: StoreState): Promise<CatalogFile | null> {
  try {
    const index = await download(store, CATALOG_FILE);
    if (
      !isRow(index) ||
      index.version !== 1 ||
      typeof index.server_time !== 'string' ||
      !Array.isArray(index.products) ||
      !isTextList(index.parts)
    ) {
      return null;
    }
    const parts = await Promise.all(index.parts.map((path) => download(store, path)));
    if (!parts.every(Array.isArray)) return null;
    const products = [index.products, ...(parts as unknown[][])].flat().filter(isRow);
    if (typeof index.total === 'number' && products.length !== index.total) return null;
    return { products, changesSince: index.server_time };
  } catch {
    // No file yet, or a link that failed: the catalog is read from the database instead.
    return null;
  }
}
