import { openStore, signInDemoMerchant } from './support/app';
import { serviceQuery } from './support/db';
import { expect, freshStackForFile, test } from './support/fixtures';

const stack = freshStackForFile();
test.use({ viewport: { width: 412, height: 915 } });

const SHOTS = 'test-results/merchant-deadlines';
// Seeded shares the merchant accepted: one a day ago (overdue), one three hours ago.
const OVERDUE_REQUEST = '5eed3000-0000-4000-8000-000000000103';
const ACCEPTED_REQUEST = '5eed3000-0000-4000-8000-000000000104';
const LATE_RED = 'rgb(211, 47, 47)';

async function shareOf(request: string) {
  const [row] = await serviceQuery<{ order_number: number; id: string; stage: string }>(
    stack(),
    `select o.order_number, mo.id::text, mo.stage from public.merchant_orders mo
     join public.orders o on o.id = mo.order_id where o.request_id = $1`,
    [request],
  );
  return row;
}

test('a share due in a minute counts down and turns late when its deadline passes; the overdue one leads the list', async ({
  page,
}) => {
  // The page's clock is the test's: it starts at the real time and is moved on by hand.
  const start = Date.now();
  await page.clock.install({ time: start });
  const due = await shareOf(ACCEPTED_REQUEST);
  const overdue = await shareOf(OVERDUE_REQUEST);
  const deadline = new Date(start + 60_000 + 30_000);
  await serviceQuery(
    stack(),
    `update public.merchant_orders
     set prepare_by = $2, accepted_at = $2::timestamptz - interval '24 hours' where id = $1`,
    [due.id, deadline.toISOString()],
  );

  await openStore(page);
  await signInDemoMerchant(page);
  await page.getByRole('button', { name: 'تتبّع الطلبات' }).click();

  const cards = page.locator('[data-testid^="merchant-order-"]:not([data-testid$="-container"])');
  // Most urgent first: the overdue share, then the one due in a minute.
  await expect(cards.nth(0)).toHaveAttribute(
    'data-testid',
    `merchant-order-${overdue.order_number}`,
  );
  await expect(cards.nth(1)).toHaveAttribute('data-testid', `merchant-order-${due.order_number}`);
  await expect(cards.nth(0).getByTestId('deadline-countdown')).toContainText('متأخر');

  const countdown = page
    .getByTestId(`merchant-order-${due.order_number}`)
    .getByTestId('deadline-countdown');
  // The sign-in took some of the 90 seconds: one or two minutes are left.
  await expect(countdown).toHaveText(/قرب الموعد · باقي (دقيقتين|دقيقة)$/);
  await expect(countdown).not.toHaveCSS('background-color', LATE_RED);
  await page.getByTestId(`merchant-order-${due.order_number}`).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/1-due-soon.png` });

  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.runFor(deadline.getTime() - pageNow + 1000);
  await expect(countdown).toHaveText(/متأخر · فات الموعد الآن$/);
  await expect(countdown).toHaveCSS('background-color', LATE_RED);
  await page.clock.runFor(2 * 60_000);
  await expect(countdown).toHaveText(/متأخر دقيقتين$/);
  await page.screenshot({ path: `${SHOTS}/2-late.png` });

  // The share itself is untouched: still being prepared, with the deadline the page counted to.
  const [row] = await serviceQuery<{ stage: string; prepare_by: string }>(
    stack(),
    'select stage, prepare_by::text from public.merchant_orders where id = $1',
    [due.id],
  );
  expect(row.stage).toBe('accepted');
  expect(new Date(row.prepare_by).getTime()).toBe(deadline.getTime());
});
