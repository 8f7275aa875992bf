/*
 * Starts stores against a backend stack with a catalog snapshot in their device preferences, and
 * checks when the snapshot is shown, replaced or thrown away. The store tests take a genuine
 * snapshot from a successful load, damage or delay it, and hand it to a second store whose network
 * can be switched off. The tests of writing and of the head and body split work on in-memory
 * preferences instead. The tests share one stack, so a change to its product rows has to be undone
 * before the next test.
 */
import { backendStore, gate, sql, stackPerFile } from './stack';

import { memoryPreferences } from '../../../platform/testing';
import { loadRemoteData } from '../../catalog';
import { pruneCartToCatalog } from '../../cart';
import {
  CATALOG_SNAPSHOT_MAX_CHARS,
  CATALOG_SNAPSHOT_VERSION,
  SNAPSHOT_HEAD_PRODUCTS,
  readCatalogSnapshot,
  writeCatalogSnapshot,
  type CatalogRows,
  type CatalogSnapshot,
} from '../../catalogSnapshot';
import { PrefKeys } from '../../persistenceKeys';
import type { StoreState } from '../../StoreState';

const stack = stackPerFile();

/** The stack while `online`, a failing backend otherwise (one the client does not retry). */
function switchableFetch() {
  // Returned as an object so that a test can flip `online` later; the fetcher reads the flag again
  // on each request.
  const state = { online: true };
  const fetcher: typeof fetch = async (input, init) =>
    state.online
      ? fetch(input, init)
      : new Response('{"code":"XX000","message":"down"}', { status: 500 });
  return { state, fetch: fetcher };
}

/** The snapshot text a good load of the demo store leaves on the device. */
async function demoSnapshotText(): Promise<string> {
  // This store starts with no snapshot in its preferences, so the text found afterwards was
  // written by its own load.
  const { platform } = await backendStore(stack());
  const text = await platform.preferences.getString(PrefKeys.catalogSnapshot);
  if (text === null) throw new Error('the load kept no snapshot');
  return text;
}

async function publishedIds(): Promise<Set<string>> {
  // Asks the database directly, so the expected ids do not depend on the store's loading code. The
  // cast to text makes them comparable with the string ids in the store.
  const rows = await sql<{ id: string }>(
    stack(),
    'select id::text from public.products where is_published',
  );
  return new Set(rows.map((r) => r.id));
}

/**
 * A set, because the query above has no order and only membership matters.
 */
const ids = (store: StoreState) => new Set(store.products.map((p) => p.id));

describe('the catalog kept on the device', () => {
  it('is shown at the next start while offline, and a fresh load replaces it', async () => {
    const text = await demoSnapshotText();
    const kept = JSON.parse(text) as { version: number; takenAt: string };
    expect(kept.version).toBe(CATALOG_SNAPSHOT_VERSION);

    const network = switchableFetch();
    // Has to happen before the store is created, since creating it already runs the first load.
    network.state.online = false;
    const { store, platform } = await backendStore(stack(), {
      fetch: network.fetch,
      preferences: { [PrefKeys.catalogSnapshot]: text },
    });
    // `publishedIds` goes through `sql` and not through the switched fetch, so it still answers
    // while the store is offline.
    expect(ids(store)).toEqual(await publishedIds());
    expect(store.categories.find((c) => c.name === 'أجهزة منزلية')?.storefrontTags).toEqual(
      new Set(['home', 'electronics']),
    );
    expect(store.homeSlides.length).toBeGreaterThan(0);
    expect(store.featuredProductId).toBe(store.products.find((p) => p.model === 'LC-5016')?.id);
    // The three fields together tell where the shown catalog came from: a snapshot time, a failed
    // load and no load time mean that these are kept rows. After the good load below, each of them
    // is the other way round.
    expect(store.catalogSnapshotTakenAt).toBe(kept.takenAt);
    expect(store.catalogLoadFailed).toBe(true);
    expect(store.catalogLoadedAt).toBeNull();
    // A failed load leaves the snapshot for the next start.
    expect(await platform.preferences.getString(PrefKeys.catalogSnapshot)).toBe(text);

    const [product] = store.products;
    // Hiding one product makes the fresh catalog differ from the snapshot; otherwise the reload
    // could not be told from the kept rows.
    await sql(stack(), 'update public.products set is_published = false where id = $1', [
      product.id,
    ]);
    // The `finally` publishes the product again even when an expectation fails, because later
    // tests use the same database.
    try {
      network.state.online = true;
      await store.loadRemoteData();
      expect(store.productById(product.id)).toBeNull();
      expect(store.catalogSnapshotTakenAt).toBeNull();
      expect(store.catalogLoadFailed).toBe(false);
      const replaced = await readCatalogSnapshot(platform.preferences);
      expect(replaced?.rows.products.map((row) => row.id)).not.toContain(product.id);
      // If no snapshot can be read, the empty string parses to NaN, which is greater than nothing,
      // so the check fails instead of passing by accident.
      expect(Date.parse(replaced?.takenAt ?? '')).toBeGreaterThan(Date.parse(kept.takenAt));
      expect(store.catalogLoadedAt).toBe(replaced?.takenAt);
    } finally {
      await sql(stack(), 'update public.products set is_published = true where id = $1', [
        product.id,
      ]);
    }
  });

  it('never replaces a fresh catalog that arrived before the snapshot was read', async () => {
    const text = await demoSnapshotText();
    const stale = JSON.parse(text) as { rows: { products: Record<string, unknown>[] } };
    // Cut to one product so that the two sources differ: if the old rows won, the ids at the end
    // would be a set of one.
    stale.rows.products = stale.rows.products.slice(0, 1);
    const held = gate();
    const { store, nonFatals } = await backendStore(stack(), {
      preferences: { [PrefKeys.catalogSnapshot]: JSON.stringify(stale) },
      hooks: {
        // The snapshot read is held until the fresh catalog is on screen.
        loadRemoteData: async (s) => {
          // The original function is kept and called without its object, so it must not rely on
          // `this`. The replacement has to be in place before `loadRemoteData` runs below, or the
          // snapshot read could start without being held.
          const getString = s.preferences.getString;
          s.preferences.getString = async (key) => {
            if (key === PrefKeys.catalogSnapshot) await held.opened;
            return getString(key);
          };
          await loadRemoteData(s);
        },
      },
    });
    // Getting here with the gate still closed shows that the start did not wait for the snapshot
    // read.
    held.open();
    // The test expects nothing to happen, so there is no event to await. The pause gives the
    // released read time to finish and to overwrite the catalog if it wrongly could.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ids(store)).toEqual(await publishedIds());
    expect(store.catalogSnapshotTakenAt).toBeNull();
    expect(nonFatals).toEqual([]);
  });

  describe('an unusable snapshot is dropped and the app loads afresh', () => {
    // Each case holds a name, a function that damages a good snapshot text, and whether a
    // non-fatal error is expected. The padding in the size case is trailing spaces, which leave
    // the JSON valid, so its length alone makes it unusable.
    const cases: [string, (good: string) => string, boolean][] = [
      ['not JSON', (good) => good.slice(0, good.length / 2), false],
      [
        'rows of the wrong shape',
        () =>
          JSON.stringify({ version: 1, takenAt: new Date().toISOString(), rows: { products: {} } }),
        false,
      ],
      ['an older version', (good) => JSON.stringify({ ...JSON.parse(good), version: 0 }), false],
      ['over the size cap', (good) => good + ' '.repeat(CATALOG_SNAPSHOT_MAX_CHARS), false],
      [
        'a product row that cannot be built',
        (good) => {
          const parsed = JSON.parse(good) as { rows: { products: Record<string, unknown>[] } };
          // The second row is damaged and not the first, so building fails after a good row has
          // already been handled. The text is still valid JSON with the right version, so the
          // fault shows up when the products are built, and this is the case that must be
          // recorded.
          delete parsed.rows.products[1].id;
          return JSON.stringify(parsed);
        },
        true,
      ],
    ];

    it.each(cases)('%s', async (_what, damage, recorded) => {
      const stored = damage(await demoSnapshotText());
      // Offline, so that fresh rows cannot hide what became of the damaged snapshot.
      const network = switchableFetch();
      network.state.online = false;
      const { store, platform, nonFatals } = await backendStore(stack(), {
        fetch: network.fetch,
        preferences: { [PrefKeys.catalogSnapshot]: stored },
      });
      // Nothing half-built is shown; the failed load says so.
      expect(store.products).toEqual([]);
      expect(store.catalogSnapshotTakenAt).toBeNull();
      expect(store.catalogLoadFailed).toBe(true);
      expect(await platform.preferences.getString(PrefKeys.catalogSnapshot)).toBeNull();
      // Compared with the flag in both directions: the other cases must not report this reason.
      expect(nonFatals.map((n) => n.reason).includes('Show catalog snapshot')).toBe(recorded);

      network.state.online = true;
      await store.loadRemoteData();
      expect(ids(store)).toEqual(await publishedIds());
      expect(store.catalogLoadFailed).toBe(false);
      expect((await readCatalogSnapshot(platform.preferences))?.version).toBe(
        CATALOG_SNAPSHOT_VERSION,
      );
    });
  });
});

describe('writeCatalogSnapshot', () => {
  // The smallest set of rows the type allows; the description is the part that sets the size.
  const rows = (description: string): CatalogRows => ({
    products: [{ id: 'p1', description }],
    categories: [],
    categoryTags: [],
    homeJourney: null,
    deliveryRules: [],
    homeSlides: null,
  });

  it('keeps rows under the cap and removes the old snapshot for rows over it', async () => {
    const preferences = memoryPreferences();
    const takenAt = new Date('2026-12-20T08:00:00Z');
    expect(await writeCatalogSnapshot(preferences, rows('كابسة'), takenAt)).toBe(true);
    // No fourth argument was passed to the write, so `changesSince` comes back as null.
    expect(await readCatalogSnapshot(preferences)).toEqual({
      version: CATALOG_SNAPSHOT_VERSION,
      takenAt: '2026-12-20T08:00:00.000Z',
      rows: rows('كابسة'),
      changesSince: null,
    });

    // The description alone has as many characters as the cap, so the JSON around it pushes the
    // text over.
    const large = rows('ك'.repeat(CATALOG_SNAPSHOT_MAX_CHARS));
    expect(await writeCatalogSnapshot(preferences, large, takenAt)).toBe(false);
    // The first write left a valid snapshot here. If it stayed after the refused one, the next
    // start would show rows older than the last load.
    expect(await preferences.getString(PrefKeys.catalogSnapshot)).toBeNull();
  });

  it('leaves no snapshot behind when the device store refuses the write', async () => {
    // The old value is not a valid snapshot, so the final check reads the raw key.
    // `readCatalogSnapshot` would drop such text itself and hide whether the failed write had
    // removed it.
    const preferences = memoryPreferences({ [PrefKeys.catalogSnapshot]: 'older' });
    const setString = preferences.setString;
    // Just the writing fails; removing a key still works, which the cleanup needs.
    preferences.setString = async () => {
      throw new Error('QuotaExceededError');
    };
    await expect(writeCatalogSnapshot(preferences, rows('x'), new Date())).rejects.toThrow(
      'QuotaExceededError',
    );
    preferences.setString = setString;
    expect(await preferences.getString(PrefKeys.catalogSnapshot)).toBeNull();
  });
});

describe('a large catalog kept in a head and a body', () => {
  // The second key, holding the products that do not fit in the head. It is spelled out here, so a
  // new suffix in the snapshot code has to be repeated in this test.
  const BODY = `${PrefKeys.catalogSnapshot}_body`;
  const takenAt = new Date('2026-12-20T08:00:00Z');
  // `tag` changes the product ids, which gives two catalogs of the same size with different
  // content.
  const rows = (count: number, tag = ''): CatalogRows => ({
    products: Array.from({ length: count }, (_, i) => ({ id: `p${i}${tag}`, name: 'كابسة' })),
    categories: [{ id: 1 }],
    categoryTags: [],
    homeJourney: null,
    deliveryRules: [],
    homeSlides: [],
  });

  it('reads back exactly the rows written, with only the first products in the head', async () => {
    const preferences = memoryPreferences();
    const written = rows(SNAPSHOT_HEAD_PRODUCTS + 2_345);
    expect(await writeCatalogSnapshot(preferences, written, takenAt, 'since')).toBe(true);
    // Parses the first key alone, without the reader that joins both parts.
    const head = JSON.parse((await preferences.getString(PrefKeys.catalogSnapshot)) ?? '') as {
      rows: CatalogRows;
    };
    expect(head.rows.products).toHaveLength(SNAPSHOT_HEAD_PRODUCTS);
    expect((await readCatalogSnapshot(preferences))?.rows).toEqual(written);

    // A smaller catalog later leaves no body behind.
    expect(await writeCatalogSnapshot(preferences, rows(3), takenAt)).toBe(true);
    expect(await preferences.getString(BODY)).toBeNull();
    expect((await readCatalogSnapshot(preferences))?.rows).toEqual(rows(3));
  });

  // The body is several lines of text, and the first one carries its version; the cases below
  // depend on that layout.
  const lines = (text: string) => text.split('\n');
  // Each function gets the body of this snapshot and that of another one, and returns the text to
  // store, or null to remove the key. If the version replacement matched nothing, the body would
  // stay intact and the case would fail.
  it.each<[string, (body: string, otherBody: string) => string | null]>([
    ['the body is missing', () => null],
    ['the body belongs to another head', (_body, other) => other],
    ['a line of the body is damaged', (body) => body.slice(0, -5)],
    ['the body lost a line', (body) => lines(body).slice(0, -1).join('\n')],
    ['the body has a line twice', (body) => [...lines(body), lines(body)[1]].join('\n')],
    [
      'the body is of another version',
      (body) =>
        [
          body.split('\n')[0].replace(`"version":${CATALOG_SNAPSHOT_VERSION}`, '"version":1'),
          ...lines(body).slice(1),
        ].join('\n'),
    ],
  ])('is dropped whole when %s', async (_case, damage) => {
    const other = memoryPreferences();
    // Same product count and same time as the snapshot under test, with different ids. The
    // mismatch therefore has to be noticed by something other than size or date.
    await writeCatalogSnapshot(other, rows(SNAPSHOT_HEAD_PRODUCTS + 1_500, 'x'), takenAt);
    const preferences = memoryPreferences();
    await writeCatalogSnapshot(preferences, rows(SNAPSHOT_HEAD_PRODUCTS + 1_500), takenAt);
    const body = damage(
      (await preferences.getString(BODY)) ?? '',
      (await other.getString(BODY)) ?? '',
    );
    if (body === null) await preferences.remove(BODY);
    else await preferences.setString(BODY, body);

    // The read itself has to clear both keys, so it must come before the two raw checks.
    expect(await readCatalogSnapshot(preferences)).toBeNull();
    expect(await preferences.getString(PrefKeys.catalogSnapshot)).toBeNull();
    expect(await preferences.getString(BODY)).toBeNull();
  });

  it('shows the head first, keeps the cart until the rest is in, then shows it all', async () => {
    // The demo store's rows, its products copied to past the head.
    const demo = JSON.parse(await demoSnapshotText()) as CatalogSnapshot;
    // Repeats the demo products with `%` until there are 500 more than the head holds. Padding the
    // index to 12 digits gives each copy its own well-formed id: index 7 ends in 000000000007.
    const products = Array.from({ length: SNAPSHOT_HEAD_PRODUCTS + 500 }, (_, i) => ({
      ...demo.rows.products[i % demo.rows.products.length],
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    }));
    const device = memoryPreferences();
    await writeCatalogSnapshot(device, { ...demo.rows, products }, new Date(), null);
    // Ten places past the first product outside the head, so it is stored in the body alone.
    const late = String(products[SNAPSHOT_HEAD_PRODUCTS + 10].id);

    const network = switchableFetch();
    network.state.online = false;
    const body = gate();
    const { store } = await backendStore(stack(), {
      fetch: network.fetch,
      preferences: {
        [PrefKeys.catalogSnapshot]: (await device.getString(PrefKeys.catalogSnapshot)) ?? '',
        [BODY]: (await device.getString(BODY)) ?? '',
        [PrefKeys.shoppingCart]: JSON.stringify({ [late]: 2 }),
      },
      hooks: {
        loadRemoteData: async (s) => {
          const getString = s.preferences.getString;
          s.preferences.getString = async (key) => {
            // Holds back the body and lets the head through, which freezes the start halfway.
            if (key === BODY) await body.opened;
            return getString(key);
          };
          await loadRemoteData(s);
        },
      },
    });
    expect(store.products).toHaveLength(SNAPSHOT_HEAD_PRODUCTS);
    expect(store.productById(late)).toBeNull();
    // The catalog is incomplete at this point, so a cart product it lacks may still arrive.
    // Pruning now would lose an item the customer chose.
    pruneCartToCatalog(store);
    expect([...store.cart.keys()]).toEqual([late]);

    body.open();
    // The rest arrives without a promise to await, so the test polls for up to 100 rounds of 10
    // ms, about a second. If it does not come, the comparison below fails.
    for (let i = 0; i < 100 && store.products.length < products.length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(store.products.map((p) => p.id)).toEqual(products.map((p) => p.id));
    // With the catalog complete, pruning keeps the item because the product is really found.
    pruneCartToCatalog(store);
    expect([...store.cart.keys()]).toEqual([late]);
  });
});
