// The changes-only catalog load ends with exactly the catalog a full load gives, after random
// staff edits of every kind the catalog shows, on a running store and after a restart from the
// device's snapshot.
import { memoryPreferences } from '../../../platform/testing';
import { PrefKeys } from '../../persistenceKeys';
import type { StoreState } from '../../StoreState';
import { backendStore, recordingFetch, sql, stackPerFile, type SentRequest } from './stack';

const stack = stackPerFile();

/** A small seeded generator, so a failing sequence can be run again. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

type Edit = (pick: () => number) => Promise<unknown>;

const one = async (query: string) => {
  const [row] = await sql<{ id: string }>(stack(), query);
  return row?.id;
};
const anyProduct = () => one('select id::text from public.products order by random() limit 1');

// Every kind of write the catalog read shows, as staff or the system would make it.
const edits: Record<string, Edit> = {
  price: async () =>
    sql(stack(), 'update public.products set price_iqd = price_iqd + 250 where id = $1', [
      await anyProduct(),
    ]),
  stock: async (pick) =>
    sql(stack(), 'update public.products set stock = $2 where id = $1', [
      await anyProduct(),
      Math.floor(pick() * 9),
    ]),
  unpublish: async () =>
    sql(stack(), 'update public.products set is_published = false where id = $1', [
      await one(
        'select id::text from public.products where is_published order by random() limit 1',
      ),
    ]),
  republish: async () =>
    sql(stack(), 'update public.products set is_published = true where id = $1', [
      await one(
        'select id::text from public.products where not is_published and archived_at is null order by random() limit 1',
      ),
    ]),
  archive: async () =>
    sql(
      stack(),
      'update public.products set archived_at = now(), is_published = false where id = $1',
      [await anyProduct()],
    ),
  // A new product at the very time of an existing one: the order between them is the id's.
  'new product, same time as another': async (pick) =>
    sql(
      stack(),
      `insert into public.products (category_id, name, price_iqd, stock, is_published, created_at)
       select category_id, 'منتج جديد', 9000, 4, $1, created_at from public.products
       order by random() limit 1`,
      [pick() < 0.8],
    ),
  'delete a product no order names': async () =>
    sql(
      stack(),
      `delete from public.products where id = (
         select p.id from public.products p
         where not exists (select 1 from public.order_items i where i.product_id = p.id)
           and not exists (select 1 from public.merchant_order_items i where i.product_id = p.id)
         order by random() limit 1)`,
    ).catch(() => undefined),
  'new photo': async () =>
    sql(
      stack(),
      `insert into public.product_media (product_id, media_type, storage_path, sort_order)
       values ($1, 'image', 'extra/' || gen_random_uuid() || '.jpg', 9)`,
      [await anyProduct()],
    ),
  'photo removed': async () =>
    sql(
      stack(),
      'delete from public.product_media where id = (select id from public.product_media order by random() limit 1)',
    ),
  'new variant': async () =>
    sql(
      stack(),
      `insert into public.product_variants (product_id, color_name, color_hex, size_label, stock)
       values ($1, 'أزرق', '#0000CC', 'L', 3)`,
      [await anyProduct()],
    ),
  'variant switched off': async () =>
    sql(
      stack(),
      'update public.product_variants set is_active = not is_active where id = (select id from public.product_variants order by random() limit 1)',
    ),
  rating: async (pick) =>
    sql(stack(), 'insert into public.product_ratings (product_id, stars) values ($1, $2)', [
      await anyProduct(),
      1 + Math.floor(pick() * 5),
    ]),
  'category renamed': async () =>
    sql(
      stack(),
      `update public.categories set name = name || ' +' where id = (
         select category_id from public.products order by random() limit 1)`,
    ),
  'category switched off and on': async () =>
    sql(
      stack(),
      'update public.categories set is_active = not is_active where id = (select id from public.categories order by random() limit 1)',
    ),
  'delivery fee': async (pick) =>
    sql(stack(), "update public.delivery_rules set fee_iqd = $1 where rule_key = 'baghdad'", [
      1000 * Math.floor(1 + pick() * 6),
    ]),
};

/** What a store shows of the catalog, in a form two stores can be compared by. */
function shown(store: StoreState) {
  return {
    products: store.products,
    categories: store.categories,
    homeSlides: store.homeSlides,
    homeJourney: store.homeJourney,
    fees: [store.baghdadDeliveryFee, store.otherGovernoratesDeliveryFee],
    featured: store.featuredProductId,
  };
}

const askedSince = (r: SentRequest) => (r.body as { p_since?: unknown } | null)?.p_since ?? null;
const isFullProductsRead = (r: SentRequest) =>
  (r.url.includes('/rest/v1/products?') && !r.url.includes('id=in.')) ||
  (r.url.includes('/rpc/catalog_read') && askedSince(r) === null);

describe('the changes-only catalog load', () => {
  it('ends with what a full load shows, after random edits of every kind', async () => {
    const pick = random(20261221);
    const names = Object.keys(edits);
    const { fetch, sent } = recordingFetch();
    const { store, platform } = await backendStore(stack(), { fetch });
    for (let round = 0; round < 8; round++) {
      const made: string[] = [];
      for (let i = 0; i < 4; i++) {
        const name = names[Math.floor(pick() * names.length)];
        made.push(name);
        await edits[name](pick);
      }
      sent.length = 0;
      await store.loadRemoteData();
      const fresh = await backendStore(stack());
      expect({ round, made, ...shown(store) }).toEqual({ round, made, ...shown(fresh.store) });
      // It really was a changes-only load.
      expect(sent.filter(isFullProductsRead)).toEqual([]);
      expect(sent.some((r) => r.url.includes('/rpc/catalog_read') && askedSince(r))).toBe(true);
    }

    // After a restart the device's snapshot is brought up to date the same way.
    await edits.price(pick);
    await edits['new product, same time as another'](pick);
    const snapshot = await platform.preferences.getString(PrefKeys.catalogSnapshot);
    const restarted = recordingFetch();
    const next = await backendStore(stack(), {
      fetch: restarted.fetch,
      preferences: { [PrefKeys.catalogSnapshot]: snapshot ?? '' },
    });
    const fresh = await backendStore(stack());
    expect(shown(next.store)).toEqual(shown(fresh.store));
    expect(restarted.sent.filter(isFullProductsRead)).toEqual([]);
  });

  it('reads in full when the snapshot has no backend time to ask from', async () => {
    const first = await backendStore(stack());
    const text = await first.platform.preferences.getString(PrefKeys.catalogSnapshot);
    const withoutTime = JSON.stringify({ ...JSON.parse(text ?? '{}'), changesSince: null });
    const { fetch, sent } = recordingFetch();
    const { store } = await backendStore(stack(), {
      fetch,
      preferences: { [PrefKeys.catalogSnapshot]: withoutTime },
    });
    expect(sent.filter(isFullProductsRead).length).toBeGreaterThan(0);
    expect(shown(store)).toEqual(shown(first.store));
  });
});

describe('a snapshot larger than the preferences hold', () => {
  it('goes to the store for large texts and brings the next start up to date', async () => {
    // With a store for large texts the preferences keep no snapshot.
    const largeTexts = Object.assign(memoryPreferences(), { maxChars: 100_000_000 });
    const first = await backendStore(stack(), { largeTexts });
    expect(await first.platform.preferences.getString(PrefKeys.catalogSnapshot)).toBeNull();
    expect(await largeTexts.getString(PrefKeys.catalogSnapshot)).not.toBeNull();

    await edits.price(random(7));
    const { fetch, sent } = recordingFetch();
    const next = await backendStore(stack(), { fetch, largeTexts });
    const fresh = await backendStore(stack());
    expect(shown(next.store)).toEqual(shown(fresh.store));
    expect(sent.filter(isFullProductsRead)).toEqual([]);
  });
});
