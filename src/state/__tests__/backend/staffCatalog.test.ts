import { randomUUID } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';

import { customerClient, recordingFetch, sql, stackPerFile, type Interceptor } from './stack';

import type { Devstack } from '../../../../devstack/index';
import type { MediaPicker, PickedMediaFile } from '../../../platform/mediaPicker';
import { testPlatformServices } from '../../../platform/testing';
import type { AdminProductRecord } from '../../adminRecords';
import { ProductCreation, ProductCreationError } from '../../staffCatalog';
import { StoreState } from '../../StoreState';

const stack = stackPerFile();

/** A picker that answers the queued picks in turn (null = cancelled). */
function queuedPicker(...picks: (PickedMediaFile[] | null)[]): MediaPicker {
  return {
    pickProductMedia: async () => picks.shift() ?? null,
    pickCategoryPicture: async () => picks.shift()?.[0] ?? null,
  };
}

const file = (name: string, bytes: Uint8Array | null = new Uint8Array([1, 2, 3])) => ({
  name,
  bytes,
});

let staffCount = 0;

/** A signed-in staff client for a new member. */
async function staffClient(s: Devstack, options: { fetch?: typeof fetch; active?: boolean } = {}) {
  staffCount += 1;
  const email = `catalog-staff-${staffCount}-${Date.now()}@example.test`;
  const password = 'Catalog-staff-7!';
  const admin = createClient(s.url, s.serviceRoleKey, { auth: { persistSession: false } });
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
  });
  if (error) throw error;
  const username = `cat_staff_${staffCount}_${Date.now() % 100000}`;
  await sql(
    s,
    `insert into public.admin_members (user_id, username, display_name, role, is_active)
     values ($1, $2, 'موظف الكتالوج', 'owner', true)`,
    [data.user.id, username],
  );
  const client = createClient(s.url, s.anonKey, {
    global: options.fetch ? { fetch: options.fetch } : undefined,
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { client, userId: data.user.id, username };
}

/** A store with a customer client and a signed-in staff client, catalog loaded. */
async function staffStore(
  options: {
    picks?: (PickedMediaFile[] | null)[];
    intercept?: Interceptor;
    fetch?: typeof fetch;
  } = {},
) {
  const recorded = recordingFetch(options.intercept);
  const staff = await staffClient(stack(), { fetch: options.fetch ?? recorded.fetch });
  const nonFatals: string[] = [];
  const store = new StoreState({
    supabase: customerClient(stack()),
    adminSupabase: staff.client,
    mediaPicker: queuedPicker(...(options.picks ?? [])),
    platform: testPlatformServices({ now: new Date() }),
    recordNonFatal: async (_error, _stack, reason) => void nonFatals.push(reason),
    randomUuid: randomUUID,
  });
  await store.initialization;
  await store.loadRemoteData();
  return { store, staff, sent: recorded.sent, nonFatals };
}

const mediaRows = (productId: string) =>
  sql<{ media_type: string; storage_path: string; sort_order: number; is_primary: boolean }>(
    stack(),
    `select media_type, storage_path, sort_order, is_primary from public.product_media
     where product_id = $1 order by sort_order`,
    [productId],
  );

const productRow = (id: string) =>
  sql<Record<string, unknown>>(stack(), 'select * from public.products where id = $1', [id]).then(
    (rows) => rows[0],
  );

/** What a stranger gets for a product photo's public address. */
const publicFetch = (path: string) =>
  fetch(`${stack().url}/storage/v1/object/public/product-media/${encodeURI(path)}`);

const publicObjects = (productId: string) =>
  sql(
    stack(),
    `select name from storage.objects where bucket_id = 'product-media' and name like $1 || '/%'`,
    [productId],
  );

function newProduct(store: StoreState, files: PickedMediaFile[], creation?: ProductCreation) {
  return store.createProduct(
    'السوق الصيني',
    '  مصباح مكتب قابل للطي  ',
    true,
    files,
    '  مصباح تجريبي  ',
    4,
    null,
    15000,
    creation,
  );
}

describe('the admin product list', () => {
  it('lists hidden products too, newest first, with the first picture by primary flag then order', async () => {
    const { store } = await staffStore();
    const [hidden] = await sql<{ id: string }>(
      stack(),
      `insert into public.products (category_id, name, price_iqd, compare_price_iqd, stock, is_published, created_at)
       select id, 'منتج مخفي للاختبار', 9000, 12000, 2, false, now() + interval '1 day'
       from public.categories where name = 'إنارة' returning id::text`,
    );
    await sql(
      stack(),
      `insert into public.product_media (product_id, media_type, storage_path, sort_order, is_primary) values
        ($1::uuid, 'video', $1 || '/v.mp4', 0, true), ($1::uuid, 'image', $1 || '/late.jpg', 5, true),
       ($1::uuid, 'image', $1 || '/early.jpg', 1, false)`,
      [hidden.id],
    );
    await store.loadAdminProducts();
    const [first] = store.adminProducts;
    expect(first).toMatchObject({
      id: hidden.id,
      published: false,
      price: 9000,
      comparePrice: 12000,
      categoryName: 'إنارة',
    });
    expect(first.imageUrl).toMatch(new RegExp(`/product-media/${hidden.id}/late\\.jpg$`));
    const [{ n }] = await sql<{ n: number }>(
      stack(),
      'select count(*)::int as n from public.products',
    );
    expect(store.adminProducts).toHaveLength(n);
  });
});

describe('creating a product', () => {
  it('stores a video and two photos in order with no primary photo, publishes, and the storefront shows it', async () => {
    const { store } = await staffStore();
    const id = await newProduct(store, [
      file('عرض.mp4'),
      file('صورة جميلة 1.JPG'),
      file('بلا محتوى.png', null),
      file('back.webp'),
    ]);
    const media = await mediaRows(id);
    expect(media.map((m) => [m.media_type, m.sort_order, m.is_primary])).toEqual([
      ['video', 0, false],
      ['image', 1, false],
      ['image', 2, false],
    ]);
    // Arabic letters and spaces become underscores; the digit, the dot and JPG stay.
    expect(media[1].storage_path).toMatch(new RegExp(`^${id}/\\d{16}_${'_'.repeat(11)}1\\.JPG$`));
    const objects = await sql<{ name: string; type: string }>(
      stack(),
      `select name, metadata->>'mimetype' as type from storage.objects
       where bucket_id = 'product-media' and name like $1 || '/%' order by name`,
      [id],
    );
    expect(objects.map((o) => o.type).sort()).toEqual(['image/jpeg', 'image/webp', 'video/mp4']);

    expect(await productRow(id)).toMatchObject({
      name: 'مصباح تجريبي',
      short_description: 'مصباح مكتب قابل للطي',
      description: 'مصباح مكتب قابل للطي',
      payment_mode: 'online',
      is_new: true,
      is_published: true,
      free_delivery: true,
      compare_price_iqd: null,
    });
    const shown = store.productById(id);
    expect(shown?.media.map((m) => m.mediaType)).toEqual(['video', 'image', 'image']);
    expect(store.adminProducts.find((p) => p.id === id)?.published).toBe(true);
  });

  it('makes the first photo primary and pays cash on delivery outside the online markets', async () => {
    const { store } = await staffStore();
    const id = await store.createProduct(
      'إنارة',
      'وصف',
      false,
      [file('a.jpg'), file('b.jpg')],
      'منتج',
      1,
      5000,
      4000,
    );
    expect((await mediaRows(id)).map((m) => [m.sort_order, m.is_primary])).toEqual([
      [0, true],
      [1, false],
    ]);
    expect(await productRow(id)).toMatchObject({
      payment_mode: 'cash_on_delivery',
      compare_price_iqd: 5000,
    });
  });

  it('fails before inserting anything when the category does not exist', async () => {
    const { store } = await staffStore();
    const before = await sql(stack(), 'select id from public.products');
    const error = await store
      .createProduct('قسم غير موجود', 'وصف', false, [file('a.jpg')], 'منتج يتيم', 1, null, 1000)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProductCreationError);
    expect((error as ProductCreationError).stage).toBe('save');
    expect(await sql(stack(), 'select id from public.products')).toHaveLength(before.length);
  });

  it.each([
    {
      what: 'an upload fails',
      fails: (method: string, url: string) =>
        method === 'POST' &&
        url.includes('/object/product-media-drafts/') &&
        url.includes('_b.jpg'),
      stage: 'upload',
      uploaded: 1,
    },
    {
      what: 'the publish step fails',
      fails: (method: string, url: string) =>
        method === 'PATCH' && url.includes('/rest/v1/products'),
      stage: 'publish',
      uploaded: 2,
    },
  ])(
    'keeps the product hidden with what was uploaded when $what, and a retry publishes it',
    async ({ fails, stage, uploaded }) => {
      let failing = true;
      const { store } = await staffStore({
        intercept: async ({ method, url }) =>
          failing && fails(method, url)
            ? new Response('{"statusCode":"500","error":"internal","message":"down"}', {
                status: 500,
              })
            : undefined,
      });
      const creation = new ProductCreation();
      const files = [file('a.jpg'), file('b.jpg')];
      const error = (await newProduct(store, files, creation).catch(
        (e: unknown) => e,
      )) as ProductCreationError;
      expect([error.stage, error.uploaded, error.total]).toEqual([stage, uploaded, 2]);
      const id = creation.productId as string;
      expect((await productRow(id)).is_published).toBe(false);
      expect(await mediaRows(id)).toHaveLength(uploaded);
      // Uploaded, but nothing of a hidden product is where strangers can fetch it.
      expect(await publicObjects(id)).toEqual([]);
      expect(store.productById(id)).toBeNull();

      failing = false;
      expect(await newProduct(store, files, creation)).toBe(id);
      expect((await productRow(id)).is_published).toBe(true);
      expect((await mediaRows(id)).map((m) => m.sort_order)).toEqual([0, 1]);
      const [{ n }] = await sql<{ n: number }>(
        stack(),
        'select count(*)::int as n from public.products where id = $1',
        [id],
      );
      expect(n).toBe(1);
      expect(store.productById(id)).not.toBeNull();
      expect(await publicObjects(id)).toHaveLength(2);
    },
  );

  it('adds no second product or media row when answers of the insert, an upload or a row are lost', async () => {
    // Each of these requests is carried out once with its answer lost on the way back.
    const toLose = [
      'POST /rest/v1/products',
      'POST /storage/v1/object/product-media-drafts/',
      'POST /rest/v1/rpc/add_product_media',
    ];
    const lost: string[] = [];
    const losing: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      const url = new URL(String(input instanceof Request ? input.url : input));
      const next = toLose[lost.length];
      if (next && `${init?.method ?? 'GET'} ${url.pathname}`.startsWith(next)) {
        lost.push(next);
        throw new TypeError('Failed to fetch');
      }
      return response;
    };
    const { store } = await staffStore({ fetch: losing });
    const creation = new ProductCreation();
    const files = [file('a.jpg'), file('b.png')];
    const stages: string[] = [];
    let id: string | null = null;
    for (let attempt = 0; attempt < 4 && id === null; attempt++) {
      id = await newProduct(store, files, creation).catch((e: ProductCreationError) => {
        stages.push(e.stage);
        return null;
      });
    }
    expect(stages).toEqual(['save', 'upload', 'upload']);
    expect(id).toBe(creation.productId);
    const [{ n }] = await sql<{ n: number }>(
      stack(),
      'select count(*)::int as n from public.products where id = $1',
      [id],
    );
    expect(n).toBe(1);
    expect((await mediaRows(id as string)).map((m) => [m.sort_order, m.is_primary])).toEqual([
      [0, true],
      [1, false],
    ]);
    expect((await productRow(id as string)).is_published).toBe(true);
  });
});

function recordOf(store: StoreState, id: string): AdminProductRecord {
  const record = store.adminProducts.find((p) => p.id === id);
  if (!record) throw new Error(`product ${id} is not in the admin list`);
  return record;
}

describe('adding media to a product', () => {
  it('numbers every batch after the media already there, never primary, and answers the count', async () => {
    const { store } = await staffStore({
      picks: [
        [file('one.jpg'), file('two.mp4')],
        [file('skipped.png', null), file('three.webp')],
        null,
      ],
    });
    const id = await store.createProduct(
      'إنارة',
      'وصف',
      false,
      [file('first.jpg'), file('second.jpg')],
      'منتج الدفعات',
      3,
      null,
      2500,
    );
    store.selectAdminProduct(recordOf(store, id));
    expect(await store.pickAndUploadMedia()).toBe(2);
    expect(await store.pickAndUploadMedia()).toBe(1);
    expect(await store.pickAndUploadMedia()).toBe(0);
    const media = await mediaRows(id);
    expect(
      media.map((m) => [m.storage_path.split('_').pop(), m.media_type, m.sort_order, m.is_primary]),
    ).toEqual([
      ['first.jpg', 'image', 0, true],
      ['second.jpg', 'image', 1, false],
      ['one.jpg', 'image', 2, false],
      ['two.mp4', 'video', 3, false],
      ['three.webp', 'image', 4, false],
    ]);
    expect(store.productById(id)?.media).toHaveLength(5);
  });

  it.each([
    ['shown', true, [200]],
    ['hidden', false, [400, 404]],
  ])(
    'serves a new photo publicly by the product’s stored state (%s meanwhile elsewhere)',
    async (_state, published, expected) => {
      const { store } = await staffStore({ picks: [[file('late.jpg')]] });
      const id = await store.createProduct('إنارة', 'وصف', false, [], 'منتج يتبدل', 1, null, 900);
      await store.setProductPublished(recordOf(store, id), !published);
      store.selectAdminProduct(recordOf(store, id));
      await sql(stack(), 'update public.products set is_published = $2 where id = $1', [
        id,
        published,
      ]);
      expect(await store.pickAndUploadMedia()).toBe(1);
      const [{ storage_path: path }] = await mediaRows(id);
      expect(expected).toContain((await publicFetch(path)).status);
    },
  );

  it('answers 0 without a selected product', async () => {
    const { store } = await staffStore({ picks: [[file('x.jpg')]] });
    expect(await store.pickAndUploadMedia()).toBe(0);
  });
});

describe('publishing and editing', () => {
  it('hides a product from the storefront and shows it again', async () => {
    const { store } = await staffStore();
    const id = await store.createProduct(
      'إنارة',
      'وصف',
      false,
      [],
      'منتج يظهر ويختفي',
      3,
      null,
      2500,
    );
    expect(store.productById(id)).not.toBeNull();
    await store.setProductPublished(recordOf(store, id), false);
    expect(recordOf(store, id).published).toBe(false);
    expect(store.productById(id)).toBeNull();
    await store.setProductPublished(recordOf(store, id), true);
    expect(store.productById(id)).not.toBeNull();
  });

  it('serves a photo publicly, with caching, only while its product is shown; staff still see it hidden', async () => {
    const { store } = await staffStore();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 7, 7, 7]);
    const id = await newProduct(store, [file('a.jpg', bytes)]);
    const [{ storage_path: path }] = await mediaRows(id);
    const shown = await publicFetch(path);
    expect(shown.status).toBe(200);
    expect(shown.headers.get('cache-control')).toContain('max-age=3600');
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(bytes);

    await store.setProductPublished(recordOf(store, id), false);
    expect([400, 404]).toContain((await publicFetch(path)).status);
    await store.loadAdminProducts();
    const card = recordOf(store, id).imageUrl as string;
    expect(card).not.toContain('/object/public/');
    expect(new Uint8Array(await (await fetch(card)).arrayBuffer())).toEqual(bytes);

    await store.setProductPublished(recordOf(store, id), true);
    expect((await publicFetch(path)).status).toBe(200);
  });

  it('refuses the switch for a member switched off meanwhile and keeps the flag', async () => {
    const { store, staff } = await staffStore();
    await store.loadAdminProducts();
    const [product] = store.adminProducts;
    await sql(stack(), 'update public.admin_members set is_active = false where user_id = $1', [
      staff.userId,
    ]);
    await expect(store.setProductPublished(product, !product.published)).rejects.toThrow();
    expect(recordOf(store, product.id).published).toBe(product.published);
    expect((await productRow(product.id)).is_published).toBe(product.published);
  });

  it('saves name, short description, prices and stock of the selected product, leaving the description', async () => {
    const { store } = await staffStore();
    const id = await store.createProduct(
      'إنارة',
      'الوصف الأصلي',
      false,
      [],
      'قبل التعديل',
      3,
      null,
      2500,
    );
    store.selectAdminProduct(recordOf(store, id));
    expect(store.featuredProductId).toBe(id);
    await store.updateProduct('  وصف مختصر جديد ', '  بعد التعديل ', 7, 9000, 8000);
    expect(await productRow(id)).toMatchObject({
      name: 'بعد التعديل',
      short_description: 'وصف مختصر جديد',
      description: 'الوصف الأصلي',
      price_iqd: 8000,
      compare_price_iqd: 9000,
      stock: 7,
    });
    expect(store.productById(id)?.name).toBe('بعد التعديل');
    expect(recordOf(store, id).stock).toBe(7);
  });
});

describe('category pictures', () => {
  it('uploads the picture, points the category at it and the storefront shows it', async () => {
    const { store } = await staffStore();
    await store.updateCategoryImage('إنارة', file('ضوء.PNG'));
    const [row] = await sql<{ image_path: string }>(
      stack(),
      `select image_path from public.categories where name = 'إنارة'`,
    );
    expect(row.image_path).toMatch(/^\d{16}____\.PNG$/);
    const [object] = await sql<{ type: string }>(
      stack(),
      `select metadata->>'mimetype' as type from storage.objects where bucket_id = 'category-media' and name = $1`,
      [row.image_path],
    );
    expect(object.type).toBe('image/png');
    expect(store.categories.find((c) => c.name === 'إنارة')?.iconUrl).toContain(row.image_path);
  });

  it.each([
    ['unread contents', 'إنارة', file('a.jpg', null), 'تعذر قراءة الصورة'],
    ['an unknown category', 'قسم لا وجود له', file('a.jpg'), 'The category was not changed'],
    [
      'a picture over the bucket limit',
      'إنارة',
      file('a.jpg', new Uint8Array(10 * 1024 * 1024 + 1)),
      undefined,
    ],
  ])('fails on %s', async (_what, category, picture, message) => {
    const { store } = await staffStore();
    const error = (await store
      .updateCategoryImage(category, picture)
      .catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(Error);
    if (message) expect(error.message).toBe(message);
  });
});

describe('members', () => {
  it('stores a user name trimmed and in lower case and switches another member off and on', async () => {
    const { store } = await staffStore();
    const other = await staffClient(stack());
    await store.loadAdminMembers();
    const record = () => {
      const found = store.adminMembers.find((m) => m.userId === other.userId);
      if (!found) throw new Error('member not listed');
      return found;
    };
    expect(record()).toMatchObject({ username: other.username, role: 'owner', active: true });
    await store.updateAdminMember(false, record(), '  Renamed_Member ');
    expect(record()).toMatchObject({ username: 'renamed_member', active: false });
    const [row] = await sql(
      stack(),
      'select username, is_active from public.admin_members where user_id = $1',
      [other.userId],
    );
    expect(row).toEqual({ username: 'renamed_member', is_active: false });
    await store.updateAdminMember(true, record(), 'renamed_member');
    expect(record().active).toBe(true);
  });

  it.each([
    ['a user name another member has', (own: string, taken: string) => [true, taken, own]],
    ['switching off the account in use', (own: string) => [false, own, own]],
  ])('refuses %s and keeps the record', async (_what, args) => {
    const { store, staff } = await staffStore();
    const other = await staffClient(stack());
    await store.loadAdminMembers();
    const mine = store.adminMembers.find((m) => m.userId === staff.userId);
    if (!mine) throw new Error('own member row not listed');
    const [active, username] = args(staff.username, other.username) as [boolean, string];
    await expect(store.updateAdminMember(active, mine, username)).rejects.toBeTruthy();
    expect(store.adminMembers.find((m) => m.userId === staff.userId)).toEqual(mine);
  });
});
