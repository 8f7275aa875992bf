import { openStore } from './support/app';
import { serviceQuery } from './support/db';
import { expect, freshStackForFile, test } from './support/fixtures';

const stack = freshStackForFile();
test.use({ viewport: { width: 412, height: 915 } });

const SHOTS = 'test-results/my-orders';
const CUSTOMER = { phone: '07701234567', pin: '1234' };
const label = (n: number) => `ZIB-${String(n).padStart(6, '0')}`;

test('a customer opens an order from "طلباتي" and sees its timeline move when staff change its status', async ({
  page,
}) => {
  const orders = await serviceQuery<{ id: string; order_number: number; status: string }>(
    stack(),
    `select o.id::text, o.order_number, o.status from public.orders o
     join public.customer_profiles p on p.user_id = o.customer_id
     where p.phone_local = $1 order by o.created_at desc, o.id desc`,
    [CUSTOMER.phone],
  );
  expect(orders.length).toBeGreaterThan(0);
  const active = orders.find((o) => !['delivered', 'cancelled', 'rejected'].includes(o.status))!;

  await openStore(page);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByText('تسجيل الدخول أو إنشاء حساب').filter({ visible: true }).click();
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).pressSequentially(CUSTOMER.phone);
  await page.getByRole('textbox', { name: 'رمز PIN' }).fill(CUSTOMER.pin);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).last().click();
  // Signing in lands on the storefront.
  await expect(page.getByRole('heading', { name: 'تصفّح المتاجر' })).toBeVisible();
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByText('طلباتي', { exact: true }).filter({ visible: true }).click();

  // Every order of the account, newest first, as the database has them.
  for (const o of orders)
    await expect(page.getByText(new RegExp(`^${label(o.order_number)} · `))).toBeVisible();
  const shown = await page.getByText(/^ZIB-\d{6} · /).allInnerTexts();
  expect(shown.map((t) => t.slice(0, 10))).toEqual(orders.map((o) => label(o.order_number)));
  await page.screenshot({ path: `${SHOTS}/1-list.png` });

  await page.getByText(new RegExp(`^${label(active.order_number)} · `)).click();
  await expect(page.getByText(label(active.order_number), { exact: true })).toBeVisible();
  const timeline = page.getByTestId('my-order-timeline');
  const stepsBefore = await timeline.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).count();

  // Staff move the order on; the page follows on its refresh.
  await serviceQuery(stack(), "update public.orders set status = 'shipped' where id = $1::uuid", [
    active.id,
  ]);
  await page.getByRole('button', { name: 'تحديث الحالة' }).click();
  await expect(page.getByTestId('my-order-status')).toHaveText('قيد التوصيل');
  await expect(timeline.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toHaveCount(stepsBefore + 1);
  await expect(timeline).toContainText('قيد التوصيل');
  const [history] = await serviceQuery<{ n: number }>(
    stack(),
    'select count(*)::int as n from public.order_status_history where order_id = $1::uuid',
    [active.id],
  );
  expect(history.n).toBe(stepsBefore + 1);
  await page.screenshot({ path: `${SHOTS}/2-order.png`, fullPage: true });
});
