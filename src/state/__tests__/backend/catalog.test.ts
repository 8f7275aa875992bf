import {
  backendStore,
  customerClient,
  gate,
  plainProduct,
  recordingFetch,
  sql,
  stackPerFile,
} from './stack';

import { DESCENDING, Selects } from '../../../backend/selects';
import { PrefKeys } from '../../persistenceKeys';
import type { Row } from '../../../backend/rows';

const stack = stackPerFile();

describe('loadRemoteData on the demo store', () => {
  it('loads the published catalog newest first with categories, slides, journey and fees', async () => {
    const { store, nonFatals } = await backendStore(stack());
    const published = await sql<{ id: string }>(
      stack(),
      'select id::text from public.products where is_published',
    );
    expect(new Set(store.products.map((p) => p.id))).toEqual(new Set(published.map((r) => r.id)));
    const times = store.products.map((p) => p.createdAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const categories = await sql<{ id: number }>(
      stack(),
      'select id from public.categories where is_active order by sort_order desc nulls last',
    );
    expect(store.categories.map((c) => c.id)).toEqual(categories.map((r) => r.id));
    expect(store.categories.find((c) => c.name === 'أجهزة منزلية')?.storefrontTags).toEqual(
      new Set(['home', 'electronics']),
    );
    expect(store.homeSlides.length).toBeGreaterThan(0);
    expect(store.homeSlides[0].mediaUrl).toContain('/storage/v1/object/public/home-media/');
    expect(store.baghdadDeliveryFee).toBe(3000);
    expect(store.otherGovernoratesDeliveryFee).toBe(5000);
    const featured = store.products.find((p) => p.model === 'LC-5016');
    expect(featured).toBeDefined();
    expect(store.featuredProductId).toBe(featured?.id);
    expect(nonFatals).toEqual([]);
  });

  it('drops a product from the saved cart once staff unpublish it', async () => {
    const product = await plainProduct(stack());
    const { store, platform } = await backendStore(stack(), {
      preferences: { [PrefKeys.shoppingCart]: JSON.stringify({ [product.id]: 1, gone: 2 }) },
    });
    expect([...store.cart.keys()]).toEqual([product.id]);

    await sql(stack(), 'update public.products set is_published = false where id = $1', [
      product.id,
    ]);
    try {
      await store.loadRemoteData();
      expect(store.cart.size).toBe(0);
      expect(store.productById(product.id)).toBeNull();
      expect(await platform.preferences.getString(PrefKeys.shoppingCart)).toBe('{}');
    } finally {
      await sql(stack(), 'update public.products set is_published = true where id = $1', [
        product.id,
      ]);
    }
  });

  it('keeps a missing delivery rule at its previous fee and takes the others', async () => {
    await sql(
      stack(),
      `update public.delivery_rules set fee_iqd = 4000 where rule_key = 'baghdad'`,
    );
    await sql(stack(), `delete from public.delivery_rules where rule_key = 'other_governorates'`);
    try {
      const { store } = await backendStore(stack());
      expect([store.baghdadDeliveryFee, store.otherGovernoratesDeliveryFee]).toEqual([4000, 5000]);
    } finally {
      await sql(
        stack(),
        `update public.delivery_rules set fee_iqd = 3000 where rule_key = 'baghdad'`,
      );
      await sql(
        stack(),
        `insert into public.delivery_rules (rule_key, fee_iqd) values ('other_governorates', 5000)`,
      );
    }
  });

  it('records the failure and keeps the defaults and the cart when the backend fails', async () => {
    const offline: typeof fetch = async () =>
      new Response('{"code":"XX000","message":"down"}', { status: 500 });
    const { store, nonFatals } = await backendStore(stack(), {
      fetch: offline,
      preferences: { [PrefKeys.shoppingCart]: '{"p1":2}' },
    });
    expect(store.products).toEqual([]);
    expect(store.featuredPrice).toBe(20000);
    expect(store.cart.get('p1')).toBe(2);
    expect(nonFatals.map((n) => n.reason)).toContain('Load store data');
  });
});

describe('the products with the backend time in one request', () => {
  /** Rows with their embedded lists in one order (neither read promises one). */
  const normalized = (rows: readonly Row[]) =>
    rows.map((row) => {
      const sorted = (key: string) =>
        [...((row[key] as Row[] | null) ?? [])].sort((a, b) =>
          JSON.stringify(a) < JSON.stringify(b) ? -1 : 1,
        );
      return {
        ...row,
        product_media: sorted('product_media'),
        product_ratings: sorted('product_ratings'),
        product_variants: sorted('product_variants'),
      };
    });

  it('gives the rows the products select gives, hidden categories and switched-off variants included', async () => {
    const [hidden] = await sql<{ id: number }>(
      stack(),
      "insert into public.categories (name, is_active) values ('فئة مخفية', false) returning id",
    );
    const [product] = await sql<{ id: string }>(
      stack(),
      `insert into public.products (category_id, name, price_iqd, stock, is_published)
       values ($1, 'منتج فئة مخفية', 1000, 2, true) returning id::text`,
      [hidden.id],
    );
    await sql(
      stack(),
      `insert into public.product_variants (product_id, color_name, stock, is_active)
       values ($1, 'أحمر', 1, true), ($1, 'أزرق', 1, false)`,
      [product.id],
    );
    await sql(stack(), 'insert into public.product_ratings (product_id, stars) values ($1, 4)', [
      product.id,
    ]);
    try {
      const client = customerClient(stack());
      const [one, select] = await Promise.all([
        client.rpc('catalog_read', { p_since: null }),
        client
          .from('products')
          .select(Selects.products)
          .eq('is_published', true)
          .order('created_at', DESCENDING)
          .order('id', DESCENDING),
      ]);
      expect(one.error).toBeNull();
      expect(select.error).toBeNull();
      const rows = (one.data as { products: Row[] }).products;
      expect(rows.find((r) => r.id === product.id)).toMatchObject({
        categories: null,
        product_variants: [expect.objectContaining({ color_name: 'أحمر' })],
      });
      expect(normalized(rows)).toEqual(normalized(select.data as unknown as Row[]));
    } finally {
      await sql(stack(), 'delete from public.products where id = $1', [product.id]);
      await sql(stack(), 'delete from public.categories where id = $1', [hidden.id]);
    }
  });

  it('is what a first start asks for: no separate request for the time', async () => {
    const { fetch, sent } = recordingFetch();
    const { store } = await backendStore(stack(), { fetch });
    expect(store.products.length).toBeGreaterThan(0);
    expect(sent.filter((r) => r.url.includes('/rpc/catalog_changes'))).toEqual([]);
    expect(sent.filter((r) => r.url.includes('/rest/v1/products?'))).toEqual([]);
    expect(sent.some((r) => r.url.includes('/rpc/catalog_read'))).toBe(true);
  });
});

describe('a first start from the catalog file', () => {
  const buildFile = async () => {
    const response = await fetch(`${stack().url}/functions/v1/catalog-file?force=true`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${stack().serviceRoleKey}` },
    });
    expect(response.status).toBe(200);
    await response.arrayBuffer();
  };
  const isFile = (url: string) => url.includes('/storage/v1/object/public/catalog/');
  // Later tests change the schema under the file; a platform never has a file of another schema.
  afterAll(() => sql(stack(), "delete from storage.objects where bucket_id = 'catalog'"));
  const shown = (products: readonly { id: string; priceIqd: number }[]) =>
    products.map((p) => [p.id, p.priceIqd]);

  it('shows the file, then only what changed since it was written', async () => {
    await buildFile();
    const product = await plainProduct(stack());
    await sql(stack(), 'update public.products set price_iqd = price_iqd + 5 where id = $1', [
      product.id,
    ]);
    const { fetch, sent } = recordingFetch();
    const { store } = await backendStore(stack(), { fetch });
    const fresh = await backendStore(stack());
    expect(shown(store.products)).toEqual(shown(fresh.store.products));
    expect(sent.some((r) => isFile(r.url))).toBe(true);
    // The database answered only the changes: no read of every product.
    const reads = sent.filter((r) => r.url.includes('/rpc/catalog_read'));
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.every((r) => (r.body as { p_since: unknown }).p_since !== null)).toBe(true);
    expect(sent.filter((r) => r.url.includes('/rest/v1/products?'))).toEqual([]);
  });

  it.each([
    ['missing', () => new Response('{"error":"not_found"}', { status: 404 })],
    ['damaged', () => new Response('{"version":1,"products":"x"}', { status: 200 })],
    [
      'naming a part that is gone',
      () =>
        Response.json({
          version: 1,
          server_time: new Date().toISOString(),
          total: 1,
          products: [],
          parts: ['builds/00000000-0000-4000-8000-000000000000/1.json'],
        }),
    ],
  ])('reads everything from the database when the file is %s', async (_, answer) => {
    await buildFile();
    const { fetch, sent } = recordingFetch(async (request) => {
      // The parts are asked of the stack itself.
      if (!isFile(request.url) || request.url.includes('/builds/')) return undefined;
      return answer();
    });
    const { store, nonFatals } = await backendStore(stack(), { fetch });
    const fresh = await backendStore(stack());
    expect(shown(store.products)).toEqual(shown(fresh.store.products));
    expect(sent.some((r) => r.url.includes('/rpc/catalog_read') && r.body)).toBe(true);
    expect(nonFatals).toEqual([]);
  });
});

describe('overlapping and failing loads', () => {
  const isCategoriesRead = (url: string) => url.includes('/rest/v1/categories?');

  it('sends the six reads together', async () => {
    let inFlight = 0;
    let most = 0;
    const { fetch } = recordingFetch(async (request) => {
      if (!request.url.includes('/rest/v1/')) return undefined;
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 30));
      inFlight -= 1;
      return undefined;
    });
    const { store } = await backendStore(stack(), { fetch });
    most = 0;
    await store.loadRemoteData();
    expect(most).toBeGreaterThanOrEqual(6);
  });

  it('lets only the newest of overlapping loads apply its answer', async () => {
    const product = await plainProduct(stack());
    const held = gate();
    const readEarly = gate();
    let holdNext = false;
    const { fetch } = recordingFetch(async (request) => {
      // Every load reads the categories in full, a changes-only one as well.
      if (!holdNext || !isCategoriesRead(request.url)) return undefined;
      holdNext = false;
      // The older load's answer is read now and arrives late.
      const early = await globalThis.fetch(request.url, {
        headers: { apikey: stack().anonKey },
      });
      readEarly.open();
      await held.opened;
      return early;
    });
    const { store } = await backendStore(stack(), { fetch });

    holdNext = true;
    const older = store.loadRemoteData();
    await readEarly.opened;
    await sql(stack(), 'update public.products set stock = stock + 7 where id = $1', [product.id]);
    try {
      await store.loadRemoteData();
      expect(store.productById(product.id)?.stock).toBe(product.stock + 7);
      held.open();
      await older;
      expect(store.productById(product.id)?.stock).toBe(product.stock + 7);
    } finally {
      await sql(stack(), 'update public.products set stock = stock - 7 where id = $1', [
        product.id,
      ]);
    }
  });

  it('replaces nothing, the journey included, when the delivery rules cannot be read', async () => {
    let failRules = false;
    const { fetch } = recordingFetch(async (request) =>
      failRules && request.url.includes('/rest/v1/delivery_rules')
        ? new Response('{"code":"XX000","message":"down"}', { status: 500 })
        : undefined,
    );
    const { store, nonFatals } = await backendStore(stack(), { fetch });
    const before = { products: store.products, journey: store.homeJourney };
    await sql(stack(), 'update public.home_journey set title = title || $1 where id = 1', ['!']);
    failRules = true;
    try {
      await store.loadRemoteData();
      expect(store.products).toBe(before.products);
      expect(store.homeJourney).toBe(before.journey);
      expect(nonFatals.map((n) => n.reason)).toEqual(['Load store data']);
    } finally {
      await sql(stack(), "update public.home_journey set title = rtrim(title, '!') where id = 1");
    }
  });
});

describe('loadRemoteData on an older database', () => {
  // Runs last in this file: it changes the schema of the shared stack().
  it('reads products without max_per_order and categories without catalog_kind', async () => {
    await sql(stack(), 'alter table public.products drop column max_per_order cascade');
    await sql(stack(), 'alter table public.categories drop column catalog_kind cascade');
    const { store, nonFatals } = await backendStore(stack());
    expect(store.products.length).toBeGreaterThan(0);
    expect(new Set(store.products.map((p) => p.maxPerOrder))).toEqual(new Set([3]));
    expect(store.categories.length).toBeGreaterThan(0);
    expect(store.categories.some((c) => c.isCustomServices)).toBe(false);
    expect(nonFatals).toEqual([]);
  });
});
