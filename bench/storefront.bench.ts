// Every storefront section, and the product list filter per keystroke, for 10,000 products,
// each against one plain pass over the same records reading the same fields.
//   npx tsx bench/storefront.bench.ts
import './pureStateImports';

import { StoreCategory, StoreProduct, type StorefrontTag } from '../src/state/records';
import { filteredProducts, initialProductFilter } from '../src/storefront/productFilter';
import { storefrontSections, type StorefrontInput } from '../src/storefront/storefrontSections';
import { machine, perCallMs, productRows, publicUrl } from './productRows';
import { ratio as measuredRatio } from './measured';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 31);
const SECTIONS_TARGET = 5;
const FILTER_TARGET = 3;

const now = new Date('2026-12-19T12:00:00Z');
const products = productRows(PRODUCTS, now).map((row) => StoreProduct.fromRow(row, publicUrl));
const TAGS: StorefrontTag[] = ['clothing', 'electronics', 'home'];
const categories = Array.from({ length: 40 }, (_, i) =>
  StoreCategory.fromRow({ id: i + 1, name: `قسم ${i + 1}` }, publicUrl, [TAGS[i % TAGS.length]]),
);
const input: StorefrontInput = {
  products,
  categories,
  // Journey products picked from across the catalog, one of them out of stock.
  homeJourney: {
    title: 'رحلة',
    subtitle: 'منتجات مختارة',
    product_ids: [13, 500, 2_000, 4_999, 7_500, 9_999].map((i) => products[i % PRODUCTS].id),
  },
  recentlyViewedProducts: products.slice(100, 120),
};

/** One pass reading what the sections and the filter read, with no decisions on them. */
function plainPass(): number {
  let sum = 0;
  for (const p of products) {
    sum +=
      p.priceIqd +
      (p.comparePriceIqd ?? 0) +
      (p.discountStartsAt?.getTime() ?? 0) +
      (p.discountEndsAt?.getTime() ?? 0) +
      p.createdAt.getTime() +
      p.soldCount +
      p.favoriteCount +
      p.stock +
      p.categoryId +
      p.id.length +
      p.name.length +
      p.description.length +
      (p.brand?.length ?? 0) +
      (p.model?.length ?? 0) +
      p.categoryName.length +
      (p.featuredOnHome ? 1 : 0);
  }
  return sum;
}

// What the filter and the sections do beyond reading: not targets, they show where time goes.
function lowercaseSearchedTexts(): number {
  let sum = 0;
  for (const p of products) {
    sum += p.name.toLowerCase().length + p.description.toLowerCase().length;
    sum += (p.brand?.toLowerCase().length ?? 0) + (p.model?.toLowerCase().length ?? 0);
  }
  return sum;
}
const sortBySold = () => [...products].sort((a, b) => b.soldCount - a.soldCount);
const mapOfInStock = () => new Map(products.filter((p) => p.stock > 0).map((p) => [p.id, p]));

// A search typed one letter at a time, first over everything, then within a category and a
// price range (the costliest path: every product's price is worked out).
const QUERY = 'سماعات';
const everything = initialProductFilter('', null, false);
const keystrokes = [...QUERY].map((_, i) => QUERY.slice(0, i + 1));
let k = 0;
const nextKeystroke = () => keystrokes[k++ % keystrokes.length];

const ms = perCallMs(
  {
    plainPass,
    sections: () => storefrontSections(input, now),
    keystroke: () => filteredProducts(products, { ...everything, search: nextKeystroke() }, now),
    keystrokeInCategoryAndPrice: () =>
      filteredProducts(
        products,
        {
          ...everything,
          search: nextKeystroke(),
          category: 'قسم 7',
          minPrice: 10_000,
          maxPrice: 90_000,
        },
        now,
      ),
    mostOrderedList: () => filteredProducts(products, { ...everything, bestSellers: true }, now),
    lowercaseSearchedTexts,
    sortBySold,
    mapOfInStock,
  },
  { calls: 20, samples: RUNS, warmup: 5 },
);

const sections = storefrontSections(input, now);
const rows: [string, number, number | null][] = [
  ['plain pass', ms.plainPass, null],
  ['storefrontSections', ms.sections, SECTIONS_TARGET],
  ['filter, search keystroke', ms.keystroke, FILTER_TARGET],
  ['filter, keystroke + category + price', ms.keystrokeInCategoryAndPrice, FILTER_TARGET],
  ['filter, most ordered list (sorted)', ms.mostOrderedList, FILTER_TARGET],
  ['  of which: lowercasing 4 texts each', ms.lowercaseSearchedTexts, null],
  ['  of which: sorting by sold count', ms.sortBySold, null],
  ['  of which: id map of in-stock products', ms.mapOfInStock, null],
];

console.log(machine());
console.log(`${PRODUCTS} products; medians of ${RUNS} samples of 20 calls after 5 warm-up samples`);
console.log(
  `sections: ${sections.discounts.length} discounts, ${sections.recent.length} recent, ` +
    `${sections.picks.length} picks, ${sections.mostOrdered.length}+${sections.mostLiked.length} ` +
    `top, journey ${sections.journey?.products.length ?? 0}, ${sections.tags.length} tags`,
);
let ok = true;
for (const [name, value, target] of rows) {
  const ratio = measuredRatio(value, ms.plainPass, name);
  const pass = target === null || ratio <= target;
  ok &&= pass;
  const verdict = target === null ? '' : ` (target ≤ ${target}×) ${pass ? 'PASS' : 'FAIL'}`;
  console.log(
    `${name.padEnd(38)} ${(value * 1000).toFixed(0).padStart(6)} µs  ${ratio.toFixed(2)}×${verdict}`,
  );
}
if (!ok) process.exitCode = 1;
