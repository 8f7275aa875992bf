// The repeat catalog load against the full one: 10,000 generated products (plus the demo's), the
// store's real loadRemoteData on the dev stack with gzip, 10 products changed before every repeat
// load. Bytes are the reply bodies as they came over the wire (compressed), times the whole load.
//   npx jest -c bench/jest/jest.config.js bench/jest/catalogChanges.bench.ts
import { generateCatalog } from '../generateCatalog';
import { backendStore, sql, stackPerFile } from '../../src/state/__tests__/backend/stack';
import { loadRemoteData } from '../../src/state/catalog';
import { measured, median, ratio } from '../measured';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 10_000);
const CHANGED = Number(process.env.BENCH_CHANGED ?? 10);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BYTES_TARGET = 0.05;
const TIME_TARGET = 0.2;

const stack = stackPerFile();

/** A fetch that asks for gzip, as phones do, and counts the reply bytes as sent. */
function countingFetch() {
  const counter = { bytes: 0 };
  const counted: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('accept-encoding', 'gzip');
    const response = await fetch(input, { ...init, headers });
    const length = Number(response.headers.get('content-length'));
    if (Number.isFinite(length)) counter.bytes += length;
    return response;
  };
  return { fetch: counted, counter };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

it(`a repeat load with ${CHANGED} of ${PRODUCTS} products changed`, async () => {
  await generateCatalog(stack().db, { products: PRODUCTS, categories: 40 });
  const full = { ms: [] as number[], bytes: [] as number[] };
  const repeat = { ms: [] as number[], bytes: [] as number[] };
  let shown = 0;
  for (let run = 0; run <= RUNS; run++) {
    const { fetch, counter } = countingFetch();
    // A store of its own each run: the first load is the full one, as at a first start.
    const { store, nonFatals } = await backendStore(stack(), {
      fetch,
      hooks: { loadRemoteData: async () => {} },
    });
    counter.bytes = 0;
    let started = performance.now();
    await loadRemoteData(store);
    const fullMs = performance.now() - started;
    const fullBytes = counter.bytes;

    await sql(
      stack(),
      `update public.products set stock = stock + 1 where id in (
         select id from public.products where is_published order by random() limit $1)`,
      [CHANGED],
    );
    counter.bytes = 0;
    started = performance.now();
    await loadRemoteData(store);
    const repeatMs = performance.now() - started;
    expect(nonFatals).toEqual([]);
    shown = store.products.length;
    if (run === 0) continue; // warm-up
    full.ms.push(fullMs);
    full.bytes.push(fullBytes);
    repeat.ms.push(repeatMs);
    repeat.bytes.push(counter.bytes);
  }
  measured(shown, 'products shown');
  const bytesRatio = ratio(
    median(repeat.bytes, 'repeat bytes'),
    median(full.bytes, 'full bytes'),
    'bytes',
  );
  const timeRatio = ratio(median(repeat.ms, 'repeat load'), median(full.ms, 'full load'), 'time');
  console.log(
    [
      `products shown: ${shown}, changed before each repeat load: ${CHANGED}, runs: ${RUNS} after a warm-up`,
      `full load:   median ${median(full.ms).toFixed(0)} ms, ${kb(median(full.bytes))} (${full.ms.map((v) => v.toFixed(0)).join(' ')})`,
      `repeat load: median ${median(repeat.ms).toFixed(0)} ms, ${kb(median(repeat.bytes))} (${repeat.ms.map((v) => v.toFixed(0)).join(' ')})`,
      `bytes repeat / full: ${(bytesRatio * 100).toFixed(2)} % (target ≤ ${BYTES_TARGET * 100} %)`,
      `time repeat / full:  ${(timeRatio * 100).toFixed(1)} % (target ≤ ${TIME_TARGET * 100} %)`,
    ].join('\n'),
  );
  expect(bytesRatio).toBeLessThanOrEqual(BYTES_TARGET);
  expect(timeRatio).toBeLessThanOrEqual(TIME_TARGET);
});
