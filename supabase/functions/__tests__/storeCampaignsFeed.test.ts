// store-campaigns over HTTP: what "feed" lists for whom, the events and push events
// it records, the staff procedures behind it, and the messages and purges the push
// scheduler runs.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../../../devstack/index';
import { pushesSent, runDispatch } from '../../tests/pushHelpers';
import { placeOrder, rpc, userClient } from '../../tests/pushStack';
import { createCustomer, createProduct, createStaff } from '../../tests/support';
import { setDirectDatabase, type DirectDatabase } from '../_shared/database';
import { setFunctionEnv } from '../_shared/env';
import storeCampaigns from '../store-campaigns/handler';
import { type Device, newSecret, registered } from './campaignStack';
import { appClient, sql, startStack } from './stack';

let stack: Devstack;
let staff: SupabaseClient;
let product: string;
let hidden: string;
let category: number;

beforeAll(async () => {
  stack = await startStack();
  staff = await userClient(stack, await createStaff(stack.db));
  [{ id: category }] = await sql<{ id: number }>(
    stack,
    `insert into public.categories (name) values ('قسم الحملات') returning id`,
  );
  product = await createProduct(stack.db, { categoryId: category });
  hidden = await createProduct(stack.db, { published: false });
});
afterAll(async () => {
  await stack?.stop();
});
beforeEach(async () => {
  await sql(stack, 'delete from public.campaigns');
  await sql(stack, 'delete from public.announcements');
  await sql(stack, 'delete from public.push_outbox');
  stack.outbox.clear();
});

const hours = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();

interface CampaignFields {
  title?: string;
  target_type?: string;
  target_id?: string | null;
  audience?: string;
  starts?: number;
  ends?: number;
  priority?: number;
  image_url?: string | null;
  push_at?: string | null;
  testers?: string[];
}

async function campaign(f: CampaignFields = {}): Promise<string> {
  return rpc<string>(staff, 'staff_create_campaign', {
    p_title: f.title ?? 'عرض الأسبوع',
    p_body: 'خصم على منتج مختار',
    p_button_label: 'شوف العرض',
    p_target_type: f.target_type ?? 'product',
    p_target_id: f.target_id === undefined ? product : f.target_id,
    p_starts_at: hours(f.starts ?? -1),
    p_ends_at: hours(f.ends ?? 24),
    p_audience: f.audience ?? 'all',
    p_image_url: f.image_url ?? null,
    p_priority: f.priority ?? 0,
    p_push_at: f.push_at ?? null,
    p_test_installation_ids: f.testers ?? [],
  });
}

async function feedIds(d: Device, active: string | null = null): Promise<string[]> {
  const reply = await d.send('feed', { active_campaign_id: active });
  expect(reply.status).toBe(200);
  return (reply.body.campaigns as { id: string }[]).map((c) => c.id);
}

describe('feed', () => {
  it('lists live campaigns by priority in the shape the app reads, with the older single form', async () => {
    const low = await campaign({ title: 'أقل', image_url: 'https://cdn.example/a.png' });
    const high = await campaign({
      title: 'أعلى',
      priority: 5,
      target_type: 'discounts',
      target_id: null,
      image_url: 'product-media/demo/كابسة.png',
    });
    await campaign({ title: 'لم يبدأ', starts: 2 });
    await campaign({ title: 'منتهٍ', starts: -5, ends: -1 });
    await campaign({ title: 'منتج مخفي', target_id: hidden });
    const cancelled = await campaign({ title: 'ملغى' });
    await rpc(staff, 'staff_cancel_campaign', { p_campaign_id: cancelled });

    const d = await registered(stack);
    const reply = await d.send('feed', { active_campaign_id: null });
    expect(reply.status).toBe(200);
    const first = {
      id: high,
      title: 'أعلى',
      body: 'خصم على منتج مختار',
      button_label: 'شوف العرض',
      target_type: 'discounts',
      target_id: null,
      image_url: `${stack.url}/storage/v1/object/public/product-media/demo/${encodeURIComponent('كابسة.png')}`,
    };
    expect(reply.body).toEqual({
      campaigns: [
        first,
        expect.objectContaining({
          id: low,
          target_id: product,
          image_url: 'https://cdn.example/a.png',
        }),
      ],
      campaign: first,
    });

    // No campaign: an empty list and no single one.
    await sql(stack, 'update public.campaigns set cancelled_at = now()');
    expect((await d.send('feed', {})).body).toEqual({ campaigns: [], campaign: null });
  });

  it('answers the same straight from the database as through the gateway, refusals too', async () => {
    await campaign({ title: 'عرض مباشر', image_url: 'product-media/demo/a.png' });
    const d = await registered(stack);
    setFunctionEnv({
      SUPABASE_URL: stack.url,
      SUPABASE_ANON_KEY: stack.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: stack.serviceRoleKey,
    });
    let direct = 0;
    const database: DirectDatabase = {
      query: (text, params) => {
        direct += 1;
        return stack.db.transaction(
          { role: 'postgres' },
          async (c) => (await c.query(text, params)).rows,
        );
      },
    };
    const ask = async (secret: string, through: DirectDatabase | undefined) => {
      setDirectDatabase(through);
      const response = await storeCampaigns(
        new Request(`${stack.url}/functions/v1/store-campaigns`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ action: 'feed', installation_id: d.id, secret }),
        }),
      );
      return { status: response.status, body: await response.json() };
    };
    try {
      for (const secret of [d.secret, newSecret()]) {
        const straight = await ask(secret, database);
        expect(await ask(secret, undefined)).toEqual(straight);
      }
      expect(direct).toBe(2);
      // A connection that cannot reach the database: the gateway answers instead.
      const unreachable: DirectDatabase = {
        query: () =>
          Promise.reject(Object.assign(new Error('connect refused'), { code: 'ECONNREFUSED' })),
      };
      expect(await ask(d.secret, unreachable)).toEqual(await ask(d.secret, undefined));
      expect((await ask(d.secret, database)).body.campaigns).toHaveLength(1);
      expect((await ask(newSecret(), database)).status).toBe(401);
    } finally {
      setDirectDatabase(undefined);
    }
  });

  it('leaves out what the installation clicked or dismissed, but keeps the one it is showing', async () => {
    const ids = [];
    for (let i = 0; i < 12; i++) ids.push(await campaign({ priority: 20 - i }));
    const d = await registered(stack);
    expect(await feedIds(d)).toEqual(ids.slice(0, 10));
    // The device shows the last one (beyond the first ten): it stays listed, in its place.
    expect(await feedIds(d, ids[11])).toEqual([...ids.slice(0, 10), ids[11]]);

    await d.send('event', { campaign_id: ids[0], event: 'click' });
    await d.send('event', { campaign_id: ids[1], event: 'dismiss' });
    await d.send('event', { campaign_id: ids[2], event: 'impression' });
    expect(await feedIds(d)).toEqual(ids.slice(2, 12));
    // Another installation is not affected.
    expect(await feedIds(await registered(stack))).toEqual(ids.slice(0, 10));

    // A shown campaign that stopped being valid is not kept.
    await rpc(staff, 'staff_cancel_campaign', { p_campaign_id: ids[11] });
    expect(await feedIds(d, ids[11])).toEqual(ids.slice(2, 11));
    expect(await feedIds(d, 'not-a-uuid')).toEqual(ids.slice(2, 11));
  });

  it('shows test campaigns only to their test installations, who also see them early', async () => {
    const tester = await registered(stack);
    const other = await registered(stack);
    const test = await campaign({ audience: 'test', testers: [tester.id] });
    const early = await campaign({ starts: 3, testers: [tester.id] });
    expect((await feedIds(tester)).sort()).toEqual([test, early].sort());
    expect(await feedIds(other)).toEqual([]);

    await rpc(staff, 'staff_set_campaign_test_installations', {
      p_campaign_id: test,
      p_installation_ids: [],
    });
    expect(await feedIds(tester)).toEqual([early]);
  });

  it('includes personalised campaigns only with personalized and a visit to their target', async () => {
    const byProduct = await campaign({ audience: 'personalized' });
    const byCategory = await campaign({
      audience: 'personalized',
      target_type: 'category',
      target_id: String(category),
    });
    const elsewhere = await createProduct(stack.db);
    const visitor = await registered(stack, { personalized: true });
    expect(await feedIds(visitor)).toEqual([]);

    await visitor.send('visit', { product_id: elsewhere });
    expect(await feedIds(visitor)).toEqual([]);
    await visitor.send('visit', { product_id: product });
    expect((await feedIds(visitor)).sort()).toEqual([byProduct, byCategory].sort());

    // A visit older than 30 days no longer counts.
    await sql(
      stack,
      `update public.campaign_product_visits set last_visited_at = now() - interval '31 days' where installation_id = $1`,
      [visitor.id],
    );
    expect(await feedIds(visitor)).toEqual([]);
    await visitor.send('visit', { product_id: product });

    // Consent off: the visits are erased, the campaigns gone.
    await visitor.send('register', { personalized: false, platform: 'android' });
    expect(await feedIds(visitor)).toEqual([]);
    await visitor.send('register', { personalized: true, platform: 'android' });
    expect(await feedIds(visitor)).toEqual([]);
  });
});

describe('events', () => {
  it('counts impressions each time and a click or dismissal once per installation', async () => {
    const id = await campaign();
    const a = await registered(stack);
    const b = await registered(stack);
    const send = (d: Device, event: string) => d.send('event', { campaign_id: id, event });
    const replies = [
      await send(a, 'impression'),
      await send(a, 'impression'),
      await send(a, 'click'),
      await send(a, 'click'),
      await send(b, 'click'),
      await send(a, 'dismiss'),
      await send(a, 'dismiss'),
    ];
    expect(replies.map((r) => [r.status, r.body.counted])).toEqual([
      [200, true],
      [200, true],
      [200, true],
      [200, false],
      [200, true],
      [200, true],
      [200, false],
    ]);
    expect(await rpc(staff, 'staff_campaign_stats', { p_campaign_id: id })).toEqual([
      { impressions: 2, clicks: 2, dismissals: 1, push_received: 0, push_opened: 0 },
    ]);
  });

  it('records push receipts and opens once per message and installation', async () => {
    const id = await campaign();
    const announcement = await rpc<string>(staff, 'staff_create_announcement', {
      p_title: 'وصل جديد',
      p_body: 'تشكيلة جديدة',
    });
    const d = await registered(stack);
    const replies = [
      await d.send('push_event', { event: 'received', campaign_id: id }),
      await d.send('push_event', { event: 'received', campaign_id: id }),
      await d.send('push_event', { event: 'open', campaign_id: id }),
      await d.send('push_event', { event: 'open', announcement_id: announcement }),
    ];
    expect(replies.map((r) => [r.status, r.body.counted])).toEqual([
      [200, true],
      [200, false],
      [200, true],
      [200, true],
    ]);
    expect(await rpc(staff, 'staff_campaign_stats', { p_campaign_id: id })).toEqual([
      { impressions: 0, clicks: 0, dismissals: 0, push_received: 1, push_opened: 1 },
    ]);
  });

  // LIVE stands for a campaign that exists.
  it.each([
    ['event', { campaign_id: randomUUID(), event: 'click' }, 'an unknown campaign'],
    ['event', { campaign_id: 'c-1', event: 'click' }, 'a campaign id that is not a uuid'],
    ['event', { campaign_id: 'LIVE', event: 'like' }, 'an unknown event'],
    ['push_event', { event: 'open', campaign_id: randomUUID() }, 'an unknown campaign'],
    ['push_event', { event: 'open', announcement_id: randomUUID() }, 'an unknown announcement'],
    ['push_event', { event: 'open' }, 'neither id'],
    [
      'push_event',
      { event: 'open', campaign_id: 'LIVE', announcement_id: randomUUID() },
      'both ids',
    ],
    ['push_event', { event: 'seen', campaign_id: 'LIVE' }, 'an unknown event'],
  ] as [string, Record<string, unknown>, string][])(
    'refuses %s %j as never succeeding (400)',
    async (action, fields) => {
      const id = await campaign();
      const d = await registered(stack);
      const body = Object.fromEntries(
        Object.entries(fields).map(([k, v]) => [k, v === 'LIVE' ? id : v]),
      );
      expect((await d.send(action, body)).status).toBe(400);
    },
  );

  it('keeps no user id with events, push events or feedback', async () => {
    const columns = await sql<{ table_name: string; column_name: string }>(
      stack,
      `select table_name, column_name from information_schema.columns
        where table_schema = 'public'
          and table_name in ('campaign_events', 'campaign_push_events', 'campaign_product_visits',
                             'campaign_installations', 'campaign_saved_carts', 'app_feedback')
          and (column_name like '%user%' or column_name like '%customer%')`,
    );
    expect(columns).toEqual([]);
    // A signed-in customer's call is recorded under the installation alone.
    const id = await campaign();
    const customer = await userClient(stack, await createCustomer(stack.db));
    const d = await registered(stack);
    const signedIn: Device = {
      ...d,
      send: (action, fields = {}) =>
        customer.functions
          .invoke('store-campaigns', {
            body: { action, installation_id: d.id, secret: d.secret, ...fields },
          })
          .then(({ data }) => ({ status: 200, body: data as Record<string, unknown> })),
    };
    expect((await signedIn.send('event', { campaign_id: id, event: 'click' })).body).toEqual({
      ok: true,
      counted: true,
    });
    const [row] = await sql(stack, 'select * from public.campaign_events where campaign_id = $1', [
      id,
    ]);
    expect(row.installation_id).toBe(d.id);
  });
});

describe('staff procedures', () => {
  it('are for active staff only', async () => {
    for (const client of [
      appClient(stack),
      await userClient(stack, await createCustomer(stack.db)),
    ]) {
      const { error } = await client.rpc('staff_create_announcement', {
        p_title: 'x',
        p_body: 'y',
      });
      expect(error).not.toBeNull();
    }
    expect(await sql(stack, 'select 1 from public.announcements')).toEqual([]);
  });

  it.each([
    ['an unknown product', { target_id: randomUUID() }, 'المنتج غير موجود.'],
    ['an unknown category', { target_type: 'category', target_id: '999999' }, 'القسم غير موجود.'],
    ['an unknown target type', { target_type: 'moon' }, 'نوع الوجهة غير معروف.'],
    [
      'an end before the start',
      { starts: 2, ends: 1 },
      'موعد انتهاء الحملة لازم يكون بعد بدايتها.',
    ],
    [
      'a personalised campaign without a product',
      { audience: 'personalized', target_type: 'cart', target_id: null },
      'حملة الاهتمامات تحتاج منتجاً أو قسماً.',
    ],
    ['an unregistered test device', { testers: [randomUUID()] }, 'معرّف جهاز التجربة غير مسجّل.'],
  ])('refuse %s', async (_, fields, message) => {
    await expect(campaign(fields as CampaignFields)).rejects.toThrow(message);
    expect(await sql(stack, 'select 1 from public.campaigns')).toEqual([]);
  });

  it('reschedule a campaign into view', async () => {
    const id = await campaign({ starts: 5, ends: 10 });
    const d = await registered(stack);
    expect(await feedIds(d)).toEqual([]);
    await rpc(staff, 'staff_schedule_campaign', {
      p_campaign_id: id,
      p_starts_at: hours(-1),
      p_ends_at: hours(2),
    });
    expect(await feedIds(d)).toEqual([id]);
  });
});

describe('push scheduler', () => {
  async function phone(choices: Record<string, unknown>) {
    const token = `fcm-${randomUUID()}`;
    await rpc(appClient(stack), 'register_store_push', {
      p_fcm_token: token,
      p_platform: 'android',
    });
    const d = await registered(stack, { fcm_token: token, permission: true, ...choices });
    return { d, token };
  }

  it('sends a campaign to opted-in installations when its time comes, once', async () => {
    const optedIn = await phone({ marketing: true });
    const notOptedIn = await phone({ marketing: false });
    const blocked = await phone({ marketing: true, permission: false });
    const tester = await phone({ marketing: false });
    const offer = await campaign({ push_at: hours(-0.1) });
    const test = await campaign({ audience: 'test', push_at: hours(-0.1), testers: [tester.d.id] });
    await campaign({ title: 'لاحقاً', push_at: hours(1) });

    expect((await runDispatch(stack)).status).toBe(200);
    const sent = await pushesSent(stack);
    const to = (id: string) =>
      sent
        .filter((p) => p.payload.data.campaign_id === id)
        .map((p) => p.to)
        .sort();
    expect(to(offer)).toEqual([optedIn.token]);
    expect(to(test)).toEqual([tester.token]);
    expect(sent.find((p) => p.payload.data.campaign_id === offer)?.payload).toMatchObject({
      notification: { title: 'عرض الأسبوع', body: 'خصم على منتج مختار' },
      data: { type: 'campaign', campaign_id: offer, target_type: 'product', target_id: product },
    });
    expect(sent.map((p) => p.to)).not.toContain(notOptedIn.token);
    expect(sent.map((p) => p.to)).not.toContain(blocked.token);

    stack.outbox.clear();
    await runDispatch(stack);
    expect(await pushesSent(stack)).toEqual([]);
  });

  it('sends an announcement to devices registered for announcements', async () => {
    const listener = await phone({});
    const unregistered = `fcm-${randomUUID()}`;
    await registered(stack, { fcm_token: unregistered, permission: true });
    const id = await rpc<string>(staff, 'staff_create_announcement', {
      p_title: 'وصل جديد',
      p_body: 'تشكيلة الشتاء وصلت',
      p_target_type: 'category',
      p_target_id: String(category),
    });
    const later = await rpc<string>(staff, 'staff_create_announcement', {
      p_title: 'غداً',
      p_body: 'عرض',
      p_send_at: hours(5),
    });
    await rpc(staff, 'staff_cancel_announcement', { p_announcement_id: later });
    await runDispatch(stack);
    const sent = await pushesSent(stack);
    expect(sent.filter((p) => p.to === listener.token).map((p) => p.payload.data)).toEqual([
      {
        type: 'announcement',
        announcement_id: id,
        target_type: 'category',
        target_id: String(category),
      },
    ]);
    expect(sent.map((p) => p.to)).not.toContain(unregistered);
  });

  it('purges shared carts and visits older than 30 days', async () => {
    const old = await registered(stack, { personalized: true, cart_consent: true });
    const fresh = await registered(stack, { personalized: true, cart_consent: true });
    for (const d of [old, fresh]) {
      await d.send('cart', { items: [{ product_id: product, variant_id: null, quantity: 1 }] });
      await d.send('visit', { product_id: product });
    }
    await sql(
      stack,
      `update public.campaign_saved_carts set saved_at = now() - interval '30 days 1 minute' where installation_id = $1`,
      [old.id],
    );
    await sql(
      stack,
      `update public.campaign_product_visits set last_visited_at = now() - interval '30 days 1 minute' where installation_id = $1`,
      [old.id],
    );
    await runDispatch(stack);
    const left = await sql<{ installation_id: string; kind: string }>(
      stack,
      `select installation_id, 'cart' as kind from public.campaign_saved_carts where installation_id = any($1)
       union all
       select installation_id, 'visit' from public.campaign_product_visits where installation_id = any($1)
       order by kind`,
      [[old.id, fresh.id]],
    );
    expect(left).toEqual([
      { installation_id: fresh.id, kind: 'cart' },
      { installation_id: fresh.id, kind: 'visit' },
    ]);
  });

  it('asks the devices of a cancelled order for feedback, a little after the status message', async () => {
    const customer = await userClient(stack, await createCustomer(stack.db));
    const order = await placeOrder(stack, customer);
    const token = `fcm-${randomUUID()}`;
    await rpc(customer, 'register_guest_order_push', {
      p_order_number: order.number,
      p_access_token: order.accessToken,
      p_fcm_token: token,
      p_platform: 'android',
    });
    await rpc(customer, 'customer_cancel_own_order', {
      p_order_number: order.number,
      p_reason: 'غيرت رأيي',
    });
    await runDispatch(stack);
    const types = async () => (await pushesSent(stack, token)).map((p) => p.payload.data.type);
    expect(await types()).toEqual(['order_status']);

    await sql(
      stack,
      `update public.push_outbox set next_attempt_at = now() where state = 'pending'`,
    );
    await runDispatch(stack);
    expect(await types()).toEqual(['order_status', 'cancelled_order_feedback']);
    const [message] = (await pushesSent(stack, token)).filter(
      (p) => p.payload.data.type === 'cancelled_order_feedback',
    );
    expect(message.payload.data).toEqual({
      type: 'cancelled_order_feedback',
      order_id: order.id,
      order_number: String(order.number),
      target_type: 'feedback',
    });
  });
});
