// The balance page's day-by-day sales against its month figure, over random order histories.
import type { Database } from '../../devstack/context';
import {
  BOOTSTRAP_TIMEOUT,
  createCustomer,
  createProduct,
  openTestDatabase,
  owner,
  placeOrder,
  rows,
  type Row,
} from './support';

const service = { kind: 'service' } as const;
const DAY = 86_400_000;
const BAGHDAD = 3 * 3600_000;

let db: Database;
let customer: string;

beforeAll(async () => {
  db = await openTestDatabase();
  customer = await createCustomer(db);
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { int: (n: number) => Math.floor(next() * n), next };
}

/** A merchant owning one new category with products at the given prices. */
async function merchantWithProducts(prices: number[]) {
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
  const products: string[] = [];
  for (const price of prices) {
    const id = await createProduct(db, {
      categoryId: Number(c.id),
      stock: 1000,
      price,
      maxPerOrder: 50,
    });
    await rows(db, owner, 'update public.products set cost_iqd = $2 where id = $1', [
      id,
      price - 1000,
    ]);
    products.push(id);
  }
  return { merchant: String(m.id), products };
}

/** The Baghdad calendar day of an instant. */
const baghdadDay = (t: number) => new Date(t + BAGHDAD).toISOString().slice(0, 10);

interface Sale {
  orderedAt: number;
  sales: number;
  counted: boolean;
}

async function figures(merchant: string, now: number) {
  const [r] = await rows(
    db,
    service,
    `select public.merchant_sales_by_day($1, $2) as chart, public.merchant_balance($1, $2) as balance`,
    [merchant, new Date(now).toISOString()],
  );
  const chart = r.chart as { days: { day: string; sales_iqd: number }[]; month_sales_iqd: number };
  return { chart, balance: r.balance as Row };
}

describe('sales by day', () => {
  it('agrees with the balance month figure and with each day of a random history', async () => {
    const HISTORIES = 3;
    for (let h = 0; h < HISTORIES; h += 1) {
      const rand = generator(h + 7);
      const prices = [15000, 23000, 9500];
      const { merchant, products } = await merchantWithProducts(prices);
      // Around a month end, in Baghdad: orders from 50 days before to 5 days after.
      const anchor = Date.parse('2027-02-01T00:00:00+03:00') - rand.int(4) * DAY;
      const sales: Sale[] = [];
      for (let i = 0; i < 25; i += 1) {
        const k = rand.int(prices.length);
        const quantity = 1 + rand.int(3);
        const placed = await placeOrder(db, customer, [{ product_id: products[k], quantity }]);
        // Some land a minute either side of a Baghdad midnight, where a day or month turns.
        const orderedAt =
          rand.int(4) === 0
            ? anchor - rand.int(40) * DAY + (rand.int(2) === 0 ? -60_000 : 60_000)
            : anchor - 50 * DAY + Math.floor(rand.next() * 55 * DAY);
        const fate = rand.int(6);
        await rows(db, owner, 'update public.orders set created_at = $2 where order_number = $1', [
          placed.order_number,
          new Date(orderedAt).toISOString(),
        ]);
        if (fate === 0) {
          await rows(
            db,
            owner,
            "update public.orders set status = 'cancelled' where order_number = $1",
            [placed.order_number],
          );
        } else if (fate === 1) {
          await rows(
            db,
            owner,
            `update public.merchant_orders mo set stage = 'rejected', rejection_reason = 'نفد'
             from public.orders o where o.id = mo.order_id and o.order_number = $1`,
            [placed.order_number],
          );
        }
        sales.push({ orderedAt, sales: prices[k] * quantity, counted: fate > 1 });
      }

      for (const now of [anchor - 60_000, anchor, anchor + 2 * DAY, anchor - 15 * DAY + 3600_000]) {
        const { chart, balance } = await figures(merchant, now);
        const today = baghdadDay(now);
        const month = today.slice(0, 7);
        const expectedDay = (day: string) =>
          sales
            .filter((s) => s.counted && baghdadDay(s.orderedAt) === day)
            .reduce((n, s) => n + s.sales, 0);
        const expectedMonth = sales
          .filter((s) => s.counted && baghdadDay(s.orderedAt).slice(0, 7) === month)
          .reduce((n, s) => n + s.sales, 0);

        // Thirty consecutive days ending today, each with what was sold that day.
        expect(chart.days).toHaveLength(30);
        expect(chart.days.at(-1)!.day).toBe(today);
        expect(chart.days.map((d) => d.day)).toEqual(
          Array.from({ length: 30 }, (_, i) => baghdadDay(now - (29 - i) * DAY)),
        );
        expect(chart.days.map((d) => Number(d.sales_iqd))).toEqual(
          chart.days.map((d) => expectedDay(d.day)),
        );

        // The month total is the balance page's, and what the model says.
        expect(Number(chart.month_sales_iqd)).toBe(Number(balance.sales_iqd));
        expect(Number(chart.month_sales_iqd)).toBe(expectedMonth);
        const sumOfMonthBars = chart.days
          .filter((d) => d.day.startsWith(month))
          .reduce((n, d) => n + Number(d.sales_iqd), 0);
        // The bars of this month, and orders dated after today, make the month's sales.
        const laterThisMonth = sales
          .filter((s) => s.counted && baghdadDay(s.orderedAt) > today)
          .filter((s) => baghdadDay(s.orderedAt).slice(0, 7) === month)
          .reduce((n, s) => n + s.sales, 0);
        if (chart.days[0].day <= `${month}-01`) {
          expect(sumOfMonthBars + laterThisMonth).toBe(Number(balance.sales_iqd));
        }
      }
    }
  });

  it.each([
    [0, 1],
    [7, 7],
    [1000, 366],
  ])('asked for %d days, gives %d', async (asked, given) => {
    const { merchant } = await merchantWithProducts([2000]);
    const [r] = await rows(db, service, 'select public.merchant_sales_by_day($1, now(), $2) as c', [
      merchant,
      asked,
    ]);
    expect((r.c as { days: unknown[] }).days).toHaveLength(given);
  });

  it('is not open to customers or strangers', async () => {
    const [r] = await rows(
      db,
      owner,
      `select has_function_privilege('authenticated', 'public.merchant_sales_by_day(uuid, timestamptz, integer)', 'execute') as a,
         has_function_privilege('anon', 'public.merchant_sales_by_day(uuid, timestamptz, integer)', 'execute') as b`,
    );
    expect(r).toEqual({ a: false, b: false });
  });
});
