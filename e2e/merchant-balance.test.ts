import type { Page } from '@playwright/test';

import { demoAccounts } from '../devstack/demo';
import { openStore, signInDemoMerchant } from './support/app';
import { serviceQuery } from './support/db';
import { expect, freshStackForFile, test } from './support/fixtures';

const stack = freshStackForFile();
test.use({ viewport: { width: 412, height: 915 } });

const STAFF_WORD = process.env.EXPO_PUBLIC_STAFF_ENTRY_WORD || 'Zibmanage2026';
const STAFF = { username: demoAccounts.staff.username!, password: demoAccounts.staff.secret };
// A seeded share its merchant accepted and never handed off; its order is confirmed.
const ACCEPTED_SHARE_REQUEST = '5eed3000-0000-4000-8000-000000000104';

const formatIqd = (amount: number) => `${amount.toLocaleString('en-US')} د.ع`;

/** What the staff's merchant balances say, read as the signed-in demo staff member. */
async function staffOutstanding(merchantId: string): Promise<number> {
  const [member] = await serviceQuery<{ user_id: string }>(
    stack(),
    'select user_id::text from public.admin_members where username = $1',
    [STAFF.username],
  );
  const result = await stack().db.transaction(
    { role: 'authenticated', claims: { sub: member.user_id, role: 'authenticated' } },
    (tx) =>
      tx.query<{ outstanding_iqd: string }>(
        'select outstanding_iqd from public.staff_merchant_balances() where merchant_id = $1',
        [merchantId],
      ),
  );
  return Number(result.rows[0].outstanding_iqd);
}

function orderCard(page: Page, label: string) {
  return page
    .locator('div')
    .filter({ hasText: `${label} • ` })
    .filter({ has: page.getByRole('button', { name: 'تغيير حالة الطلب' }) })
    .last();
}

test('staff deliver an order whose merchant never handed it off; the merchant is owed it, as the staff figures say', async ({
  page,
}) => {
  const [share] = await serviceQuery<{
    order_number: number;
    share_id: string;
    stage: string;
    merchant_id: string;
    amount: number;
  }>(
    stack(),
    `select o.order_number, mo.id::text as share_id, mo.stage, mo.merchant_id::text,
       (select sum(i.vendor_unit_iqd * i.quantity) from public.merchant_order_items i
         where i.merchant_order_id = mo.id)::int as amount
     from public.merchant_orders mo join public.orders o on o.id = mo.order_id
     where o.request_id = $1`,
    [ACCEPTED_SHARE_REQUEST],
  );
  expect(share.stage).toBe('accepted');
  expect(share.amount).toBeGreaterThan(0);
  const label = `ZIB-${String(share.order_number).padStart(6, '0')}`;
  const owedBefore = await staffOutstanding(share.merchant_id);

  // Staff mark the order delivered from the status menu.
  await openStore(page);
  const search = page.getByRole('textbox', { name: 'ابحث عن منتج...' });
  await search.fill(STAFF_WORD);
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(STAFF.username);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(STAFF.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByRole('button', { name: 'بدون حفظ' }).click();
  await expect(page.getByRole('heading', { name: 'إدارة ZIB Store' })).toBeVisible();
  await orderCard(page, label).getByRole('button', { name: 'تغيير حالة الطلب' }).click();
  await page.getByRole('menuitem', { name: 'تم التسليم' }).click();
  await expect(orderCard(page, label)).toContainText('تم التسليم');

  // The database closed the merchant's share as handed off at that moment.
  await expect
    .poll(async () => {
      const [row] = await serviceQuery<{ stage: string; handed: boolean }>(
        stack(),
        `select stage, handed_off_at is not null as handed from public.merchant_orders where id = $1`,
        [share.share_id],
      );
      return row;
    })
    .toEqual({ stage: 'handed_off', handed: true });
  const owedAfter = await staffOutstanding(share.merchant_id);
  expect(owedAfter).toBe(owedBefore + share.amount);

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();

  // The merchant sees the order delivered and the same amount owed.
  await signInDemoMerchant(page);

  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(
    page.getByText('الرصيد غير المسدّد للطلبات', { exact: true }).locator('..'),
  ).toContainText(formatIqd(owedAfter));
});
