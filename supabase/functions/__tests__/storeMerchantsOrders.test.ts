/*
 * Runs the merchant's order actions against a started stack and checks both the reply and the
 * stored row. The tests share that stack but create their own merchants, so their lists do not
 * mix. States that the merchant cannot bring about, such as a cancelled order, an old share or an
 * archived one, are set by SQL; the step under test goes through the merchant's client. Undo
 * builds on the list: it must send back the stage and change time shown there. Print files and
 * test orders follow at the end, the latter with their own stages and actions.
 */
import type { Devstack } from '../../../devstack/index';
import {
  act,
  createMerchant,
  createProduct,
  merchantWithShare,
  ok,
  placeOrder,
  shareRow,
  staff,
} from './merchantStack';
import { appClient, serviceClient, sql, startStack } from './stack';

let stack: Devstack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

type Order = Record<string, unknown>;
/**
 * Reads the list as the portal does. Without fields it is the plain list; with order_id it asks
 * for one share to be included.
 */
const listed = async (client: Parameters<typeof act>[0], fields = {}) =>
  (await ok(act(client, 'orders', fields))) as { orders: Order[]; new_order_count: number };

/**
 * The refusal for a step that does not follow from the current stage, whether the request was
 * wrong from the start or another device was faster.
 */
const CHANGED = { status: 409, body: { error: 'تغيّرت مرحلة الطلب من جهاز آخر. حدّث القائمة.' } };

describe('orders', () => {
  it('lists the shares newest first with items, times and the count of new open shares', async () => {
    const m = await createMerchant(stack);
    const kettle = await createProduct(stack, m.categories[0], { name: 'غلاية' });
    const pan = await createProduct(stack, m.categories[0], { name: 'مقلاة' });
    // The list is expected newest first, so the order in which these three are placed decides the
    // result below.
    const first = await placeOrder(stack, m.merchantId, [{ product: kettle, quantity: 2 }]);
    const second = await placeOrder(stack, m.merchantId, [{ product: pan }, { product: kettle }]);
    const cancelled = await placeOrder(stack, m.merchantId, [{ product: pan }]);
    await sql(stack, `update public.orders set status = 'cancelled' where id = $1`, [
      cancelled.orderId,
    ]);

    const reply = await listed(m.client);
    expect(reply.orders.map((o) => o.id)).toEqual([
      cancelled.shareId,
      second.shareId,
      first.shareId,
    ]);
    // All three shares are in stage new, but the cancelled one is no longer open and does not
    // count: 3 - 1 = 2.
    expect(reply.new_order_count).toBe(2);
    // Extra fields may be present, but the items must match in number and order. They come in the
    // order they were placed, and an item placed without a quantity counts as one.
    expect(reply.orders[1]).toMatchObject({
      order_number: second.orderNumber,
      stage: 'new',
      order_status: 'new',
      items: [
        { name: 'مقلاة', quantity: 1, size: null, color: null, print: false, print_details: null },
        { name: 'غلاية', quantity: 1, size: null, color: null, print: false, print_details: null },
      ],
      accepted_at: null,
      changed_at: null,
      carrier_received_at: null,
      admin_archived_at: null,
      rejection_reason: null,
    });
    expect(reply.orders[0].order_status).toBe('cancelled');
  });

  it('hides a dismissed cancelled share, and dismisses only cancelled ones', async () => {
    const m = await merchantWithShare(stack);
    // Tried first while the order is still open, which must be refused; the cancellation below is
    // what makes the same request succeed.
    expect(await act(m.client, 'order_dismiss_cancelled', { id: m.shareId })).toEqual({
      status: 409,
      body: { error: 'يمكن إزالة الطلبات الملغية فقط.' },
    });
    await sql(stack, `update public.orders set status = 'cancelled' where id = $1`, [m.orderId]);
    await ok(act(m.client, 'order_dismiss_cancelled', { id: m.shareId }));
    // The second dismissal must succeed like the first, so a repeated tap is no error.
    await ok(act(m.client, 'order_dismiss_cancelled', { id: m.shareId }));
    expect((await listed(m.client)).orders).toEqual([]);
  });

  it('keeps the share a message opened in the list even beyond the latest 200', async () => {
    const m = await merchantWithShare(stack);
    // Moved back 30 days so that the 200 shares made next are all newer and push it off the end of
    // the list.
    await sql(
      stack,
      `update public.merchant_orders set created_at = now() - interval '30 days' where id = $1`,
      [m.shareId],
    );
    // 200 newer shares, made directly: the ordering path is not what is under test here.
    await sql(
      stack,
      `with o as (
         insert into public.orders (request_id, customer_name, phone, governorate, area, address,
           subtotal_iqd, delivery_fee_iqd, total_iqd)
         select gen_random_uuid(), 'زبون', '07700000000', 'بغداد', 'المنصور', 'شارع', 0, 0, 0
         from generate_series(1, 200)
         returning id
       )
       insert into public.merchant_orders (order_id, merchant_id) select o.id, $1 from o`,
      [m.merchantId],
    );
    const all = await listed(m.client);
    expect(all.orders).toHaveLength(200);
    expect(all.orders.map((o) => o.id)).not.toContain(m.shareId);
    // The count covers shares beyond the listed ones: 200 new ones plus the old one, although only
    // 200 are returned.
    expect(all.new_order_count).toBe(201);
    // The id is sent in capitals to show that letter case does not matter; a plain text comparison
    // with the stored lower-case id would miss the share.
    const opened = await listed(m.client, { order_id: m.shareId.toUpperCase() });
    expect(opened.orders.map((o) => o.id)).toContain(m.shareId);
  });
});

describe('order_stage', () => {
  it('moves new → accepted → ready → handed_off, stamping each time and the deadline', async () => {
    const m = await merchantWithShare(stack);
    await ok(act(m.client, 'order_stage', { id: m.shareId, stage: 'accepted' }));
    let row = await shareRow(stack, m.shareId);
    expect(row.stage).toBe('accepted');
    const accepted = row.accepted_at as Date;
    // The deadline is exactly 24 hours after acceptance: 24 * 3600 * 1000 = 86,400,000
    // milliseconds.
    expect((row.prepare_by as Date).getTime() - accepted.getTime()).toBe(24 * 3600 * 1000);
    // Acceptance is the latest change at this point, so both times are equal. Undo relies on this
    // time to recognise the step.
    expect(row.changed_at).toEqual(accepted);

    await ok(act(m.client, 'order_stage', { id: m.shareId, stage: 'ready' }));
    await ok(act(m.client, 'order_stage', { id: m.shareId, stage: 'handed_off' }));
    row = await shareRow(stack, m.shareId);
    // The acceptance time is still the first one, so the later steps must not stamp it anew.
    expect(row).toMatchObject({ stage: 'handed_off', accepted_at: accepted });
    expect(row.ready_at).not.toBeNull();
    expect(row.handed_off_at).not.toBeNull();

    const [shown] = (await listed(m.client)).orders;
    expect(shown.stage).toBe('handed_off');
    // The list gives the time as text and the database row as a Date, so both are turned into
    // milliseconds before comparing.
    expect(new Date(String(shown.changed_at)).getTime()).toBe((row.changed_at as Date).getTime());
  });

  // Each row holds the starting stage, the requested stage and the full refusal. A known stage at
  // the wrong moment is a conflict, 409; a stage that cannot be asked for at all is a bad request,
  // 400.
  it.each([
    ['a skipped step', 'new', 'ready', CHANGED],
    ['a repeated step', 'accepted', 'accepted', CHANGED],
    ['a rejection after acceptance', 'accepted', 'rejected', CHANGED],
    ['a step past the end', 'handed_off', 'accepted', CHANGED],
    [
      'an unknown stage',
      'new',
      'delivered',
      { status: 400, body: { error: 'المرحلة المطلوبة غير صحيحة.' } },
    ],
  ])('refuses %s (%s → %s)', async (_case, from, to, refusal) => {
    const m = await merchantWithShare(stack);
    // Sets the stage directly, so a case can start anywhere without walking through the steps
    // before it.
    await sql(stack, `update public.merchant_orders set stage = $2 where id = $1`, [
      m.shareId,
      from,
    ]);
    // A reason goes along in every case, so that the late rejection is refused for its stage and
    // not for a missing reason.
    expect(await act(m.client, 'order_stage', { id: m.shareId, stage: to, reason: 'سبب' })).toEqual(
      refusal,
    );
    expect((await shareRow(stack, m.shareId)).stage).toBe(from);
  });

  // Cancelled and delivered are states of the order, archived is a state of the share. The last
  // column therefore names which id the statement needs, and "as const" keeps it a literal so that
  // it can index the merchant object.
  it.each([
    ['cancelled', `update public.orders set status = 'cancelled' where id = $1`, 'orderId'],
    ['delivered', `update public.orders set status = 'delivered' where id = $1`, 'orderId'],
    [
      'archived by staff',
      `update public.merchant_orders set admin_archived_at = now() where id = $1`,
      'shareId',
    ],
  ] as const)('refuses any step on a share whose order is %s', async (_case, arrange, key) => {
    const m = await merchantWithShare(stack);
    await sql(stack, arrange, [m[key]]);
    // From stage new, accepting would be the right next step, so only the closed order can be the
    // cause of the refusal.
    expect(await act(m.client, 'order_stage', { id: m.shareId, stage: 'accepted' })).toEqual({
      status: 409,
      body: { error: 'هذا الطلب مغلق ولا يمكن تغيير مرحلته.' },
    });
  });

  it('rejects a new share with a trimmed reason of at most 500 characters', async () => {
    const m = await merchantWithShare(stack);
    const reject = (reason: unknown) =>
      act(m.client, 'order_stage', { id: m.shareId, stage: 'rejected', reason });
    // Three spaces are nothing once trimmed, so this counts as a missing reason.
    expect(await reject('   ')).toEqual({ status: 400, body: { error: 'اكتب سبب الرفض.' } });
    expect(await reject('س'.repeat(501))).toEqual({
      status: 400,
      body: { error: 'سبب الرفض طويل. اختصره إلى 500 حرف.' },
    });
    // Two spaces on each side make 504 characters, yet this is accepted: the text is trimmed
    // before its length is checked, and 500 is still allowed.
    await ok(reject(`  ${'س'.repeat(500)}  `));
    const row = await shareRow(stack, m.shareId);
    expect(row).toMatchObject({ stage: 'rejected', rejection_reason: 'س'.repeat(500) });
    expect(row.rejected_at).not.toBeNull();
  });

  it('lets exactly one of two devices win the same step', async () => {
    const m = await merchantWithShare(stack);
    // All three requests expect the share to be new. The first to get through changes that, and
    // the other two must then be refused, not applied on top.
    const replies = await Promise.all([
      act(m.client, 'order_stage', { id: m.shareId, stage: 'accepted' }),
      act(m.client, 'order_stage', { id: m.shareId, stage: 'accepted' }),
      act(m.client, 'order_stage', { id: m.shareId, stage: 'rejected', reason: 'نفد' }),
    ]);
    // Which request wins is open, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    const winner = replies.findIndex((r) => r.status === 200);
    // Index 2 is the rejection, the others accept; the stored stage must be that of the request
    // that was told it succeeded.
    expect((await shareRow(stack, m.shareId)).stage).toBe(winner === 2 ? 'rejected' : 'accepted');
  });
});

describe('order_stage_undo', () => {
  // Sends the stage and the change time the merchant last saw. Both have to match the share, so an
  // undo cannot hit a step made later.
  const undo = (
    m: { client: Parameters<typeof act>[0]; shareId: string },
    stage: string,
    changedAt: unknown,
  ) => act(m.client, 'order_stage_undo', { id: m.shareId, stage, changed_at: changedAt });
  // Takes the share from the list and not from the table, so the change time has the form the
  // portal would send back.
  const current = async (m: { client: Parameters<typeof act>[0]; shareId: string }) =>
    (await listed(m.client)).orders.find((o) => o.id === m.shareId)!;

  it('steps back one stage at a time, clearing the times of the undone step', async () => {
    const m = await merchantWithShare(stack);
    for (const stage of ['accepted', 'ready', 'handed_off']) {
      await ok(act(m.client, 'order_stage', { id: m.shareId, stage }));
    }
    // Walks back in the reverse order of the loop above, each pair giving the stage undone and the
    // stage it returns to.
    for (const [from, to] of [
      ['handed_off', 'ready'],
      ['ready', 'accepted'],
      ['accepted', 'new'],
    ]) {
      // The share is read again before each undo, because the one before it has changed the stage
      // it must match.
      const shown = await current(m);
      expect(shown.stage).toBe(from);
      await ok(undo(m, from, shown.changed_at));
      expect((await shareRow(stack, m.shareId)).stage).toBe(to);
    }
    // Back at new, nothing of the three steps may remain, the deadline included.
    expect(await shareRow(stack, m.shareId)).toMatchObject({
      accepted_at: null,
      prepare_by: null,
      ready_at: null,
      handed_off_at: null,
      changed_at: null,
    });
  });

  it('undoes a rejection back to new, dropping the reason', async () => {
    const m = await merchantWithShare(stack);
    await ok(act(m.client, 'order_stage', { id: m.shareId, stage: 'rejected', reason: 'نفد' }));
    // A rejection goes straight back to new, since it can only be made from there.
    await ok(undo(m, 'rejected', (await current(m)).changed_at));
    expect(await shareRow(stack, m.shareId)).toMatchObject({
      stage: 'new',
      rejection_reason: null,
      rejected_at: null,
    });
  });

  it('refuses when the stage or the time differ from what the merchant saw', async () => {
    const m = await merchantWithShare(stack);
    await ok(act(m.client, 'order_stage', { id: m.shareId, stage: 'accepted' }));
    // Kept through the whole test as the time of the acceptance, so that each attempt below is
    // wrong in a way of its own.
    const seen = (await current(m)).changed_at;
    const changed = {
      status: 409,
      body: { error: 'تغيّر الطلب بعد آخر تحديث. حدّث القائمة وحاول مرة ثانية.' },
    };
    // Right time, wrong stage.
    expect(await undo(m, 'ready', seen)).toEqual(changed);
    // Right stage, wrong time.
    expect(await undo(m, 'accepted', '2020-01-01T00:00:00Z')).toEqual(changed);
    // A text that is no time at all gets the same conflict as a wrong time, not a bad request.
    expect(await undo(m, 'accepted', 'yesterday')).toEqual(changed);
    // Another device moved it on meanwhile.
    await ok(act(m.client, 'order_stage', { id: m.shareId, stage: 'ready' }));
    // Stage and time were both right when they were read, but the share is ready by now. It must
    // stay ready, as checked next.
    expect(await undo(m, 'accepted', seen)).toEqual(changed);
    expect((await shareRow(stack, m.shareId)).stage).toBe('ready');
  });

  it.each([
    [
      'the carrier has the parcel',
      `update public.merchant_orders set carrier_received_at = now() where id = $1`,
    ],
    [
      'staff archived the share',
      `update public.merchant_orders set admin_archived_at = now() where id = $1`,
    ],
  ])('refuses once %s', async (_case, arrange) => {
    const m = await merchantWithShare(stack);
    // Goes through the real steps, so that the share has a change time and the undo would be due
    // if nothing closed it.
    for (const stage of ['accepted', 'ready', 'handed_off']) {
      await ok(act(m.client, 'order_stage', { id: m.shareId, stage }));
    }
    const seen = (await current(m)).changed_at;
    // The share is closed only after the merchant has read it, so the undo sends what the list
    // last showed. The refusal must name the closure, not a changed share.
    await sql(stack, arrange, [m.shareId]);
    expect(await undo(m, 'handed_off', seen)).toEqual({
      status: 409,
      body: { error: 'استلمت شركة التوصيل الطلب أو أرشفته الإدارة، فما يمكن التراجع.' },
    });
  });

  it('lets one of two devices undo the same step', async () => {
    const m = await merchantWithShare(stack);
    await ok(act(m.client, 'order_stage', { id: m.shareId, stage: 'accepted' }));
    await ok(act(m.client, 'order_stage', { id: m.shareId, stage: 'ready' }));
    const seen = (await current(m)).changed_at;
    // Both devices send the same stage and time. The first undo takes the share out of ready, so
    // the second no longer matches.
    const replies = await Promise.all([undo(m, 'ready', seen), undo(m, 'ready', seen)]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    // One step back, not two: the refused undo must leave the share at accepted.
    expect((await shareRow(stack, m.shareId)).stage).toBe('accepted');
  });
});

describe('merchant_print_files', () => {
  it('answers short-lived links to the private print files of the share', async () => {
    const m = await merchantWithShare(stack);
    // The files lie in a folder named after the share id.
    const files = ['one.pdf', 'two.pdf'].map((name) => `${m.shareId}/${name}`);
    for (const [i, path] of files.entries()) {
      // Uploaded with the service client, and each file contains its index, so the content read
      // later shows which file a link leads to.
      const upload = await serviceClient(stack)
        .storage.from('merchant-print-files')
        .upload(path, new Blob([`%PDF-1.4 file ${i}`], { type: 'application/pdf' }));
      expect(upload.error).toBeNull();
    }
    await sql(
      stack,
      `update public.merchant_order_items set print = true, print_details = 'A4 ملون'
       where merchant_order_id = $1`,
      [m.shareId],
    );
    // Joins the items of the share with both paths, giving two rows for its one item. One file has
    // 12 verified pages, the other none yet.
    await sql(
      stack,
      `insert into public.merchant_print_files (merchant_order_item_id, storage_path, verified_pages)
       select i.id, f.path, f.pages from public.merchant_order_items i,
         (values ($2, 12), ($3, null::integer)) as f (path, pages)
       where i.merchant_order_id = $1`,
      [m.shareId, files[0], files[1]],
    );

    const reply = (await ok(act(m.client, 'merchant_print_files', { parcel_id: m.shareId }))) as {
      files: { url: string; verified_pages: number | null }[];
    };
    // The files come in the order of the two rows, and a page count not yet verified stays null
    // instead of turning into zero.
    expect(reply.files.map((f) => f.verified_pages)).toEqual([12, null]);
    // Fetched without a session: the link itself carries the access.
    const body = await (await fetch(reply.files[0].url)).text();
    expect(body).toBe('%PDF-1.4 file 0');
    // The bucket is private: the plain public address gives nothing.
    const publicUrl = serviceClient(stack)
      .storage.from('merchant-print-files')
      .getPublicUrl(files[0]).data.publicUrl;
    expect((await fetch(publicUrl)).status).toBeGreaterThanOrEqual(400);
    // Asking storage for the file directly, through the app client and without a link, must give
    // no data either.
    expect(
      await appClient(stack).storage.from('merchant-print-files').download(files[0]),
    ).toMatchObject({ data: null });
  });
});

describe('test orders', () => {
  // Has staff create a test order in the merchant's first category and answers its id. It names
  // the product by text only, so it is tied to no product row.
  const testOrder = (m: { merchantId: string; categories: number[] }) =>
    staff<number>(stack, 'staff_create_test_order', {
      p_merchant_id: m.merchantId,
      p_category_id: m.categories[0],
      p_product_name: 'كوب مطبوع',
      p_quantity: 2,
      p_preview_notes: 'اسم على الكوب',
      p_preview_price_iqd: 12000,
    });

  it('lists test orders and walks one through every step, touching no real order or stock', async () => {
    const m = await createMerchant(stack);
    // A known stock of 7, to be found unchanged at the end.
    const product = await createProduct(stack, m.categories[0], { stock: 7 });
    const id = await testOrder(m);
    // Other tests leave orders in the same database, so the count is compared with itself later
    // and not with zero.
    const before = await sql(stack, `select count(*)::int as n from public.orders`);

    const { orders } = (await ok(act(m.client, 'test_orders'))) as { orders: Order[] };
    expect(orders).toEqual([
      expect.objectContaining({
        id,
        product_name: 'كوب مطبوع',
        quantity: 2,
        preview_notes: 'اسم على الكوب',
        preview_price_iqd: 12000,
        stage: 'new',
        accepted_at: null,
      }),
    ]);
    // Staff passed the category as a numeric id; the portal gets a text for it.
    expect(typeof orders[0].category).toBe('string');

    // The stage sent here is the one the merchant sees now, not the one wanted as with
    // order_stage: "new" answers "accepted", "accepted" answers "ready", "ready" answers
    // "handed_off".
    const accepted = await ok(act(m.client, 'test_order_advance', { id, stage: 'new' }));
    expect(accepted.stage).toBe('accepted');
    expect(Date.parse(String(accepted.accepted_at))).not.toBeNaN();
    expect((await ok(act(m.client, 'test_order_advance', { id, stage: 'accepted' }))).stage).toBe(
      'ready',
    );
    expect((await ok(act(m.client, 'test_order_advance', { id, stage: 'ready' }))).stage).toBe(
      'handed_off',
    );
    // Handed off has no next step, so even the correct current stage is refused, with a message of
    // its own.
    expect(await act(m.client, 'test_order_advance', { id, stage: 'handed_off' })).toEqual({
      status: 409,
      body: { error: 'اكتمل هذا الطلب التجريبي.' },
    });

    expect(await sql(stack, `select count(*)::int as n from public.orders`)).toEqual(before);
    expect(await sql(stack, `select stock from public.products where id = $1`, [product])).toEqual([
      { stock: 7 },
    ]);
    // The test order has a preview price of 12,000 for two pieces; none of it may reach the
    // balance.
    expect(await ok(act(m.client, 'merchant_balance'))).toMatchObject({
      outstanding_iqd: 0,
      sales_iqd: 0,
    });
  });

  it('rejects a new test order with a reason; a stale stage is refused', async () => {
    const m = await createMerchant(stack);
    const id = await testOrder(m);
    // The test order is still new, so "accepted" is not what it stands at and counts as stale.
    expect(await act(m.client, 'test_order_advance', { id, stage: 'accepted' })).toEqual({
      status: 409,
      body: { error: 'تغيّرت مرحلة الطلب التجريبي. افتح القائمة من جديد.' },
    });
    // Without a decision the same call would accept the order; "reject" turns it the other way.
    // The spaces around the reason are gone in the reply.
    const rejected = await ok(
      act(m.client, 'test_order_advance', {
        id,
        stage: 'new',
        decision: 'reject',
        reason: ' تالف ',
      }),
    );
    expect(rejected).toMatchObject({ stage: 'rejected', rejection_reason: 'تالف' });
    // An id that is not a number is a bad request, before the stage matters.
    expect(await act(m.client, 'test_order_advance', { id: 'x1', stage: 'new' })).toEqual({
      status: 400,
      body: { error: 'رقم الطلب غير صالح.' },
    });
  });

  it('answers only the asked test order when an id is given', async () => {
    const m = await createMerchant(stack);
    const first = await testOrder(m);
    // The second test order exists only to be left out of the answer.
    await testOrder(m);
    const { orders } = (await ok(act(m.client, 'test_orders', { id: first }))) as {
      orders: Order[];
    };
    expect(orders.map((o) => o.id)).toEqual([first]);
  });
});
