import type { Devstack } from '../../../devstack/index';
import { BAD_PHOTO, FORGED, photo, TOO_LARGE } from './images';
import {
  act,
  createMerchant,
  createProduct,
  ok,
  queued,
  staff,
  type TestMerchant,
} from './merchantStack';
import { appClient, call, sql, startStack } from './stack';

let stack: Devstack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

type Service = Record<string, unknown> & { id: string; status: string };

const printer = () => createMerchant(stack, [{ kind: 'custom_services', profit: null }]);

const FIXED = {
  name: 'طباعة صورة على كوب',
  description: 'كوب سيراميك أبيض مع صورتك.',
  pricing: 'fixed',
  price_iqd: 12000,
  order_input: 'images',
  required_image_count: 2,
};

const save = (m: TestMerchant, fields: Record<string, unknown> = {}) =>
  act(m.client, 'service_save', {
    category_id: m.categories[0],
    ...FIXED,
    submit: false,
    ...fields,
  });
const saved = async (m: TestMerchant, fields: Record<string, unknown> = {}) =>
  (await ok(save(m, fields))).service as Service;
const review = (id: string, decision: string, note?: string) =>
  staff(stack, 'staff_review_service', {
    p_service_id: id,
    p_decision: decision,
    p_note: note ?? null,
  });
const catalogOf = async (categoryId: number) =>
  (
    await ok(
      call(appClient(stack), 'store-merchants', {
        action: 'whatsapp_service_catalog',
        category_id: categoryId,
      }),
    )
  ).services as Record<string, unknown>[];

describe('service_save and service_list', () => {
  it('saves drafts, sends for review, and lists the newest first', async () => {
    const m = await printer();
    const draft = await saved(m);
    expect(draft).toMatchObject({
      ...FIXED,
      status: 'draft',
      review_note: null,
      page_block_fee_iqd: null,
    });
    const sent = await saved(m, {
      name: 'طباعة مستند',
      pricing: 'pages',
      page_block_fee_iqd: 5000,
      submit: true,
    });
    // Pages pricing: the customer always sends a document; no fixed price or photo count is kept.
    expect(sent).toMatchObject({
      status: 'submitted',
      order_input: 'document_or_details',
      price_iqd: null,
      required_image_count: null,
      page_block_fee_iqd: 5000,
    });
    const { services } = (await ok(
      act(m.client, 'service_list', { category_id: m.categories[0] }),
    )) as {
      services: Service[];
    };
    expect(services.map((s) => s.id)).toEqual([sent.id, draft.id]);
    expect((await queued(stack, 'staff', null)).some((q) => q.data.service_id === sent.id)).toBe(
      true,
    );
  });

  it.each([
    ['an empty name', { name: ' ' }, 'اكتب اسم الخدمة'],
    ['an empty description', { description: '' }, 'اكتب وصف الخدمة'],
    ['an unknown pricing', { pricing: 'auction' }, 'اختر طريقة التسعير.'],
    ['a fixed price of 0', { price_iqd: 0 }, 'اكتب سعراً صحيحاً'],
    [
      'a page fee over a million',
      { pricing: 'pages', page_block_fee_iqd: 1000001 },
      'اكتب أجرة صحيحة',
    ],
    ['0 photos', { required_image_count: 0 }, 'حدد العدد من 1 إلى 80'],
    ['81 photos', { required_image_count: 81 }, 'حدد العدد من 1 إلى 80'],
    ['an unknown order input', { order_input: 'video' }, 'اختر ما يرسله الزبون على واتساب.'],
  ])('refuses %s', async (_case, fields, error) => {
    const m = await printer();
    expect(await save(m, fields)).toEqual({ status: 400, body: { error } });
  });

  it('accepts 80 photos, and refuses services in a products category', async () => {
    const m = await printer();
    expect((await saved(m, { required_image_count: 80 })).required_image_count).toBe(80);
    const shop = await createMerchant(stack);
    expect(await save(shop)).toEqual({ status: 400, body: { error: 'هذا القسم ليس قسم خدمات.' } });
  });

  it('follows the review cycle: no edits while submitted, approved edits go back for review', async () => {
    const m = await printer();
    const s = await saved(m, { submit: true });
    expect(await save(m, { id: s.id })).toEqual({
      status: 409,
      body: { error: 'الخدمة بانتظار مراجعة الإدارة، فما يمكن تعديلها الآن.' },
    });
    await review(s.id, 'changes_requested', 'أضف صورة نموذج');
    // A draft save keeps the request for changes (and its note) until the service is sent again.
    expect(await saved(m, { id: s.id, name: 'كوب مطبوع' })).toMatchObject({
      status: 'changes_requested',
      review_note: 'أضف صورة نموذج',
    });
    await saved(m, { id: s.id, submit: true });
    await review(s.id, 'approved');
    expect((await catalogOf(m.categories[0])).map((x) => x.id)).toEqual([s.id]);

    expect(await saved(m, { id: s.id, price_iqd: 15000, submit: false })).toMatchObject({
      status: 'submitted',
    });
    expect(await catalogOf(m.categories[0])).toEqual([]);
    const history = await sql(
      stack,
      `select status, note from public.merchant_service_status_history where service_id = $1 order by id`,
      [s.id],
    );
    expect(history).toEqual([
      { status: 'submitted', note: null },
      { status: 'changes_requested', note: 'أضف صورة نموذج' },
      { status: 'submitted', note: null },
      { status: 'approved', note: null },
      { status: 'submitted', note: null },
    ]);
  });
});

describe('sample photos', () => {
  const upload = (m: TestMerchant, id: string, base64: string) =>
    act(m.client, 'service_sample_upload', { category_id: m.categories[0], id, base64 });
  const samples = async (m: TestMerchant, id: string) =>
    (await ok(act(m.client, 'service_samples', { category_id: m.categories[0], id }))).samples as {
      id: string;
      url: string;
    }[];

  it('takes at most 6 photos of at most 2 MiB, as private links', async () => {
    const m = await printer();
    const s = await saved(m);
    expect(await upload(m, s.id, photo.png(2 * 1024 * 1024 + 1))).toEqual(TOO_LARGE);
    await ok(upload(m, s.id, photo.png(2 * 1024 * 1024)));
    for (let i = 0; i < 5; i++) await ok(upload(m, s.id, photo.webp()));
    expect(await upload(m, s.id, photo.jpeg())).toEqual({
      status: 409,
      body: { error: 'الحد الأعلى 6 صور للخدمة.' },
    });
    const list = await samples(m, s.id);
    expect(list).toHaveLength(6);
    expect((await fetch(list[1].url)).status).toBe(200);
    const [row] = await sql<{ storage_path: string }>(
      stack,
      `select storage_path from public.merchant_service_samples where id = $1`,
      [list[1].id],
    );
    expect(
      (await appClient(stack).storage.from('service-samples').download(row.storage_path)).data,
    ).toBeNull();
  });

  it.each(FORGED)('refuses %s', async (_label, base64) => {
    const m = await printer();
    const s = await saved(m);
    expect(await upload(m, s.id, base64)).toEqual({ status: 400, body: { error: BAD_PHOTO } });
    expect(await samples(m, s.id)).toEqual([]);
  });

  it('changes no photos while the service waits for review; removes only when confirmed', async () => {
    const m = await printer();
    const s = await saved(m);
    await ok(upload(m, s.id, photo.png()));
    const [sample] = await samples(m, s.id);
    const remove = (confirm: unknown) =>
      act(m.client, 'service_sample_remove', {
        category_id: m.categories[0],
        id: s.id,
        sample_id: sample.id,
        confirm,
      });
    expect(await remove(undefined)).toEqual({ status: 400, body: { error: 'أكّد حذف الصورة.' } });

    await saved(m, { id: s.id, submit: true });
    const locked = {
      status: 409,
      body: { error: 'الخدمة بانتظار مراجعة الإدارة، فما يمكن تعديل صورها الآن.' },
    };
    expect(await upload(m, s.id, photo.png())).toEqual(locked);
    expect(await remove(true)).toEqual(locked);

    await review(s.id, 'approved');
    await ok(remove(true));
    expect(await samples(m, s.id)).toEqual([]);
    expect((await fetch(sample.url)).status).toBeGreaterThanOrEqual(400);
  });

  it('shows customers only photos an approval covered', async () => {
    const m = await printer();
    const s = await saved(m);
    await ok(upload(m, s.id, photo.png()));
    await saved(m, { id: s.id, submit: true });
    await review(s.id, 'approved');
    await ok(upload(m, s.id, photo.jpeg()));

    const [shown] = await catalogOf(m.categories[0]);
    expect(shown).toEqual({
      id: s.id,
      name: FIXED.name,
      description: FIXED.description,
      pricing: 'fixed',
      price_iqd: 12000,
      page_block_fee_iqd: null,
      order_input: 'images',
      required_image_count: 2,
      sample_urls: [expect.any(String)],
    });
    const picture = await fetch((shown.sample_urls as string[])[0]);
    expect(Buffer.from(await picture.arrayBuffer()).toString('base64')).toBe(photo.png());
  });
});

describe('whatsapp_service_catalog', () => {
  it('answers anyone the approved services of an active category only', async () => {
    const m = await printer();
    const approved = await saved(m, { submit: true });
    await review(approved.id, 'approved');
    await saved(m, { name: 'مسودة' });
    expect((await catalogOf(m.categories[0])).map((s) => s.id)).toEqual([approved.id]);
    await sql(stack, `update public.categories set is_active = false where id = $1`, [
      m.categories[0],
    ]);
    expect(await catalogOf(m.categories[0])).toEqual([]);
    expect(await catalogOf(-1)).toEqual([]);
    // The table itself shows guests approved services only.
    const { data } = await appClient(stack).from('merchant_services').select('id,status');
    expect((data ?? []).every((row) => row.status === 'approved')).toBe(true);
  });
});

describe('merchant_admin_request', () => {
  it('records messages and display requests and tells staff', async () => {
    const m = await createMerchant(stack);
    const product = await createProduct(stack, m.categories[0]);
    const send = (fields: Record<string, unknown>) =>
      act(m.client, 'merchant_admin_request', {
        category_id: m.categories[0],
        message: ' أرجو إظهار القسم ',
        ...fields,
      });
    await ok(send({ kind: 'message' }));
    await ok(send({ kind: 'category' }));
    await ok(send({ kind: 'product', product_id: product }));
    expect(
      await sql(
        stack,
        `select kind, message, product_id from public.merchant_requests where merchant_id = $1 order by id`,
        [m.merchantId],
      ),
    ).toEqual([
      { kind: 'message', message: 'أرجو إظهار القسم', product_id: null },
      { kind: 'category', message: 'أرجو إظهار القسم', product_id: null },
      { kind: 'product', message: 'أرجو إظهار القسم', product_id: product },
    ]);
    const toStaff = (await queued(stack, 'staff', null)).filter(
      (q) => q.data.type === 'merchant_request',
    );
    expect(toStaff.length).toBeGreaterThanOrEqual(3);

    expect(await send({ kind: 'message', message: '  ' })).toEqual({
      status: 400,
      body: { error: 'اكتب الرسالة.' },
    });
    expect(await send({ kind: 'message', message: 'س'.repeat(501) })).toEqual({
      status: 400,
      body: { error: 'الرسالة طويلة. اختصرها إلى 500 حرف.' },
    });
    expect(await send({ kind: 'gossip' })).toEqual({
      status: 400,
      body: { error: 'نوع الطلب غير معروف.' },
    });
    expect((await send({ kind: 'product' })).status).toBe(404);
  });
});
