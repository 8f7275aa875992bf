// Fills the store's own tables with a large generated catalog: categories,
// products, media, ratings and variants, and optionally merchants owning the
// categories (so orders feed merchant shares as they do in the shop).
// Everything is set-based SQL with bound sizes, run as the owner.
import type { Database } from '../devstack/context';

export interface CatalogOptions {
  products: number;
  categories?: number;
  mediaPerProduct?: number;
  ratingsPerProduct?: number;
  variantsPerProduct?: number;
  /** Every n-th product sells without variants (0: all have variants). */
  plainEvery?: number;
  /** Every n-th product is unpublished (0: all published). */
  unpublishedEvery?: number;
  /** Every category is inactive when its number is a multiple of this (0: none). */
  inactiveCategoryEvery?: number;
  /** Fixed stock for every product and variant; omitted gives varied stock with some sold out. */
  stock?: number;
  /** Merchants sharing the categories round-robin (default 0). */
  merchants?: number;
  /** Keeps names unique when a database gets more than one catalog. */
  tag?: string;
}

export interface GeneratedCatalog {
  categoryIds: number[];
  merchantIds: string[];
  products: number;
}

export async function generateCatalog(
  db: Database,
  options: CatalogOptions,
): Promise<GeneratedCatalog> {
  const o = {
    categories: 40,
    mediaPerProduct: 2,
    ratingsPerProduct: 3,
    variantsPerProduct: 2,
    plainEvery: 0,
    unpublishedEvery: 10,
    inactiveCategoryEvery: 0,
    merchants: 0,
    tag: Date.now().toString(36),
    ...options,
  };
  const stock = o.stock ?? null;
  return db.transaction({ role: 'postgres' }, async (c) => {
    const { rows: cats } = await c.query<{ id: number }>(
      `insert into public.categories (name, is_active, sort_order, storefront_tags)
       select 'فئة ' || $1 || '-' || g, $3 = 0 or g % $3 <> 0, g,
              case g % 4 when 0 then '{clothing}' when 1 then '{home}' when 2 then '{electronics}' else '{}' end::text[]
       from generate_series(1, $2::int) g
       returning id`,
      [o.tag, o.categories, o.inactiveCategoryEvery],
    );
    const categoryIds = cats.map((r) => Number(r.id)).sort((a, b) => a - b);

    await c.query(
      `insert into public.products (category_id, name, brand, model, short_description, price_iqd,
         compare_price_iqd, discount_starts_at, discount_ends_at, stock, free_delivery, is_new,
         is_published, max_per_order, created_at)
       select ($2::int[])[1 + g % cardinality($2::int[])],
         'منتج ' || $1 || '-' || g, 'ماركة ' || (g % 25), 'M-' || g, 'وصف قصير للمنتج رقم ' || g,
         1000 * (5 + g % 200),
         case when g % 4 = 0 then 1000 * (5 + g % 200) + 2500 end,
         case when g % 8 = 0 then now() - interval '1 day' end,
         case when g % 8 = 0 then now() + interval '7 days' end,
         coalesce($4::int, case when g % 20 = 0 then 0 else 1 + g % 60 end),
         g % 7 = 0, g % 11 = 0, $3 = 0 or g % $3 <> 0, 1 + g % 10,
         timestamptz '2026-01-01' + g * interval '1 minute'
       from generate_series(1, $5::int) g`,
      [o.tag, categoryIds, o.unpublishedEvery, stock, o.products],
    );

    // Products of this catalog in creation order, numbered like g above.
    const mine = `select p.id, row_number() over (order by p.created_at, p.id) as g
                  from public.products p where p.name like 'منتج ' || $1 || '-%'`;
    await c.query(
      `insert into public.product_media (product_id, media_type, storage_path, is_primary, sort_order)
       select p.id, case when k = 3 then 'video' else 'image' end,
              'products/' || p.id || '/' || k || case when k = 3 then '.mp4' else '.jpg' end, k = 1, k
       from (${mine}) p, generate_series(1, $2::int) k`,
      [o.tag, o.mediaPerProduct],
    );
    await c.query(
      `insert into public.product_ratings (product_id, stars, comment)
       select p.id, 1 + (p.g + k) % 5, case when k = 1 then 'ممتاز' else '' end
       from (${mine}) p, generate_series(1, $2::int) k`,
      [o.tag, o.ratingsPerProduct],
    );
    await c.query(
      `insert into public.product_variants (product_id, color_name, color_hex, size_label, stock,
         sort_order, is_active)
       select p.id, (array['أسود', 'أبيض', 'أحمر', 'أزرق'])[1 + k % 4],
              (array['#111111', '#FFFFFF', '#CC0000', '#1E40AF'])[1 + k % 4],
              (array['S', 'M', 'L', 'XL'])[1 + (p.g + k) % 4],
              coalesce($3::int, (p.g * k) % 17), k, $4::int < 3 or k <> 3
       from (${mine}) p, generate_series(1, $4::int) k
       where $2 = 0 or p.g % $2 <> 0`,
      [o.tag, o.plainEvery, stock, o.variantsPerProduct],
    );

    let merchantIds: string[] = [];
    if (o.merchants > 0) {
      const { rows } = await c.query<{ id: string }>(
        `insert into public.merchants (name, phone)
         select 'تاجر ' || $1 || '-' || g, '0780' || lpad(g::text, 7, '0')
         from generate_series(1, $2::int) g
         returning id`,
        [o.tag, o.merchants],
      );
      merchantIds = rows.map((r) => r.id);
      await c.query(
        `insert into public.merchant_categories (category_id, merchant_id)
         select c.id, ($2::uuid[])[1 + (row_number() over (order by c.id))::int % cardinality($2::uuid[])]
         from unnest($1::int[]) as c (id)`,
        [categoryIds, merchantIds],
      );
    }
    await c.query('analyze');
    return { categoryIds, merchantIds, products: o.products };
  });
}
