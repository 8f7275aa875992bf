// A merchant with more products than one REST page (the API's max_rows) reaches every one of
// them through the portal's catalog pages, each product once.
import type { Devstack } from '../../../devstack/index';
import { platformConfig } from '../../../devstack/platformConfig';
import { act, createMerchant, ok } from './merchantStack';
import { sql, startStack } from './stack';

jest.setTimeout(120_000);

const PRODUCTS = 1_500;
let stack: Devstack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

it('pages through all of a catalog longer than the API answers at once', async () => {
  expect(PRODUCTS).toBeGreaterThan(platformConfig().maxRows);
  const m = await createMerchant(stack, [{ name: 'قسم طويل للاختبار', profit: 1000 }]);
  // Many products share a creation time, so the pages hold only if their order is total.
  await sql(
    stack,
    `insert into public.products (category_id, name, short_description, price_iqd, cost_iqd, stock,
       is_published, created_at)
     select $1, 'منتج ' || g, 'وصف', 15000, 10000, 20, g % 3 <> 0, now() - make_interval(mins => g / 20)
     from generate_series(1, $2::int) g`,
    [m.categories[0], PRODUCTS],
  );
  const ids: string[] = [];
  for (let offset = 0; ;) {
    const page = (await ok(act(m.client, 'catalog', { offset, filter: 'all', search: '' }))) as {
      products: { id: string }[];
    };
    ids.push(...page.products.map((p) => p.id));
    offset += page.products.length;
    if (page.products.length === 0) break;
  }
  expect(ids).toHaveLength(PRODUCTS);
  expect(new Set(ids).size).toBe(PRODUCTS);
});
