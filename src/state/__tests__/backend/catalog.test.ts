import { backendStore, plainProduct, sql, stackPerFile } from './stack';

import { PrefKeys } from '../../persistenceKeys';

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
