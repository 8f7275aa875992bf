// How long a start takes to have the storefront's products to show, with 1,000 products and with
// 50,000: the store's real start (restore, catalog load, device snapshot) on the dev stack with
// gzip, the snapshot in an in-memory store for large texts (the device's file or IndexedDB read
// is not in these figures). Timed from the store's creation to the first notification that
// carries products.
//   npx jest -c bench/jest/jest.config.js bench/jest/largeCatalogStart.bench.ts
import { generateCatalog } from '../generateCatalog';
import { memoryPreferences } from '../../src/platform/testing';
import { loadRemoteData } from '../../src/state/catalog';
import { PrefKeys } from '../../src/state/persistenceKeys';
import { backendStore, stackPerFile } from '../../src/state/__tests__/backend/stack';
import type { StoreState } from '../../src/state/StoreState';
import { measured, median, ratio as measuredRatio } from '../measured';

const SMALL = Number(process.env.BENCH_SMALL ?? 1_000);
const LARGE = Number(process.env.BENCH_LARGE ?? 50_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGET = 1.5;

const stack = stackPerFile();

/** A fetch that asks for gzip, as phones do. */
const gzipFetch: typeof fetch = (input, init) => {
  const headers = new Headers(init?.headers);
  headers.set('accept-encoding', 'gzip');
  return fetch(input, { ...init, headers });
};

/** One start: ms until products can be shown, and until the fresh catalog is in. */
async function start(largeTexts: ReturnType<typeof largeStore>) {
  const started = performance.now();
  let shown = 0;
  let whole = 0;
  let watched: StoreState | undefined;
  const { store } = await backendStore(stack(), {
    fetch: gzipFetch,
    largeTexts,
    hooks: {
      loadRemoteData: async (s) => {
        watched = s;
        s.subscribe(() => {
          if (!shown && s.products.length > 0) shown = performance.now() - started;
          if (!whole && s.products.length > 0 && !s.catalogPartial) {
            whole = performance.now() - started;
          }
        });
        await loadRemoteData(s);
      },
    },
  });
  const fresh = performance.now() - started;
  if (watched !== store) throw new Error('the start did not load the catalog');
  return { shown, whole, fresh, products: store.products.length };
}

const largeStore = () => Object.assign(memoryPreferences(), { maxChars: 200_000_000 });

async function measure(label: string) {
  const texts = largeStore();
  const first = await start(texts); // the first start: no snapshot yet
  // The head and, for a catalog past its first products, the body.
  const snapshotChars =
    ((await texts.getString(PrefKeys.catalogSnapshot))?.length ?? 0) +
    ((await texts.getString(`${PrefKeys.catalogSnapshot}_body`))?.length ?? 0);
  const repeat: { shown: number; whole: number; fresh: number }[] = [];
  for (let i = 0; i < RUNS; i++) repeat.push(await start(texts));
  const result = {
    label,
    products: first.products,
    first: measured(first.shown, `${label}: first start`),
    shown: median(
      repeat.map((r) => r.shown),
      `${label}: products shown`,
    ),
    whole: median(
      repeat.map((r) => r.whole),
      `${label}: all products shown`,
    ),
    fresh: median(
      repeat.map((r) => r.fresh),
      `${label}: fresh`,
    ),
    snapshotChars,
  };
  console.log(
    `${label}: ${result.products} products, snapshot ${(snapshotChars / 1e6).toFixed(1)} M chars; ` +
      `first start ${first.shown.toFixed(0)} ms; repeat start shows products after ${result.shown.toFixed(0)} ms, ` +
      `all of them after ${result.whole.toFixed(0)} ms, fresh after ${result.fresh.toFixed(0)} ms ` +
      `(${repeat.map((r) => `${r.shown.toFixed(0)}/${r.whole.toFixed(0)}/${r.fresh.toFixed(0)}`).join(' ')})`,
  );
  return result;
}

it(`a repeat start with ${LARGE} products shows them within ${TARGET}× of a start with ${SMALL}`, async () => {
  await generateCatalog(stack().db, { products: SMALL, unpublishedEvery: 0 });
  const small = await measure('small');
  await generateCatalog(stack().db, { products: LARGE - SMALL, unpublishedEvery: 0 });
  const large = await measure('large');
  const ratio = measuredRatio(large.shown, small.shown, 'large / small');
  const ratioFirst = measuredRatio(large.shown, small.first, 'large / small first');
  console.log(
    `large repeat start / small repeat start: ${ratio.toFixed(2)}×; / small first start: ${ratioFirst.toFixed(2)}× (target ≤ ${TARGET}×)`,
  );
  expect(ratio).toBeLessThanOrEqual(TARGET);
});
