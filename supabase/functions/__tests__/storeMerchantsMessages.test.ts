// Merchant messages land in the push queue, and the merchant audience resolves
// to the devices the portal registered.
import type { Devstack } from '../../../devstack/index';
import { pushesSent, runDispatch } from '../../tests/pushHelpers';
import { act, createMerchant, merchantWithShare, ok, queued, staff } from './merchantStack';
import { sql, startStack } from './stack';

/**
 * One stack for the file. The tests create their own merchants, so a queue read by merchant id
 * holds nothing from another test.
 */
let stack: Devstack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

/**
 * Asks the database function which devices the merchant audience resolves to. The query sets no
 * order, so the tokens are sorted before they are compared.
 */
const tokensOf = async (merchantId: string) =>
  (
    await sql<{ token: string }>(
      stack,
      `select token from public.push_audience_tokens('merchant', $1)`,
      [merchantId],
    )
  )
    .map((r) => r.token)
    .sort();

describe('queued messages', () => {
  it('tells the merchant of a new share, with the share id the portal opens', async () => {
    const m = await merchantWithShare(stack);
    const messages = await queued(stack, 'merchant', m.merchantId);
    // The whole queue is compared, so exactly one message is expected. The number is padded to six
    // digits: order 42 reads ZIB-000042. Here order_id carries the share id, not the id of the
    // customer's order.
    expect(messages).toEqual([
      {
        title: 'طلب جديد',
        body: expect.stringContaining(`ZIB-${String(m.orderNumber).padStart(6, '0')}`),
        data: { type: 'merchant_order', order_id: m.shareId },
      },
    ]);
  });

  it('reminds once, 4 hours before the deadline, of an accepted share not yet ready', async () => {
    const m = await merchantWithShare(stack);
    const late = await merchantWithShare(stack);
    // Both shares are accepted first, since acceptance sets the deadline itself; the updates below
    // then overwrite it. In the other order they would be lost.
    await ok(act(m.client, 'order_stage', { id: m.shareId, stage: 'accepted' }));
    await ok(act(late.client, 'order_stage', { id: late.shareId, stage: 'accepted' }));
    const sweep = async () =>
      (await sql<{ n: number }>(stack, `select public.merchant_reminder_sweep() as n`))[0].n;
    // The queue also holds the message about the new share, so only reminders are kept.
    const reminders = async (merchantId: string) =>
      (await queued(stack, 'merchant', merchantId)).filter(
        (q) => q.data.type === 'merchant_reminder',
      );

    // 19 hours 59 minutes after acceptance the deadline is 4 hours and a minute away.
    await sql(
      stack,
      `update public.merchant_orders set prepare_by = now() + interval '4 hours 1 minute' where id = $1`,
      [m.shareId],
    );
    // This deadline lies one minute inside the four-hour mark, the other one minute outside, so
    // the pair pins the limit from both sides.
    await sql(
      stack,
      `update public.merchant_orders set prepare_by = now() + interval '3 hours 59 minutes' where id = $1`,
      [late.shareId],
    );
    // Two sweeps in a row: the second must not queue the same reminder again, which the single
    // entry expected below proves.
    await sweep();
    await sweep();
    expect(await reminders(m.merchantId)).toEqual([]);
    expect(await reminders(late.merchantId)).toEqual([
      {
        title: 'تذكير بموعد التجهيز',
        body: expect.any(String),
        data: { type: 'merchant_reminder', order_id: late.shareId },
      },
    ]);

    // A share made ready in time is never reminded.
    await ok(act(m.client, 'order_stage', { id: m.shareId, stage: 'ready' }));
    // By time alone this share is now due, so only its ready stage can keep the sweep from
    // reminding.
    await sql(stack, `update public.merchant_orders set prepare_by = now() where id = $1`, [
      m.shareId,
    ]);
    await sweep();
    expect(await reminders(m.merchantId)).toEqual([]);
  });

  it("sweeps due reminders on each scheduled dispatch and delivers them to the merchant's phone", async () => {
    const m = await merchantWithShare(stack);
    // The token carries the merchant id, so the pushes looked up below belong to this phone alone.
    await ok(
      act(m.client, 'device_register', { token: `phone-${m.merchantId}`, platform: 'android' }),
    );
    await ok(act(m.client, 'order_stage', { id: m.shareId, stage: 'accepted' }));
    await sql(
      stack,
      `update public.merchant_orders set prepare_by = now() + interval '3 hours' where id = $1`,
      [m.shareId],
    );
    // The test never calls the sweep itself. The dispatch has to queue the reminder and send it
    // within the same run.
    expect((await runDispatch(stack)).status).toBe(200);
    const reminders = (await pushesSent(stack, `phone-${m.merchantId}`)).filter(
      (e) => e.payload.data.type === 'merchant_reminder',
    );
    expect(reminders.map((e) => e.payload.data)).toEqual([
      { type: 'merchant_reminder', order_id: m.shareId },
    ]);
  });

  it('sends a test order to the merchant and a rejection to staff', async () => {
    const m = await merchantWithShare(stack);
    const id = await staff<number>(stack, 'staff_create_test_order', {
      p_merchant_id: m.merchantId,
      p_category_id: m.categories[0],
      p_product_name: 'دفتر',
    });
    // The share's own message was queued before, so the test order is expected as the last entry.
    // Its id is a number from the staff call but travels as text in the message data.
    expect((await queued(stack, 'merchant', m.merchantId)).at(-1)?.data).toEqual({
      type: 'merchant_test',
      test_order_id: String(id),
    });

    await ok(
      act(m.client, 'order_stage', { id: m.shareId, stage: 'rejected', reason: 'نفد المخزون' }),
    );
    // The staff queue is not split by merchant and fills up from other tests too, so it is
    // narrowed to this share.
    const toStaff = (await queued(stack, 'staff', null)).filter(
      (q) => q.data.merchant_order_id === m.shareId,
    );
    // For staff, order_id is the customer's order and the share has its own key, unlike in the
    // messages to the merchant.
    expect(toStaff).toEqual([
      {
        title: 'تاجر رفض طلباً',
        body: expect.stringContaining('نفد المخزون'),
        data: { type: 'merchant_rejection', order_id: m.orderId, merchant_order_id: m.shareId },
      },
    ]);
  });
});

describe('devices', () => {
  it('registers, moves and unregisters tokens; the audience follows', async () => {
    const a = await createMerchant(stack);
    const b = await createMerchant(stack);
    // The same token is registered twice, and the audience below must still list it once.
    await ok(act(a.client, 'device_register', { token: 'tok-1', platform: 'android' }));
    await ok(act(a.client, 'device_register', { token: 'tok-1', platform: 'android' }));
    await ok(act(a.client, 'device_register', { token: 'tok-2', platform: 'android' }));
    expect(await tokensOf(a.merchantId)).toEqual(['tok-1', 'tok-2']);

    // The phone changed hands: the token now rings for b only.
    await ok(act(b.client, 'device_register', { token: 'tok-2', platform: 'android' }));
    expect(await tokensOf(a.merchantId)).toEqual(['tok-1']);
    expect(await tokensOf(b.merchantId)).toEqual(['tok-2']);

    // a cannot remove b's token; unknown tokens are no error.
    await ok(act(a.client, 'device_unregister', { token: 'tok-2' }));
    await ok(act(a.client, 'device_unregister', { token: 'never-registered' }));
    await ok(act(a.client, 'device_unregister', { token: 'tok-1' }));
    expect(await tokensOf(a.merchantId)).toEqual([]);
    expect(await tokensOf(b.merchantId)).toEqual(['tok-2']);

    // A merchant switched off hears nothing.
    await sql(stack, `update public.merchants set is_active = false where id = $1`, [b.merchantId]);
    expect(await tokensOf(b.merchantId)).toEqual([]);
  });

  // Each row gives the fields sent and the exact error expected. An empty token and one of 4097
  // characters share the same message.
  it.each([
    ['an empty token', { token: '', platform: 'android' }, 'رمز الجهاز غير صالح.'],
    [
      'an oversized token',
      { token: 'x'.repeat(4097), platform: 'android' },
      'رمز الجهاز غير صالح.',
    ],
    ['an unknown platform', { token: 'tok', platform: 'symbian' }, 'نوع الجهاز غير مدعوم.'],
  ])('refuses to register %s', async (_case, fields, error) => {
    const m = await createMerchant(stack);
    // Comparing the whole reply means the body may hold nothing besides the error.
    expect(await act(m.client, 'device_register', fields)).toEqual({
      status: 400,
      body: { error },
    });
  });
});
