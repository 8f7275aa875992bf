import { randomUUID } from 'node:crypto';

import type { Database } from '../../devstack/context';
import {
  as,
  BOOTSTRAP_TIMEOUT,
  createCustomer,
  createProduct,
  createStaff,
  failure,
  openTestDatabase,
  owner,
  placeOrder,
  rows,
  user,
  type Row,
} from './support';

let db: Database;
let staff: string;
let customer: string;
let product: string;

beforeAll(async () => {
  db = await openTestDatabase();
  staff = await createStaff(db);
  customer = await createCustomer(db);
  product = await createProduct(db, { stock: 1000 });
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

interface Seeded {
  name?: string;
  phone?: string;
  status?: string;
  createdAt?: string;
  archived?: boolean;
  lines?: { name: string; price: number; quantity: number; productId?: string }[];
}

/** An order written straight into the table, at a chosen time and status. */
async function seedOrder(o: Seeded = {}): Promise<{ id: string; number: number }> {
  const lines = o.lines ?? [{ name: 'قميص', price: 10000, quantity: 1 }];
  const subtotal = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
  const [row] = await rows(
    db,
    owner,
    `insert into public.orders (request_id, customer_name, phone, governorate, area, address,
       subtotal_iqd, delivery_fee_iqd, total_iqd, status, created_at, archived_at)
     values ($1, $2, $3, 'بغداد', 'الكرادة', 'شارع 1', $4, 5000, $4 + 5000, $5,
       coalesce($6::timestamptz, now()), case when $7 then now() end)
     returning id, order_number`,
    [
      randomUUID(),
      o.name ?? 'زبون',
      o.phone ?? '07800000000',
      subtotal,
      o.status ?? 'new',
      o.createdAt ?? null,
      o.archived ?? false,
    ],
  );
  for (const l of lines) {
    await rows(
      db,
      owner,
      `insert into public.order_items (order_id, product_id, product_name, unit_price_iqd, quantity)
       values ($1, $2, $3, $4, $5)`,
      [row.id, l.productId ?? product, l.name, l.price, l.quantity],
    );
  }
  return { id: String(row.id), number: Number(row.order_number) };
}

const page = (who: string, args: Record<string, unknown> = {}) => {
  const names = Object.keys(args);
  const sql = `select * from public.staff_orders_page(${names
    .map((n, i) => `${n} => $${i + 1}`)
    .join(', ')})`;
  return rows(db, user(who), sql, Object.values(args));
};

describe('search', () => {
  let ahmad: number;
  let fatima: number;
  let mustafa: number;
  let byLabel: number;

  beforeAll(async () => {
    // A store's worth of other orders, so a match is found among many.
    await rows(
      db,
      owner,
      `insert into public.orders (request_id, customer_name, phone, governorate, area, address,
         subtotal_iqd, delivery_fee_iqd, total_iqd, created_at)
       select gen_random_uuid(), 'زبون ' || g, '0790' || lpad(g::text, 7, '0'), 'بغداد', 'الكرخ',
         'شارع', 1000, 0, 1000, now() - g * interval '1 minute'
       from generate_series(1, 300) g`,
    );
    ahmad = (await seedOrder({ name: 'أحمد علي', phone: '07701234567' })).number;
    fatima = (await seedOrder({ name: 'فاطمة الزهراء', phone: '+964 771 555 0000' })).number;
    mustafa = (await seedOrder({ name: 'مصطفى كريم', phone: '07712223344' })).number;
    byLabel = (await seedOrder({ name: 'سيف', phone: '07713334455' })).number;
  });

  it.each([
    ['a name written with a bare alef', 'احمد', () => [ahmad]],
    ['the start of a name', 'أح', () => [ahmad]],
    ['taa marbuta written as haa', 'فاطمه', () => [fatima]],
    ['alef maqsura written as yaa', 'مصطفي', () => [mustafa]],
    ['two words in any order', 'كريم مصطفى', () => [mustafa]],
    ['the local phone', '07701234567', () => [ahmad]],
    ['the phone without its 0', '7701234567', () => [ahmad]],
    ['the phone with the country code', '+964 770 123 4567', () => [ahmad]],
    ['a stored international phone by its local form', '07715550000', () => [fatima]],
    ['Arabic-Indic digits', '٠٧٧٠١٢٣٤٥٦٧', () => [ahmad]],
  ])('finds %s', async (_, text, expected) => {
    const found = await page(staff, { p_search: text });
    expect(found.map((r) => Number(r.order_number))).toEqual(expected());
  });

  it('finds an order by its label and by its bare number', async () => {
    const label = `ZIB-${String(byLabel).padStart(6, '0')}`;
    for (const text of [label, String(byLabel)]) {
      const found = await page(staff, { p_search: text });
      expect(found.map((r) => Number(r.order_number))).toContain(byLabel);
    }
  });

  it.each([
    ['a quote and query operators', "' & ! | ( ) :* <-> \\"],
    ['a name nobody has', 'زهير'],
    ['text that is only punctuation', '---'],
  ])('answers nothing, without an error, for %s', async (_, text) => {
    await expect(page(staff, { p_search: text })).resolves.toEqual([]);
  });

  it('is answered from the search index', async () => {
    const plan = await as(db, owner, async (c) => {
      await c.query('set local enable_seqscan = off');
      const r = await c.query<Row>(
        `explain select 1 from public.orders o
         where public.order_search_vector(o.customer_name, o.phone, o.alternate_phone, o.order_number)
           @@ public.order_search_query('احمد')`,
      );
      return r.rows.map((x) => String(x['QUERY PLAN'])).join('\n');
    });
    expect(plan).toContain('orders_search_idx');
  });
});

describe('paging and filters', () => {
  const day = '2026-06-10';
  let ids: string[];

  beforeAll(async () => {
    // 120 orders on one Baghdad day, several sharing a time so the id breaks the tie.
    ids = [];
    for (let i = 0; i < 120; i += 1) {
      const minute = Math.floor(i / 3);
      const createdAt = `${day}T${String(5 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00Z`;
      const status = i % 10 === 0 ? 'shipped' : 'new';
      ids.push((await seedOrder({ name: `صفحة ${i}`, status, createdAt })).id);
    }
  });

  it('walks every order of the day once, newest first, fifty at a time', async () => {
    const seen: Row[] = [];
    let after: Row | undefined;
    for (;;) {
      const got = await page(staff, {
        p_from: day,
        p_to: day,
        p_after_created_at: after?.created_at ?? null,
        p_after_id: after?.id ?? null,
      });
      expect(got.length).toBeLessThanOrEqual(50);
      seen.push(...got);
      if (got.length < 50) break;
      after = got[got.length - 1];
    }
    expect(new Set(seen.map((r) => r.id)).size).toBe(120);
    expect([...seen.map((r) => String(r.id))].sort()).toEqual([...ids].sort());
    const keys = seen.map((r) => [new Date(String(r.created_at)).getTime(), String(r.id)] as const);
    for (let i = 1; i < keys.length; i += 1) {
      const [t0, id0] = keys[i - 1];
      const [t1, id1] = keys[i];
      expect(t0 > t1 || (t0 === t1 && id0 > id1)).toBe(true);
    }
  });

  it('filters by status on the server', async () => {
    const got = await page(staff, { p_from: day, p_to: day, p_statuses: ['shipped'] });
    expect(got).toHaveLength(12);
    expect(new Set(got.map((r) => r.status_label))).toEqual(new Set(['قيد التوصيل']));
  });

  it.each([
    // 21:30 UTC is already the next day in Baghdad.
    ['2026-07-01T20:59:00Z', '2026-07-01', true],
    ['2026-07-01T21:30:00Z', '2026-07-01', false],
    ['2026-07-01T21:30:00Z', '2026-07-02', true],
    ['2026-06-30T21:00:00Z', '2026-07-01', true],
  ])('an order placed at %s is on Baghdad day %s: %s', async (createdAt, date, inside) => {
    const { id } = await seedOrder({ createdAt, name: 'حدود اليوم' });
    const got = await page(staff, { p_from: date, p_to: date, p_search: 'حدود' });
    expect(got.some((r) => r.id === id)).toBe(inside);
    await rows(db, owner, 'delete from public.orders where id = $1', [id]);
  });

  it('answers the item count and keeps the page small', async () => {
    await seedOrder({
      name: 'قطع كثيرة',
      lines: [
        { name: 'أ', price: 1000, quantity: 2 },
        { name: 'ب', price: 500, quantity: 3 },
      ],
    });
    const [row] = await page(staff, { p_search: 'قطع كثيرة' });
    expect(Number(row.item_count)).toBe(5);
    const hundred = await page(staff, { p_limit: 1000 });
    expect(hundred.length).toBeLessThanOrEqual(100);
  });
});

describe('counts', () => {
  it('counts each tile over every order, archived ones included', async () => {
    const [before] = await rows(db, user(staff), 'select * from public.staff_order_counts()');
    await seedOrder({ status: 'confirmed' });
    await seedOrder({ status: 'shipped' });
    await seedOrder({ status: 'cancelled', archived: true });
    await seedOrder({ status: 'cancelled' });
    await seedOrder({ status: 'rejected' });
    const [after] = await rows(db, user(staff), 'select * from public.staff_order_counts()');
    const grew = Object.fromEntries(
      Object.keys(after).map((k) => [k, Number(after[k]) - Number(before[k])]),
    );
    expect(grew).toEqual({
      processing: 1,
      shipping: 1,
      delivered: 0,
      total: 5,
      active: 3,
      cancelled: 1,
      trash: 1,
    });
  });
});

describe('status history', () => {
  const placedId = async () => {
    const placed = await placeOrder(db, customer, [{ product_id: product, quantity: 1 }]);
    const [{ id }] = await rows(db, owner, 'select id from public.orders where order_number = $1', [
      placed.order_number,
    ]);
    return { id: String(id), number: placed.order_number };
  };
  const historyOf = async (id: string) => {
    const [{ detail }] = await rows(
      db,
      user(staff),
      'select public.staff_order_detail($1) as detail',
      [id],
    );
    return (detail as { history: Row[] }).history.map((h) => [
      h.from_status,
      h.to_status,
      h.changed_by_kind,
      h.changed_by_name,
    ]);
  };

  it('records the placing and each staff move with who made it', async () => {
    const { id } = await placedId();
    const set = (status: string) =>
      rows(db, user(staff), 'select public.admin_set_order_status($1, $2)', [id, status]);
    await set('preparing');
    // Choosing the same status again is not a move.
    await set('preparing');
    await set('shipped');
    expect(await historyOf(id)).toEqual([
      [null, 'new', 'customer', ''],
      ['new', 'preparing', 'staff', 'موظف'],
      ['preparing', 'shipped', 'staff', 'موظف'],
    ]);
  });

  it('records a customer cancelling their own order', async () => {
    const { id, number } = await placedId();
    await rows(db, user(customer), 'select public.customer_cancel_own_order($1, $2)', [
      number,
      'غيرت رأيي',
    ]);
    expect((await historyOf(id))[1]).toEqual(['new', 'cancelled', 'customer', '']);
  });

  it('cannot be written or read by a customer', async () => {
    const { id } = await seedOrder();
    const denied = await failure(
      db,
      user(customer),
      `insert into public.order_status_history (order_id, to_status, changed_by_kind)
       values ($1, 'delivered', 'staff')`,
      [id],
    );
    expect(denied.code).toBe('42501');
    await expect(
      rows(db, user(customer), 'select * from public.order_status_history where order_id = $1', [
        id,
      ]),
    ).resolves.toEqual([]);
  });
});

describe('order detail', () => {
  it('answers the lines, totals, address, map point and notes', async () => {
    const placed = await placeOrder(
      db,
      customer,
      [{ product_id: product, quantity: 2 }],
      undefined,
      { lat: 33.31, lng: 44.36, source: 'map', landmark: 'قرب الحديقة' },
    );
    const [{ id }] = await rows(db, owner, 'select id from public.orders where order_number = $1', [
      placed.order_number,
    ]);
    const [{ d }] = await rows(db, user(staff), 'select public.staff_order_detail($1) as d', [id]);
    const detail = d as Record<string, unknown> & { lines: Row[] };
    expect(detail).toMatchObject({
      landmark: 'قرب الحديقة',
      delivery_lat: 33.31,
      delivery_lng: 44.36,
      status_label: 'قيد المعالجة',
    });
    expect(detail.lines).toHaveLength(1);
    expect(detail.lines[0]).toMatchObject({ quantity: 2 });
    expect(Number(detail.subtotal_iqd) + Number(detail.delivery_fee_iqd)).toBe(
      Number(detail.total_iqd),
    );
    expect(Number(detail.lines[0].line_total_iqd)).toBe(Number(detail.subtotal_iqd));
  });
});

describe('sales figures', () => {
  const today = '2026-09-30';

  let first: string;
  let second: string;

  beforeAll(async () => {
    first = await createProduct(db, { stock: 100 });
    second = await createProduct(db, { stock: 100 });
    const lines = (productId: string, name: string, quantity: number) => [
      { name, price: 2000, quantity, productId },
    ];
    await seedOrder({ createdAt: '2026-09-30T08:00:00Z', lines: lines(second, 'الثاني', 2) });
    await seedOrder({ createdAt: '2026-09-30T09:00:00Z', lines: lines(first, 'الأول', 5) });
    await seedOrder({ createdAt: '2026-09-29T09:00:00Z', lines: lines(second, 'الثاني', 1) });
    // Neither cancelled nor refused orders are sales.
    for (const status of ['cancelled', 'rejected']) {
      await seedOrder({
        createdAt: '2026-09-30T10:00:00Z',
        status,
        lines: lines(second, 'الثاني', 50),
      });
    }
    // Outside the 30 days.
    await seedOrder({ createdAt: '2026-08-01T10:00:00Z', lines: lines(second, 'الثاني', 50) });
  });

  it('gives every one of the 30 days, zeros included', async () => {
    const days = await rows(
      db,
      user(staff),
      'select day::text as day, orders, sales_iqd from public.staff_sales_by_day(30, $1)',
      [today],
    );
    expect(days).toHaveLength(30);
    const byDay = Object.fromEntries(
      days.map((d) => [String(d.day).slice(0, 10), [Number(d.orders), Number(d.sales_iqd)]]),
    );
    expect(byDay).toMatchObject({
      '2026-09-30': [2, 14000],
      '2026-09-29': [1, 2000],
      '2026-09-01': [0, 0],
    });
  });

  it('ranks products by pieces sold', async () => {
    const top = await rows(db, user(staff), 'select * from public.staff_top_products(30, 10, $1)', [
      today,
    ]);
    expect(top.map((t) => [t.product_id, Number(t.pieces), Number(t.sales_iqd)])).toEqual([
      [first, 5, 10000],
      [second, 3, 6000],
    ]);
  });
});

describe('export', () => {
  it('reads every line of the range in pages, oldest first', async () => {
    const from = '2026-11-01';
    for (let i = 0; i < 7; i += 1) {
      await seedOrder({
        createdAt: `2026-11-0${1 + (i % 3)}T10:0${i}:00Z`,
        lines: [
          { name: `سطر ${i}أ`, price: 1500, quantity: 1 },
          { name: `سطر ${i}ب`, price: 2500, quantity: 2 },
        ],
      });
    }
    const [{ n }] = await rows(
      db,
      user(staff),
      "select public.staff_order_lines_count($1, '2026-11-03') as n",
      [from],
    );
    expect(Number(n)).toBe(14);
    const read: Row[] = [];
    let after: Row | undefined;
    for (;;) {
      const got = await rows(
        db,
        user(staff),
        `select * from public.staff_order_lines_export($1, '2026-11-03', $2, $3, 4)`,
        [from, after?.created_at ?? null, after?.line_id ?? null],
      );
      read.push(...got);
      if (got.length < 4) break;
      after = got[got.length - 1];
    }
    expect(read).toHaveLength(14);
    expect(new Set(read.map((r) => r.line_id)).size).toBe(14);
    const times = read.map((r) => new Date(String(r.created_at)).getTime());
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(read.find((r) => r.product_name === 'سطر 0ب')).toMatchObject({
      quantity: 2,
      unit_price_iqd: 2500,
    });
  });

  it('refuses a range that ends before it starts', async () => {
    const denied = await failure(
      db,
      user(staff),
      "select * from public.staff_order_lines_export('2026-11-05', '2026-11-01')",
    );
    expect(denied.message).toBe('اختر فترة صحيحة للتصدير.');
  });
});

describe('who may read', () => {
  const calls = [
    'select * from public.staff_orders_page()',
    'select * from public.staff_order_counts()',
    'select * from public.staff_sales_by_day()',
    'select * from public.staff_top_products()',
    "select * from public.staff_order_lines_export('2026-01-01', '2026-01-02')",
    "select public.staff_order_lines_count('2026-01-01', '2026-01-02')",
    'select public.staff_order_detail(gen_random_uuid())',
  ];

  it.each(calls)('a catalog member and a customer are refused: %s', async (sql) => {
    const catalog = await createStaff(db, true, 'catalog');
    for (const who of [catalog, customer]) {
      const denied = await failure(db, user(who), sql);
      expect(denied.code).toBe('42501');
    }
  });

  it('a support member, who reads orders, is answered', async () => {
    const support = await createStaff(db, true, 'support');
    await expect(page(support, { p_limit: 1 })).resolves.toHaveLength(1);
  });
});
