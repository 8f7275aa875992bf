import type { Devstack } from '../../../devstack/index';
import { BAD_PHOTO, FORGED, photo, TOO_LARGE } from './images';
import {
  act,
  createMerchant,
  createProduct,
  ok,
  placeOrder,
  type TestMerchant,
} from './merchantStack';
import { appClient, serviceClient, sql, startStack } from './stack';

let stack: Devstack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

type Product = Record<string, unknown> & { id: string; name: string };
const page = async (m: TestMerchant, fields: Record<string, unknown> = {}) =>
  (await ok(act(m.client, 'catalog', { offset: 0, filter: 'all', search: '', ...fields }))) as {
    categories: Record<string, unknown>[];
    products: Product[];
    visible_product_count: number;
  };
const names = async (m: TestMerchant, fields: Record<string, unknown>) =>
  (await page(m, fields)).products.map((p) => p.name).sort();

const product = async (m: TestMerchant, id: string) =>
  (await sql(stack, `select * from public.products where id = $1`, [id]))[0];

const draft = (m: TestMerchant, fields: Record<string, unknown> = {}) =>
  act(m.client, 'product_create', {
    category_id: m.categories[0],
    name: 'خلاط',
    description: 'خلاط بثلاث سرعات',
    cost_iqd: 20000,
    merchant_discount_iqd: 0,
    stock: 4,
    is_published: true,
    ...fields,
  });

describe('catalog', () => {
  let m: TestMerchant;
  beforeAll(async () => {
    m = await createMerchant(stack, [
      { name: 'أدوات مطبخ للاختبار', profit: 5000 },
      { profit: null, active: false },
    ]);
    const [kitchen, hidden] = m.categories;
    await createProduct(stack, kitchen, { name: 'خصم 50% على الخلاط', stock: 3 });
    await createProduct(stack, kitchen, { name: 'خصم 500 دينار', stock: 30 });
    await createProduct(stack, kitchen, { name: 'قدر_ضغط', stock: 5, published: false });
    await createProduct(stack, hidden, { name: 'منتج قسم مخفي', stock: 9 });
    const gone = await createProduct(stack, kitchen, { name: 'محذوف', stock: 1 });
    await sql(stack, `update public.products set archived_at = now() where id = $1`, [gone]);
  });

  it('answers the caller categories and products with their display state', async () => {
    const reply = await page(m);
    expect(reply.categories).toEqual([
      expect.objectContaining({
        category_id: m.categories[0],
        profit_iqd: 5000,
        is_active: true,
        catalog_kind: 'products',
      }),
      expect.objectContaining({ category_id: m.categories[1], profit_iqd: null, is_active: false }),
    ]);
    expect(reply.products).toHaveLength(4);
    expect(reply.visible_product_count).toBe(2);
    const inHidden = reply.products.find((p) => p.name === 'منتج قسم مخفي')!;
    expect(inHidden).toMatchObject({
      is_published: true,
      storefront_visible: false,
      stock: 9,
      variants: [],
    });
  });

  it.each([
    ['visible', ['خصم 50% على الخلاط', 'خصم 500 دينار']],
    ['hidden', ['قدر_ضغط', 'منتج قسم مخفي']],
    ['low', ['خصم 50% على الخلاط', 'قدر_ضغط']],
  ])('filters %s on the server', async (filter, expected) => {
    expect(await names(m, { filter })).toEqual(expected);
  });

  it.each([
    ['a percent sign as itself', '50%', 'all', ['خصم 50% على الخلاط']],
    ['an underscore as itself', '_', 'all', ['قدر_ضغط']],
    ['a backslash as itself', '\\', 'all', []],
    ['query-language characters as text', 'خصم),name.eq.x,or(id.is.null', 'all', []],
    ['a word, with the low filter', 'خصم', 'low', ['خصم 50% على الخلاط']],
    ['the description too', 'وصف', 'visible', ['خصم 50% على الخلاط', 'خصم 500 دينار']],
  ])('searches %s', async (_case, search, filter, expected) => {
    expect(await names(m, { search, filter })).toEqual(expected);
  });

  it('refuses a search over 120 characters and an unknown filter', async () => {
    expect(await act(m.client, 'catalog', { search: 'س'.repeat(121) })).toEqual({
      status: 400,
      body: { error: 'نص البحث طويل. اختصره إلى 120 حرفاً.' },
    });
    expect((await act(m.client, 'catalog', { search: 'س'.repeat(120) })).status).toBe(200);
    expect((await act(m.client, 'catalog', { filter: 'cheap' })).status).toBe(400);
  });

  it('pages 50 at a time from the offset, newest first', async () => {
    const big = await createMerchant(stack);
    await sql(
      stack,
      `insert into public.products (category_id, name, price_iqd, cost_iqd, stock, created_at)
       select $1, 'منتج ' || n, 15000, 10000, 10, now() - make_interval(mins => n)
       from generate_series(1, 60) n`,
      [big.categories[0]],
    );
    const first = await page(big, { offset: 0 });
    const second = await page(big, { offset: 50 });
    expect(first.products).toHaveLength(50);
    expect(first.products[0].name).toBe('منتج 1');
    expect(second.products.map((p) => p.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `منتج ${51 + i}`),
    );
  });
});

describe('product_create', () => {
  it('saves a hidden draft priced cost + profit − discount, with its variants', async () => {
    const m = await createMerchant(stack, [{ profit: 5000 }]);
    const { id } = await ok(
      draft(m, {
        merchant_discount_iqd: 2000,
        stock: 999,
        variants: [
          { color_name: ' أحمر ', size_label: '', stock: 3 },
          { color_name: '', size_label: 'XL', stock: 4 },
        ],
      }),
    );
    expect(await product(m, String(id))).toMatchObject({
      is_published: false,
      price_iqd: 23000,
      compare_price_iqd: 25000,
      cost_iqd: 20000,
      merchant_discount_iqd: 2000,
      stock: 7,
      archived_at: null,
    });
    const [shown] = (await page(m)).products;
    expect(shown).toMatchObject({
      id,
      vendor_discount_iqd: 2000,
      platform_discount_iqd: 0,
      profit_iqd: 5000,
      is_published: false,
      storefront_visible: false,
      variants: [
        { color_name: 'أحمر', size_label: null, stock: 3 },
        { color_name: null, size_label: 'XL', stock: 4 },
      ],
    });
    // Customers do not see drafts.
    const { data } = await appClient(stack).from('products').select('id').eq('id', String(id));
    expect(data).toEqual([]);
  });

  it.each([
    ['an empty name', { name: '  ' }, 400, 'اكتب اسم المنتج'],
    ['an empty description', { description: '' }, 400, 'اكتب وصف المنتج'],
    ['a price of 0', { cost_iqd: 0 }, 400, 'اكتب سعر صحيح'],
    ['a price that is not a number', { cost_iqd: 'مئة' }, 400, 'اكتب سعر صحيح'],
    ['a discount above the price', { merchant_discount_iqd: 20001 }, 400, 'راجع قيمة الخصم'],
    ['a negative discount', { merchant_discount_iqd: -1 }, 400, 'راجع قيمة الخصم'],
    ['a stock over a million', { stock: 1000001 }, 400, 'راجع الكمية'],
    [
      'a variant with neither colour nor size',
      { variants: [{ color_name: ' ', stock: 1 }] },
      400,
      'اكتب لون أو قياس',
    ],
    ['a variant without a quantity', { variants: [{ color_name: 'أحمر' }] }, 400, 'راجع الكمية'],
    // Typed amounts that are not plain whole numbers are refused, never read as 0 or 2.
    [
      'a discount with a thousands separator',
      { merchant_discount_iqd: '2,000' },
      400,
      'راجع قيمة الخصم',
    ],
    ['a discount with a fraction', { merchant_discount_iqd: '2.5' }, 400, 'راجع قيمة الخصم'],
    ['an empty discount text', { merchant_discount_iqd: '' }, 400, 'راجع قيمة الخصم'],
    ['a discount in words', { merchant_discount_iqd: 'abc' }, 400, 'راجع قيمة الخصم'],
    ['a price with a separator', { cost_iqd: '20,000' }, 400, 'اكتب سعر صحيح'],
    ['a stock with a fraction', { stock: 2.5 }, 400, 'راجع الكمية'],
    [
      'a variant stock with a separator',
      { variants: [{ color_name: 'أحمر', stock: '1,000' }] },
      400,
      'راجع الكمية',
    ],
  ])('refuses %s', async (_case, fields, status, error) => {
    const m = await createMerchant(stack);
    expect(await draft(m, fields)).toEqual({ status, body: { error } });
    expect(
      await sql(stack, `select id from public.products where category_id = $1`, [m.categories[0]]),
    ).toEqual([]);
  });

  it('reads amounts typed in Arabic-Indic and Persian digits', async () => {
    const m = await createMerchant(stack, [{ profit: 5000 }]);
    const { id } = await ok(
      draft(m, { cost_iqd: '٢٠٠٠٠', merchant_discount_iqd: '۲۰۰۰', stock: ' ٤ ' }),
    );
    expect(await product(m, String(id))).toMatchObject({
      cost_iqd: 20000,
      merchant_discount_iqd: 2000,
      price_iqd: 23000,
      stock: 4,
    });
  });

  it('accepts a discount equal to the price while the profit keeps the total above 0', async () => {
    const m = await createMerchant(stack, [{ profit: 1000 }]);
    const { id } = await ok(draft(m, { cost_iqd: 5000, merchant_discount_iqd: 5000 }));
    expect((await product(m, String(id))).price_iqd).toBe(1000);
  });

  it('refuses a category without a profit', async () => {
    const m = await createMerchant(stack, [{ profit: null }]);
    expect(await draft(m)).toEqual({
      status: 409,
      body: { error: 'الإدارة لازم تحدد ربح القسم قبل إضافة المنتجات.' },
    });
  });
});

describe('product_update', () => {
  it('saves the edit at the current profit, with variant stock and new variants', async () => {
    const m = await createMerchant(stack, [{ profit: 5000 }]);
    const { id } = await ok(draft(m, { variants: [{ color_name: 'أسود', stock: 2 }] }));
    const [variant] = (await page(m)).products[0].variants as { id: string }[];
    await sql(
      stack,
      `update public.merchant_categories set profit_iqd = 6000 where category_id = $1`,
      [m.categories[0]],
    );
    await ok(
      act(m.client, 'product_update', {
        id,
        name: 'خلاط كبير',
        description: '',
        cost_iqd: 21000,
        merchant_discount_iqd: 0,
        is_published: true,
        variant_quantities: [
          { id: variant.id, color_name: 'أسود', size_label: '', stock: 5 },
          { color_name: 'أبيض', size_label: '', stock: 1 },
        ],
      }),
    );
    expect(await product(m, String(id))).toMatchObject({
      name: 'خلاط كبير',
      short_description: '',
      price_iqd: 27000,
      compare_price_iqd: null,
      is_published: true,
      stock: 6,
    });
  });

  it('restocks a product without variants and keeps the stock when none is sent', async () => {
    const m = await createMerchant(stack);
    const { id } = await ok(draft(m, { stock: 4 }));
    const edit = { id, name: 'خلاط', description: 'x', cost_iqd: 20000, is_published: false };
    await ok(act(m.client, 'product_update', { ...edit, stock: 40 }));
    expect((await product(m, String(id))).stock).toBe(40);
    await ok(act(m.client, 'product_update', edit));
    expect((await product(m, String(id))).stock).toBe(40);
  });

  it('refuses edits while a staff discount runs, and showing while the category is hidden', async () => {
    const m = await createMerchant(stack, [{ profit: 5000 }]);
    const edit = { name: 'خلاط', description: 'x', cost_iqd: 20000, is_published: true };
    const offer = String((await ok(draft(m))).id);
    await sql(
      stack,
      `update public.products set compare_price_iqd = 25000, price_iqd = 21000 where id = $1`,
      [offer],
    );
    expect(await act(m.client, 'product_update', { id: offer, ...edit })).toEqual({
      status: 409,
      body: { error: 'سعر العرض وخصم ZIB تعدّلهم الإدارة.' },
    });
    expect((await page(m)).products.find((p) => p.id === offer)).toMatchObject({
      platform_discount_iqd: 4000,
    });

    const plain = String((await ok(draft(m))).id);
    await sql(stack, `update public.categories set is_active = false where id = $1`, [
      m.categories[0],
    ]);
    expect(await act(m.client, 'product_update', { id: plain, ...edit })).toEqual({
      status: 409,
      body: { error: 'القسم مخفي حالياً. اطلب إظهاره من الإدارة.' },
    });
  });
});

describe('product_visibility and product_archive', () => {
  it('shows and hides, but shows nothing of a hidden category', async () => {
    const m = await createMerchant(stack);
    const id = String((await ok(draft(m))).id);
    await ok(act(m.client, 'product_visibility', { id, is_published: true }));
    expect((await page(m)).visible_product_count).toBe(1);
    await sql(stack, `update public.categories set is_active = false where id = $1`, [
      m.categories[0],
    ]);
    await ok(act(m.client, 'product_visibility', { id, is_published: false }));
    expect(await act(m.client, 'product_visibility', { id, is_published: true })).toEqual({
      status: 409,
      body: { error: 'القسم مخفي حالياً. اطلب إظهاره من الإدارة.' },
    });
  });

  it('archives softly: gone from the portal and the storefront, past orders whole', async () => {
    const m = await createMerchant(stack);
    const id = await createProduct(stack, m.categories[0], { name: 'مكواة' });
    const share = await placeOrder(stack, m.merchantId, [{ product: id }]);
    await ok(act(m.client, 'product_archive', { id }));

    expect((await page(m)).products).toEqual([]);
    expect((await appClient(stack).from('products').select('id').eq('id', id)).data).toEqual([]);
    expect(await act(m.client, 'product_visibility', { id, is_published: true })).toMatchObject({
      status: 404,
    });
    const [item] = await sql(
      stack,
      `select product_id, product_name from public.order_items where order_id = $1`,
      [share.orderId],
    );
    expect(item).toEqual({ product_id: id, product_name: 'مكواة' });
    const orders = (await ok(act(m.client, 'orders'))).orders as { items: { name: string }[] }[];
    expect(orders[0].items[0].name).toBe('مكواة');
  });
});

describe('product_image', () => {
  let m: TestMerchant;
  let id: string;
  beforeAll(async () => {
    m = await createMerchant(stack);
    id = String((await ok(draft(m))).id);
  });

  it.each([
    ['PNG', photo.png(), 'png'],
    ['JPEG', photo.jpeg(), 'jpg'],
    ['WebP', photo.webp(), 'webp'],
  ])('stores a %s photo privately; the first becomes the cover', async (_kind, base64, ext) => {
    const reply = await ok(act(m.client, 'product_image', { id, base64 }));
    const path = String(reply.storage_path);
    expect(path).toMatch(new RegExp(`^merchants/${m.merchantId}/${id}/[0-9a-f-]+\\.${ext}$`));
    // The product is still a draft: its photo is not for guests to fetch.
    const stored = await serviceClient(stack).storage.from('product-media-drafts').download(path);
    expect(
      (await appClient(stack).storage.from('product-media').download(path)).error,
    ).not.toBeNull();
    expect(Buffer.from(await stored.data!.arrayBuffer()).toString('base64')).toBe(base64);
    const [first] = await sql<{ storage_path: string }>(
      stack,
      `select storage_path from public.product_media where product_id = $1 and is_primary`,
      [id],
    );
    expect((await page(m)).products[0].cover_path).toBe(first.storage_path);
  });

  it.each(FORGED)('refuses %s', async (_label, base64) => {
    const before = await sql(
      stack,
      `select count(*)::int as n from public.product_media where product_id = $1`,
      [id],
    );
    expect(await act(m.client, 'product_image', { id, base64 })).toEqual({
      status: 400,
      body: { error: BAD_PHOTO },
    });
    expect(
      await sql(
        stack,
        `select count(*)::int as n from public.product_media where product_id = $1`,
        [id],
      ),
    ).toEqual(before);
  });

  it('takes exactly 3 MiB and refuses one byte more', async () => {
    const limit = 3 * 1024 * 1024;
    expect((await act(m.client, 'product_image', { id, base64: photo.jpeg(limit) })).status).toBe(
      200,
    );
    expect(await act(m.client, 'product_image', { id, base64: photo.jpeg(limit + 1) })).toEqual(
      TOO_LARGE,
    );
  });
});
