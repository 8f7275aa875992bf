// Orders, merchants' shares, stock and balances moved by staff and merchants in any order.
import type { Database } from '../../devstack/context';
import {
  BOOTSTRAP_TIMEOUT,
  createCustomer,
  createProduct,
  createStaff,
  createVariant,
  failure,
  onPostgres,
  openTestDatabase,
  owner,
  placeOrder,
  placeOrderSql,
  rows,
  type Row,
  stockOf,
  user,
  variantStockOf,
  as,
} from './support';

const service = { kind: 'service' } as const;

let db: Database;
let customer: string;
let staff: string;

beforeAll(async () => {
  db = await openTestDatabase();
  customer = await createCustomer(db);
  staff = await createStaff(db);
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

/** A merchant owning one new category, with one product priced at `cost` per piece for it. */
async function merchantWithProduct(cost: number, stock = 50) {
  const [m] = await rows(
    db,
    owner,
    "insert into public.merchants (name) values ('تاجر ' || gen_random_uuid()) returning id",
  );
  const [c] = await rows(
    db,
    owner,
    "insert into public.categories (name) values ('قسم ' || gen_random_uuid()) returning id",
  );
  await rows(
    db,
    owner,
    'insert into public.merchant_categories (category_id, merchant_id) values ($1, $2)',
    [c.id, m.id],
  );
  const product = await createProduct(db, {
    categoryId: Number(c.id),
    stock,
    price: cost + 1000,
    maxPerOrder: 50,
  });
  await rows(db, owner, 'update public.products set cost_iqd = $2 where id = $1', [product, cost]);
  return { merchant: String(m.id), product };
}

async function orderOf(lines: { product_id: string; variant_id?: string; quantity: number }[]) {
  const placed = await placeOrder(db, customer, lines);
  const [o] = await rows(db, owner, 'select id from public.orders where order_number = $1', [
    placed.order_number,
  ]);
  return String(o.id);
}

async function shareOf(orderId: string, merchant: string) {
  const [s] = await rows(
    db,
    owner,
    'select id, stage, handed_off_at, changed_at::text as changed_at from public.merchant_orders where order_id = $1 and merchant_id = $2',
    [orderId, merchant],
  );
  return s;
}

const setStatus = (orderId: string, status: string) =>
  rows(db, user(staff), 'select public.admin_set_order_status($1, $2) as status', [
    orderId,
    status,
  ]);

const merchantStep = (merchant: string, share: string, stage: string, reason?: string) =>
  rows(db, service, 'select public.merchant_set_stage($1, $2, $3, $4)', [
    merchant,
    share,
    stage,
    reason ?? null,
  ]);

async function outstanding(merchant: string) {
  const [b] = await rows(db, service, 'select public.merchant_balance($1) as b', [merchant]);
  const figures = b.b as Row;
  const staffRows = await rows(db, user(staff), 'select * from public.staff_merchant_balances()');
  const staffRow = staffRows.find((r) => r.merchant_id === merchant);
  return {
    merchantPage: Number(figures.outstanding_iqd),
    staffView: Number(staffRow?.outstanding_iqd),
  };
}

describe('staff delivering an order', () => {
  it('hands off every share still before the hand-off, and its merchant is owed it', async () => {
    const early = await merchantWithProduct(20000);
    const done = await merchantWithProduct(15500);
    const orderId = await orderOf([
      { product_id: early.product, quantity: 1 },
      { product_id: done.product, quantity: 1 },
    ]);
    const shareEarly = await shareOf(orderId, early.merchant);
    const shareDone = await shareOf(orderId, done.merchant);
    await merchantStep(early.merchant, String(shareEarly.id), 'accepted');
    for (const stage of ['accepted', 'ready', 'handed_off']) {
      await merchantStep(done.merchant, String(shareDone.id), stage);
    }
    const handedBefore = (await shareOf(orderId, done.merchant)).handed_off_at;

    await setStatus(orderId, 'delivered');

    const closed = await shareOf(orderId, early.merchant);
    expect(closed.stage).toBe('handed_off');
    expect(closed.handed_off_at).not.toBeNull();
    expect((await shareOf(orderId, done.merchant)).handed_off_at).toEqual(handedBefore);
    expect(await outstanding(early.merchant)).toEqual({ merchantPage: 20000, staffView: 20000 });
    expect(await outstanding(done.merchant)).toEqual({ merchantPage: 15500, staffView: 15500 });

    // The merchant can no longer step or undo a closed share.
    const refused = await failure(
      db,
      service,
      'select public.merchant_undo_stage($1, $2, $3, $4)',
      [early.merchant, String(closed.id), 'handed_off', String(closed.changed_at)],
    );
    expect(refused.message).toMatch(/مغلق/);
  });

  it('leaves a share its merchant refused as refused, owing nothing', async () => {
    const m = await merchantWithProduct(9000);
    const orderId = await orderOf([{ product_id: m.product, quantity: 2 }]);
    const share = await shareOf(orderId, m.merchant);
    await merchantStep(m.merchant, String(share.id), 'rejected', 'نفد من المخزن');
    await setStatus(orderId, 'delivered');
    expect((await shareOf(orderId, m.merchant)).stage).toBe('rejected');
    expect(await outstanding(m.merchant)).toEqual({ merchantPage: 0, staffView: 0 });
  });
});

describe('cancelling and refusing', () => {
  it.each([
    ['cancelled', 'تم تسليم الطلب'],
    ['rejected', 'تم تسليم الطلب'],
    ['preparing', 'تم تسليم الطلب'],
  ])('refuses to move a delivered order to %s, keeping stock and balance', async (to, message) => {
    const m = await merchantWithProduct(7000, 10);
    const orderId = await orderOf([{ product_id: m.product, quantity: 3 }]);
    await setStatus(orderId, 'delivered');
    const error = await failure(db, user(staff), 'select public.admin_set_order_status($1, $2)', [
      orderId,
      to,
    ]);
    expect(error.message).toContain(message);
    expect(await stockOf(db, m.product)).toBe(7);
    expect(await outstanding(m.merchant)).toEqual({ merchantPage: 21000, staffView: 21000 });
  });

  it('gives back only the pieces of shares that never reached the carrier', async () => {
    const handed = await merchantWithProduct(5000, 10);
    const kept = await merchantWithProduct(6000, 10);
    const orderId = await orderOf([
      { product_id: handed.product, quantity: 2 },
      { product_id: kept.product, quantity: 4 },
    ]);
    const share = await shareOf(orderId, handed.merchant);
    for (const stage of ['accepted', 'ready', 'handed_off']) {
      await merchantStep(handed.merchant, String(share.id), stage);
    }
    await rows(db, user(staff), 'select public.admin_cancel_order($1)', [orderId]);
    expect(await stockOf(db, handed.product)).toBe(8);
    expect(await stockOf(db, kept.product)).toBe(10);
    expect(await outstanding(handed.merchant)).toEqual({ merchantPage: 0, staffView: 0 });
  });

  it('names the short product and its variant when a refused order cannot go back into work', async () => {
    const product = await createProduct(db, { stock: 0 });
    await rows(db, owner, "update public.products set name = 'قميص كتان' where id = $1", [product]);
    const variant = await createVariant(db, product, 2);
    const orderId = await orderOf([{ product_id: product, variant_id: variant, quantity: 2 }]);
    await setStatus(orderId, 'rejected');
    await rows(db, owner, 'update public.product_variants set stock = 1 where id = $1', [variant]);
    const error = await failure(db, user(staff), 'select public.admin_set_order_status($1, $2)', [
      orderId,
      'preparing',
    ]);
    expect(error.message).toContain('«قميص كتان» (أحمر · M)');
    expect(error.message).toMatch(/1 قطعة/);
    expect(await variantStockOf(db, variant)).toBe(1);
  });

  it('takes out again, on going back into work, only what the refusal gave back', async () => {
    const m = await merchantWithProduct(4000, 10);
    const orderId = await orderOf([{ product_id: m.product, quantity: 3 }]);
    const share = await shareOf(orderId, m.merchant);
    for (const stage of ['accepted', 'ready', 'handed_off']) {
      await merchantStep(m.merchant, String(share.id), stage);
    }
    await setStatus(orderId, 'rejected');
    expect(await stockOf(db, m.product)).toBe(7);
    await setStatus(orderId, 'preparing');
    expect(await stockOf(db, m.product)).toBe(7);
  });

  it('is refused for a staff role without orders', async () => {
    const catalogOnly = await createStaff(db, true, 'catalog');
    const m = await merchantWithProduct(4000, 10);
    const orderId = await orderOf([{ product_id: m.product, quantity: 1 }]);
    const error = await failure(
      db,
      user(catalogOnly),
      'select public.admin_set_order_status($1, $2)',
      [orderId, 'shipped'],
    );
    expect(error.code).toBe('42501');
  });
});

describe('the most one order may total', () => {
  it.each([
    ['exactly 1,000,000,000 IQD', [[500_000_000, 2]], true],
    [
      'one dinar more',
      [
        [500_000_000, 2],
        [1, 1],
      ],
      false,
    ],
    ['more than the money columns could hold', [[2_000_000_000, 3]], false],
  ])('%s', async (_case, lines, accepted) => {
    const items = [];
    for (const [price, quantity] of lines) {
      const product = await createProduct(db, { price, freeDelivery: true, stock: 5 });
      items.push({ product_id: product, quantity });
    }
    const [sql, params] = placeOrderSql(items);
    if (accepted) {
      const [placed] = await rows(db, user(customer), sql, params);
      const [o] = await rows(
        db,
        owner,
        'select total_iqd from public.orders where order_number = $1',
        [placed.order_number],
      );
      expect(Number(o.total_iqd)).toBe(1_000_000_000);
    } else {
      const error = await failure(db, user(customer), sql, params);
      expect(error.message).toContain('أكبر من الحد المسموح للطلب الواحد (1,000,000,000 د.ع)');
    }
  });
});

describe('a product in colours or sizes', () => {
  it('has the pieces of its active variants through orders, cancellations and direct edits', async () => {
    const product = await createProduct(db, { stock: 0, maxPerOrder: 50 });
    const red = await createVariant(db, product, 2);
    const blue = await createVariant(db, product, 3);
    expect(await stockOf(db, product)).toBe(5);

    const orderId = await orderOf([
      { product_id: product, variant_id: red, quantity: 2 },
      { product_id: product, variant_id: blue, quantity: 1 },
    ]);
    expect(await stockOf(db, product)).toBe(2);
    await rows(db, owner, 'update public.products set stock = 40 where id = $1', [product]);
    expect(await stockOf(db, product)).toBe(2);

    await orderOf([{ product_id: product, variant_id: blue, quantity: 2 }]);
    expect(await stockOf(db, product)).toBe(0);
    // What a shopper's catalog reply carries.
    const [{ reply }] = await rows(db, { kind: 'anon' }, 'select public.catalog_read() as reply');
    const listed = (reply as { products: { id: string; stock: number }[] }).products.find(
      (p) => p.id === product,
    );
    expect(listed?.stock).toBe(0);

    await rows(db, user(staff), 'select public.admin_cancel_order($1)', [orderId]);
    expect(await stockOf(db, product)).toBe(3);
    await rows(db, owner, 'update public.product_variants set is_active = false where id = $1', [
      red,
    ]);
    expect(await stockOf(db, product)).toBe(1);
  });
});

// Random sequences ------------------------------------------------------------------------------

/** A small seeded generator, so a failing sequence can be replayed from its seed. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
  };
}

type Stage = 'new' | 'accepted' | 'ready' | 'handed_off' | 'rejected';
const NEXT: Partial<Record<Stage, Stage>> = {
  new: 'accepted',
  accepted: 'ready',
  ready: 'handed_off',
};
const BACK: Partial<Record<Stage, Stage>> = {
  accepted: 'new',
  ready: 'accepted',
  handed_off: 'ready',
  rejected: 'new',
};
const CLOSED = ['cancelled', 'rejected', 'delivered'];
const STAFF_CHOICES = ['preparing', 'shipped', 'delivered', 'rejected', 'cancelled'] as const;

interface ModelShare {
  id: string;
  merchant: string;
  stage: Stage;
  amount: number;
}
interface ModelOrder {
  id: string;
  status: string;
  shares: ModelShare[];
}

/** What the store promises about a status move, independent of how it is kept. */
function staffMayMove(from: string, to: string) {
  if (from === to) return from !== 'cancelled' || to === 'cancelled';
  if (from === 'cancelled' || from === 'delivered') return false;
  if (from === 'rejected') return to !== 'rejected';
  return true;
}

describe('random sequences of staff and merchant moves', () => {
  const SEQUENCES = 500;

  it(`keep balances and stock adding up over ${SEQUENCES} sequences`, async () => {
    const merchants = [await merchantWithProduct(3000, 400), await merchantWithProduct(4500, 400)];
    const plain = await createProduct(db, { stock: 400, maxPerOrder: 50 });
    const withVariants = await createProduct(db, { stock: 0, maxPerOrder: 50 });
    const variants = [
      await createVariant(db, withVariants, 200),
      await createVariant(db, withVariants, 200),
    ];
    const products = [...merchants.map((m) => m.product), plain, withVariants];
    const stockAndSold = async () =>
      rows(
        db,
        owner,
        `select p.id, p.stock + p.sold_count as total, p.stock,
           (select sum(v.stock) from public.product_variants v where v.product_id = p.id and v.is_active) as variant_sum
         from public.products p where p.id = any ($1::uuid[]) order by p.id`,
        [products],
      );
    const totals = new Map((await stockAndSold()).map((r) => [r.id, Number(r.total)]));
    const payments = new Map(merchants.map((m) => [m.merchant, 0]));
    const orders: ModelOrder[] = [];

    const expectedOutstanding = (merchant: string) =>
      orders
        .filter((o) => o.status !== 'cancelled' && o.status !== 'rejected')
        .flatMap((o) => o.shares)
        .filter((s) => s.merchant === merchant && s.stage === 'handed_off')
        .reduce((sum, s) => sum + s.amount, 0) - (payments.get(merchant) ?? 0);

    for (let seq = 0; seq < SEQUENCES; seq += 1) {
      const rand = generator(seq + 1);
      const trail: string[] = [];
      try {
        // One new order of one to three lines, then a few moves on any order so far.
        const lines = [] as { product_id: string; variant_id?: string; quantity: number }[];
        const picks = new Set([rand.int(4), rand.int(4)]);
        for (const k of picks) {
          const quantity = 1 + rand.int(2);
          if (k < 2) lines.push({ product_id: merchants[k].product, quantity });
          else if (k === 2) lines.push({ product_id: plain, quantity });
          else lines.push({ product_id: withVariants, variant_id: rand.pick(variants), quantity });
        }
        const orderId = await orderOf(lines);
        const shares: ModelShare[] = [];
        for (const k of picks) {
          if (k >= 2) continue;
          const line = lines.find((l) => l.product_id === merchants[k].product)!;
          const s = await shareOf(orderId, merchants[k].merchant);
          const cost = k === 0 ? 3000 : 4500;
          shares.push({
            id: String(s.id),
            merchant: merchants[k].merchant,
            stage: 'new',
            amount: cost * line.quantity,
          });
        }
        orders.push({ id: orderId, status: 'new', shares });
        trail.push(`order ${orderId}`);

        const moves = 2 + rand.int(5);
        for (let i = 0; i < moves; i += 1) {
          const order = rand.pick(orders.slice(-6));
          const kind = rand.int(10);
          if (kind < 4) {
            const to = rand.pick(STAFF_CHOICES);
            trail.push(`staff ${order.id} ${order.status}→${to}`);
            const allowed = staffMayMove(order.status, to);
            let refusal: { message: string; hint?: string } | undefined;
            try {
              await setStatus(order.id, to);
            } catch (e) {
              refusal = e as { message: string; hint?: string };
            }
            if (refusal) {
              // Going back into work may also be refused for want of stock, with the product named.
              const shortStock = order.status === 'rejected' && /لا يكفي/.test(refusal.message);
              expect({ allowed: allowed && !shortStock, refusal: refusal.message }).toMatchObject({
                allowed: false,
              });
            } else {
              expect(allowed).toBe(true);
              if (to === 'delivered' && order.status !== 'delivered') {
                for (const s of order.shares) if (s.stage !== 'rejected') s.stage = 'handed_off';
              }
              order.status = to;
            }
          } else if (kind < 9 && order.shares.length > 0) {
            const share = rand.pick(order.shares);
            const undo = kind === 8;
            const reject = kind === 7 && share.stage === 'new';
            const target = reject ? 'rejected' : undo ? BACK[share.stage] : NEXT[share.stage];
            trail.push(`merchant ${share.id} ${share.stage} ${undo ? 'undo' : '→'} ${target}`);
            const open = !CLOSED.includes(order.status);
            let ok = true;
            try {
              if (undo) {
                const current = await shareOf(order.id, share.merchant);
                await rows(db, service, 'select public.merchant_undo_stage($1, $2, $3, $4)', [
                  share.merchant,
                  share.id,
                  share.stage,
                  current.changed_at ?? '',
                ]);
              } else {
                await merchantStep(
                  share.merchant,
                  share.id,
                  target ?? 'handed_off',
                  reject ? 'لا يتوفر' : undefined,
                );
              }
            } catch {
              ok = false;
            }
            expect({ move: trail.at(-1), ok }).toEqual({
              move: trail.at(-1),
              ok: open && target !== undefined,
            });
            if (ok) share.stage = target as Stage;
          } else {
            const m = rand.pick(merchants);
            const amount = 500 * (1 + rand.int(20));
            trail.push(`payment ${m.merchant} ${amount}`);
            await rows(
              db,
              user(staff),
              `select public.staff_record_merchant_payment($1, 'vendor_payment', current_date, $2, $3)`,
              [m.merchant, `P-${seq}-${i}`, amount],
            );
            payments.set(m.merchant, (payments.get(m.merchant) ?? 0) + amount);
          }
        }

        for (const o of orders.slice(-6)) {
          const db_ = await rows(
            db,
            owner,
            'select id, stage from public.merchant_orders where order_id = $1',
            [o.id],
          );
          const stages = Object.fromEntries(db_.map((r) => [String(r.id), r.stage]));
          expect(stages).toEqual(Object.fromEntries(o.shares.map((s) => [s.id, s.stage])));
        }
        for (const m of merchants) {
          const expected = expectedOutstanding(m.merchant);
          expect(await outstanding(m.merchant)).toEqual({
            merchantPage: expected,
            staffView: expected,
          });
        }
        for (const r of await stockAndSold()) {
          expect(Number(r.total)).toBe(totals.get(r.id));
          if (r.variant_sum !== null) expect(Number(r.stock)).toBe(Number(r.variant_sum));
        }
      } catch (error) {
        throw new Error(`sequence ${seq + 1}: ${trail.join('; ')}\n${String(error)}`);
      }
    }
  }, 600_000);
});

const describeOnPostgres = onPostgres ? describe : describe.skip;

describeOnPostgres('staff and merchants moving the same orders at the same moment', () => {
  it('refuses an undo that arrives while staff are delivering the order', async () => {
    const m = await merchantWithProduct(3500, 50);
    const orderId = await orderOf([{ product_id: m.product, quantity: 1 }]);
    const share = String((await shareOf(orderId, m.merchant)).id);
    for (const stage of ['accepted', 'ready', 'handed_off']) {
      await merchantStep(m.merchant, share, stage);
    }
    const changedAt = String((await shareOf(orderId, m.merchant)).changed_at);
    let undo: Promise<string> | undefined;
    await as(db, user(staff), async (c) => {
      await c.query('select public.admin_set_order_status($1, $2)', [orderId, 'delivered']);
      // The merchant undoes the hand-off before the delivery is committed.
      undo = rows(db, service, 'select public.merchant_undo_stage($1, $2, $3, $4)', [
        m.merchant,
        share,
        'handed_off',
        changedAt,
      ]).then(
        () => 'undone',
        (e: { message: string }) => e.message,
      );
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(await undo).toMatch(/مغلق/);
    expect((await shareOf(orderId, m.merchant)).stage).toBe('handed_off');
    expect((await outstanding(m.merchant)).merchantPage).toBe(3500);
  });

  it('ends with every share of a delivered order handed off and owed once, without deadlocks', async () => {
    const m = await merchantWithProduct(2500, 500);
    const orders: { id: string; share: string }[] = [];
    for (let i = 0; i < 20; i += 1) {
      const id = await orderOf([{ product_id: m.product, quantity: 1 }]);
      orders.push({ id, share: String((await shareOf(id, m.merchant)).id) });
    }
    const before = await outstanding(m.merchant);
    const moves = orders.flatMap((o) => [
      setStatus(o.id, 'delivered').then(() => 'ok'),
      (async () => {
        for (const stage of ['accepted', 'ready', 'handed_off']) {
          try {
            await merchantStep(m.merchant, o.share, stage);
          } catch {
            return 'refused';
          }
        }
        return 'ok';
      })(),
    ]);
    const results = await Promise.allSettled(moves);
    // Staff moves always go through; a merchant step may be refused, never deadlocked.
    for (const r of results) {
      if (r.status === 'rejected') expect(String(r.reason)).not.toMatch(/deadlock/);
    }
    expect(results.filter((r, i) => i % 2 === 0 && r.status === 'fulfilled')).toHaveLength(20);
    const stages = await rows(
      db,
      owner,
      'select distinct stage from public.merchant_orders where order_id = any ($1::uuid[])',
      [orders.map((o) => o.id)],
    );
    expect(stages).toEqual([{ stage: 'handed_off' }]);
    const after = await outstanding(m.merchant);
    expect(after).toEqual({
      merchantPage: before.merchantPage + 20 * 2500,
      staffView: before.staffView + 20 * 2500,
    });
  });
});
