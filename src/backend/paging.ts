// The app's list reads page through the one helper the functions use too.
export { PAGE_ROWS, readAllRows } from '../../supabase/functions/_shared/paging';
export type { PageReply, ReadAllOptions } from '../../supabase/functions/_shared/paging';

// Lists read in keyset pages, one after the other, for work that shows its progress (exports).
export interface PageOf<T, C> {
  rows: readonly T[];
  /** Where the next page starts; null after the last one. */
  next: C | null;
}

/**
 * Reads every page, one after the other, telling how many rows are in so far. A failed page
 * fails the whole read: half a file is never handed out as the whole.
 */
export async function readAllPages<T, C>(
  readPage: (after: C | null) => Promise<PageOf<T, C>>,
  onProgress?: (rowsRead: number) => void,
  isCancelled: () => boolean = () => false,
): Promise<T[]> {
  const all: T[] = [];
  let after: C | null = null;
  for (;;) {
    if (isCancelled()) throw new ExportCancelled();
    const page: PageOf<T, C> = await readPage(after);
    all.push(...page.rows);
    onProgress?.(all.length);
    if (page.next === null || page.rows.length === 0) return all;
    after = page.next;
  }
}

export class ExportCancelled extends Error {
  constructor() {
    super('export cancelled');
    this.name = 'ExportCancelled';
  }
}
