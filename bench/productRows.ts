// The products reply as the storefront's catalog read returns it (the full embedded select),
// generated for N products, plus the timing helpers both in-process benchmarks share.
import { cpus, loadavg } from 'node:os';

import type { BucketName } from '../src/backend/names';
import type { Row } from '../src/backend/rows';
import { median } from './measured';

const NAMES = ['هاتف ذكي', 'سماعات لاسلكية', 'قميص قطني', 'حذاء رياضي', 'خلاط كهربائي', 'عطر'];
const BRANDS = ['زين', 'النخيل', 'دجلة', null];
const COLORS = [
  ['أسود', '#000000'],
  ['أبيض', '#FFFFFF'],
  ['أزرق', '#1E40AF'],
] as const;
const SIZES = ['S', 'M', 'L', 'XL', null];

const DAY_MS = 86_400_000;

function instant(ms: number): string {
  // Postgres timestamptz as the gateway sends it: microseconds and an offset.
  return new Date(ms).toISOString().replace('Z', '000+00:00');
}

function uuid(n: number, kind: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${hex}`;
}

/**
 * N product rows, newest first: 40 categories, 2 media, 3 ratings each; two products in three
 * have 2 active variants and 1 inactive one. A fifth are discounted (half of those with a
 * window), a tenth featured, most with sales and favourites.
 */
export function productRows(count: number, now: Date): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < count; i++) {
    const id = uuid(i, 1);
    const price = 5_000 + (i % 97) * 1_250;
    const discounted = i % 5 === 0;
    const windowed = discounted && i % 10 === 0;
    const createdAt = now.getTime() - i * 600_000;
    const name = `${NAMES[i % NAMES.length]} ${i}`;
    rows.push({
      id,
      category_id: 1 + (i % 40),
      name,
      brand: BRANDS[i % BRANDS.length],
      model: i % 7 === 0 ? null : `ZS-${1000 + (i % 500)}`,
      short_description: `${name} بجودة عالية`,
      description:
        i % 4 === 0
          ? null
          : `${name} أصلي مع ضمان، توصيل سريع إلى جميع المحافظات. المنتج رقم ${i} من متجرنا.`,
      price_iqd: price,
      compare_price_iqd: discounted ? price + 2_500 : null,
      discount_starts_at: windowed ? instant(now.getTime() - DAY_MS) : null,
      discount_ends_at: windowed ? instant(now.getTime() + (i % 20 === 0 ? -1 : 3) * DAY_MS) : null,
      created_at: instant(createdAt),
      stock: i % 13 === 0 ? 0 : 5 + (i % 40),
      free_delivery: i % 3 === 0,
      warranty_months: i % 6 === 0 ? 12 : 0,
      is_new: i % 8 === 0,
      featured_on_home: i % 10 === 3,
      payment_mode: 'cash_on_delivery',
      sold_count: (i * 7919) % 500,
      favorite_count: (i * 104_729) % 300,
      max_per_order: 3 + (i % 5),
      categories: { name: `قسم ${1 + (i % 40)}` },
      product_media: [
        {
          media_type: 'image',
          storage_path: `products/${id}/2.webp`,
          is_primary: false,
          sort_order: 2,
        },
        {
          media_type: i % 9 === 0 ? 'video' : 'image',
          storage_path: `products/${id}/1.webp`,
          is_primary: true,
          sort_order: 1,
        },
      ],
      product_ratings: [{ stars: 5 }, { stars: 4 }, { stars: 1 + (i % 5) }],
      product_variants:
        i % 3 === 0
          ? []
          : [0, 1, 2].map((v) => ({
              id: uuid(i * 3 + v, 2),
              color_name: COLORS[(i + v) % COLORS.length][0],
              color_hex: COLORS[(i + v) % COLORS.length][1],
              size_label: SIZES[(i + v) % SIZES.length],
              stock: v === 2 ? 0 : 3 + ((i + v) % 9),
              sort_order: 2 - v,
              is_active: v !== 2,
            })),
    });
  }
  return rows;
}

/** A storage URL builder with no work beyond the string itself. */
export const publicUrl = (bucket: BucketName, path: string): string =>
  `https://store.invalid/storage/v1/object/public/${bucket}/${path}`;

export { median };

/** Milliseconds per call of each case, sampled in turn so all see the same machine state. */
export function perCallMs(
  cases: Record<string, () => unknown>,
  { calls, samples, warmup }: { calls: number; samples: number; warmup: number },
): Record<string, number> {
  const names = Object.keys(cases);
  const taken: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  let sink = 0;
  for (let s = -warmup; s < samples; s++) {
    for (const name of names) {
      const fn = cases[name];
      const started = performance.now();
      for (let c = 0; c < calls; c++) if (fn() !== undefined) sink++;
      const ms = (performance.now() - started) / calls;
      if (s >= 0) taken[name].push(ms);
    }
  }
  if (sink < 0) console.log(sink);
  return Object.fromEntries(names.map((n) => [n, median(taken[n], n)]));
}

export function machine(): string {
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  return `${cpu}, ${cpus().length} cores, load ${loadavg()[0].toFixed(1)}, Node ${process.version}`;
}
