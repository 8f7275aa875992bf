// Building the catalog's StoreProduct records from the products reply, against JSON.parse of
// the same reply text; then the cart's derived values for a 200-line cart over that catalog.
//   npx tsx bench/records.bench.ts
import { cartSubtotal, resolveCartLines } from '../src/state/cart';
import { cartKey } from '../src/state/format';
import { StoreProduct } from '../src/state/records';
import type { Row } from '../src/backend/rows';
import { machine, median, perCallMs, productRows, publicUrl } from './productRows';
import { ratio } from './measured';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const WARMUP = 5;
const CART_LINES = 200;
const BUILD_TARGET = 1.5;
const CART_TARGET_MS = 1;

const now = new Date('2026-12-19T12:00:00Z');
const text = JSON.stringify(productRows(PRODUCTS, now));

// The same loop the catalog load runs over the reply's rows.
function build(rows: readonly Row[]): StoreProduct[] {
  const built: StoreProduct[] = [];
  for (const row of rows) built.push(StoreProduct.fromRow(row, publicUrl));
  return built;
}

const parseMs: number[] = [];
const buildMs: number[] = [];
let products: StoreProduct[] = [];
for (let run = -WARMUP; run < RUNS; run++) {
  const t0 = performance.now();
  const rows = JSON.parse(text) as Row[];
  const t1 = performance.now();
  products = build(rows);
  const t2 = performance.now();
  if (run >= 0) {
    parseMs.push(t1 - t0);
    buildMs.push(t2 - t1);
  }
}
if (products.length !== PRODUCTS) throw new Error(`built ${products.length} of ${PRODUCTS}`);

const parse = median(parseMs, 'JSON.parse');
const buildOnly = median(buildMs, 'build');
const buildRatio = ratio(buildOnly, parse, 'build / parse');

// Every 50th product, on a variant where it has them: lines spread over the whole catalog.
const cart = new Map<string, number>();
for (let i = 0; cart.size < CART_LINES; i++) {
  const product = products[(i * 50) % products.length];
  cart.set(cartKey(product, product.variants[i % 2] ?? null), 1 + (i % 3));
}
const firstStarted = performance.now();
const lines = resolveCartLines(cart, products);
const firstCallMs = performance.now() - firstStarted;
if (lines.length !== CART_LINES) throw new Error(`resolved ${lines.length} of ${CART_LINES}`);

// As the store's getters compute them: the lines resolve on every read, the subtotal on top.
const cartMs = perCallMs(
  {
    cartLines: () => resolveCartLines(cart, products),
    cartSubtotal: () => cartSubtotal(resolveCartLines(cart, products), now),
  },
  { calls: 200, samples: RUNS, warmup: WARMUP },
);

const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
const buildOk = buildRatio <= BUILD_TARGET;
const cartOk = cartMs.cartLines < CART_TARGET_MS && cartMs.cartSubtotal < CART_TARGET_MS;

console.log(machine());
console.log(`reply: ${PRODUCTS} products, ${(text.length / 1e6).toFixed(1)} MB of JSON text`);
console.log(`medians of ${RUNS} runs after ${WARMUP} warm-up runs`);
console.log(`JSON.parse:              ${parse.toFixed(1)} ms`);
console.log(`build StoreProduct only: ${buildOnly.toFixed(1)} ms`);
console.log(`parse + build:           ${(parse + buildOnly).toFixed(1)} ms`);
console.log(
  `build / parse: ${buildRatio.toFixed(2)}× (target ≤ ${BUILD_TARGET}×) ${verdict(buildOk)}`,
);
console.log(
  `cart: ${CART_LINES} lines; first read (builds the id map): ${firstCallMs.toFixed(3)} ms`,
);
console.log(`cartLines per call:    ${(cartMs.cartLines * 1000).toFixed(1)} µs`);
console.log(`cartSubtotal per call: ${(cartMs.cartSubtotal * 1000).toFixed(1)} µs`);
console.log(`cart target < ${CART_TARGET_MS} ms per call: ${verdict(cartOk)}`);
if (!buildOk || !cartOk) process.exitCode = 1;
