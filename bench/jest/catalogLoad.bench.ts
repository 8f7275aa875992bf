// The storefront's full catalog load against the dev stack, every request delayed by 100 ms
// (a slow mobile link), next to one request through the same delay.
//   npx jest -c bench/jest/jest.config.js bench/jest/catalogLoad.bench.ts
import {
  backendStore,
  recordingFetch,
  stackPerFile,
} from '../../src/state/__tests__/backend/stack';
import { Tables } from '../../src/backend/names';
import { DESCENDING, Selects } from '../../src/backend/selects';
import { measured, median, ratio as measuredRatio } from '../measured';

const DELAY_MS = Number(process.env.BENCH_DELAY_MS ?? 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const TARGET = 1.5;

const stack = stackPerFile();

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

it(`the full catalog load takes at most ${TARGET}× one request, both ${DELAY_MS} ms slower`, async () => {
  let delay = 0;
  const { fetch } = recordingFetch(async () => {
    await new Promise((resolve) => setTimeout(resolve, delay));
    return undefined;
  });
  const { store, nonFatals } = await backendStore(stack(), { fetch });
  delay = DELAY_MS;
  // The largest of the load's reads, alone.
  const oneRequest = async () => {
    const { error } = await store.supabase
      .from(Tables.products)
      .select(Selects.products)
      .eq('is_published', true)
      .order('created_at', DESCENDING);
    if (error) throw new Error(error.message);
  };

  await oneRequest();
  await store.loadRemoteData();
  const single: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    single.push(await timed(oneRequest));
    full.push(await timed(() => store.loadRemoteData()));
  }
  expect(nonFatals).toEqual([]);
  measured(store.products.length, 'products loaded');
  const ratio = measuredRatio(
    median(full, 'full load'),
    median(single, 'one request'),
    'full / one',
  );
  console.log(
    [
      `products loaded: ${store.products.length}, runs: ${RUNS}, delay per request: ${DELAY_MS} ms`,
      `one request: median ${median(single).toFixed(0)} ms (${single.map((v) => v.toFixed(0)).join(' ')})`,
      `full load:   median ${median(full).toFixed(0)} ms (${full.map((v) => v.toFixed(0)).join(' ')})`,
      `full / one: ${ratio.toFixed(2)}× (target ≤ ${TARGET}×)`,
    ].join('\n'),
  );
  expect(ratio).toBeLessThanOrEqual(TARGET);
});
