// The storefront's full catalog load against the dev stack, every request delayed by 100 ms
// (a slow mobile link), next to one request through the same delay.
//   npx jest -c bench/jest/jest.config.js bench/jest/catalogLoad.bench.ts
import {
  backendStore,
  recordingFetch,
  sql,
  stackPerFile,
} from '../../src/state/__tests__/backend/stack';
import { Procedures } from '../../src/backend/names';
import { loadRemoteData } from '../../src/state/catalog';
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
  // The largest of the load's reads, alone: every product with the backend's time.
  const oneRequest = async () => {
    const { error } = await store.supabase.rpc(Procedures.catalogRead, { p_since: null });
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

const FIRST_START_TARGET = 1.2;
// A far backend, where round trips decide: the start's own work (restore, records) is fixed.
const FIRST_START_DELAY_MS = Number(process.env.BENCH_FIRST_START_DELAY_MS ?? 1000);

// The target is for a backend that has written its catalog file (its scheduler does within a
// minute of a change); before the first one a start asks for the file in vain first.
it.each([
  ['from the catalog file', true],
  ['before any catalog file (not a target)', false],
])(
  `a first start %s has its products after ${FIRST_START_TARGET}× one request, ${FIRST_START_DELAY_MS} ms slower`,
  async (label, withFile) => {
    await sql(stack(), "delete from storage.objects where bucket_id = 'catalog'");
    if (withFile) {
      const built = await globalThis.fetch(`${stack().url}/functions/v1/catalog-file?force=true`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${stack().serviceRoleKey}` },
      });
      expect(built.status).toBe(200);
      await built.arrayBuffer();
    }
    let delay = 0;
    const { fetch } = recordingFetch(async () => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      return undefined;
    });
    // Warm-up: plans and the gateway's schema cache.
    const { store: warm } = await backendStore(stack(), { fetch });
    delay = FIRST_START_DELAY_MS;
    const oneRequest = async () => {
      const { error } = await warm.supabase.rpc(Procedures.catalogRead, { p_since: null });
      if (error) throw new Error(error.message);
    };
    const single: number[] = [];
    const first: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      single.push(await timed(oneRequest));
      // A new store each run, with nothing kept on the device: the first start.
      const started = performance.now();
      let shown = 0;
      await backendStore(stack(), {
        fetch,
        hooks: {
          loadRemoteData: async (s) => {
            s.subscribe(() => {
              if (!shown && s.products.length > 0) shown = performance.now() - started;
            });
            await loadRemoteData(s);
          },
        },
      });
      first.push(shown);
    }
    const ratio = measuredRatio(
      median(first, 'first start'),
      median(single, 'one request'),
      'first start / one',
    );
    console.log(
      [
        `first start ${label}, delay per request: ${FIRST_START_DELAY_MS} ms, runs: ${RUNS}`,
        `one request:         median ${median(single).toFixed(0)} ms (${single.map((v) => v.toFixed(0)).join(' ')})`,
        `products shown after: median ${median(first).toFixed(0)} ms (${first.map((v) => v.toFixed(0)).join(' ')})`,
        `first start / one: ${ratio.toFixed(2)}× (target ≤ ${FIRST_START_TARGET}×)`,
      ].join('\n'),
    );
    if (withFile) expect(ratio).toBeLessThanOrEqual(FIRST_START_TARGET);
  },
);
