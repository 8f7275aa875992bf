// Reads that may be longer than the REST API answers at once. The hosted API
// returns at most max_rows rows (supabase/config.toml) to a read that does not
// page, silently; a list that can grow past that reads page by page here.

/** Rows per page: the API's max_rows, so a short page means the end of the list. */
export const PAGE_ROWS = 1000;

/** Pages asked for at once after the first one came back full. */
const PAGES_AT_ONCE = 3;

export interface PageReply<Row, Failure> {
  data: Row[] | null;
  error: Failure | null;
}

export interface ReadAllOptions<Row> {
  pageRows?: number;
  /**
   * A row's identity: a row met twice (the list moved between two page reads) is kept once.
   * Without it every row read is kept.
   */
  key?: (row: Row) => unknown;
}

/**
 * Every row of a list. `page(from, to)` reads rows from..to (both included) of one fixed
 * order, which must end in a unique column so pages neither overlap nor skip. The first
 * page is read alone (most lists fit in it); after a full page the next ones are read a few
 * at a time. The first failure is answered and nothing is returned with it.
 */
export async function readAllRows<Row, Failure>(
  page: (from: number, to: number) => PromiseLike<PageReply<Row, Failure>>,
  options: ReadAllOptions<Row> = {},
): Promise<PageReply<Row, Failure>> {
  const size = options.pageRows ?? PAGE_ROWS;
  const rows: Row[] = [];
  let next = 0;
  let batch = 1;
  for (;;) {
    const starts = Array.from({ length: batch }, (_, i) => next + i * size);
    const replies = await Promise.all(starts.map((from) => page(from, from + size - 1)));
    for (const reply of replies) {
      if (reply.error) return { data: null, error: reply.error };
    }
    let ended = false;
    for (const reply of replies) {
      const got = reply.data ?? [];
      rows.push(...got);
      if (got.length < size) {
        ended = true;
        break;
      }
    }
    if (ended) break;
    next += batch * size;
    batch = PAGES_AT_ONCE;
  }
  if (!options.key) return { data: rows, error: null };
  const seen = new Set<unknown>();
  const unique = rows.filter((row) => {
    const k = options.key!(row);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  return { data: unique, error: null };
}
