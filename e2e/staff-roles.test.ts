import { mkdirSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';

import { demoAccounts } from '../devstack/demo';
import { openStore } from './support/app';
import { serviceQuery } from './support/db';
import { expect, freshStackForFile, test } from './support/fixtures';

const stack = freshStackForFile();

const STAFF_WORD = process.env.EXPO_PUBLIC_STAFF_ENTRY_WORD || 'Zibmanage2026';
const PASSWORD = demoAccounts.staff.secret;
const SHOTS = process.env.STAFF_ROLES_SCREENSHOTS_DIR || 'test-results/staff-roles-screens';

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

async function signIn(page: Page, username: string) {
  const search = page.getByRole('textbox', { name: 'ابحث عن منتج...' });
  await search.fill('');
  await search.fill(STAFF_WORD);
  await expect(page.getByRole('heading', { name: 'دخول الإدارة' })).toBeVisible();
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(username);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(PASSWORD);
  // No PIN on this phone: the next sign-in is another member's.
  await page.getByText('تذكر تسجيل الدخول على هذا الهاتف').click();
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'إدارة ZIB Store' })).toBeVisible();
}

/** Calls a procedure signed in as the member with their password, as the console's client is. */
async function callAsMember(email: string, procedure: string, args: Record<string, unknown>) {
  const client = createClient(stack().url, stack().anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error: signInError } = await client.auth.signInWithPassword({
    email,
    password: PASSWORD,
  });
  if (signInError) throw signInError;
  return client.rpc(procedure, args);
}

const fees = () =>
  serviceQuery<{ rule_key: string; fee_iqd: number }>(
    stack(),
    'select rule_key, fee_iqd from public.delivery_rules order by rule_key',
  );

test.use({ viewport: { width: 412, height: 915 } });

test('staff roles: the orders member gets the orders tools only; the owner still has everything', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await openStore(page);
  const [demoOrder] = await serviceQuery<{ order_number: number }>(
    stack(),
    `select order_number from public.orders where request_id = '5eed3000-0000-4000-8000-000000000002'`,
  );
  const label = `ZIB-${String(demoOrder.order_number).padStart(6, '0')}`;

  await signIn(page, 'sara_orders');
  await expect(page.getByText('الصلاحية: orders')).toBeVisible();
  const card = page
    .locator('div')
    .filter({ hasText: `${label} • ` })
    .filter({ has: page.getByRole('button', { name: 'تغيير حالة الطلب' }) })
    .last();
  await expect(card).toBeVisible();
  await expect(page.getByText('الطلبات الملغية', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'الرد على الزبون' }).first()).toBeVisible();
  for (const hidden of [
    'أعضاء الإدارة والصلاحيات',
    'أسعار التوصيل',
    'إدارة جميع المنتجات',
    'إضافة منتج جديد من الهاتف',
    'إدارة الأقسام وصورها',
  ]) {
    await expect(page.getByText(hidden, { exact: true })).toHaveCount(0);
  }
  await shot(page, '01-orders-member-dashboard');

  // Her role moves orders on.
  await card.getByRole('button', { name: 'تغيير حالة الطلب' }).click();
  await page.getByRole('menuitem', { name: 'اكتمل التغليف — قيد التوصيل' }).click();
  await expect(card).toContainText('قيد التوصيل');
  await expect
    .poll(
      async () =>
        (
          await serviceQuery<{ status: string }>(
            stack(),
            'select status from public.orders where order_number = $1',
            [demoOrder.order_number],
          )
        )[0].status,
    )
    .toBe('shipped');

  // The hidden tools stay closed in the database too: her own session cannot change the fees.
  const before = await fees();
  const refused = await callAsMember('orders@zibstore.test', 'admin_update_delivery_fees', {
    p_baghdad: 1,
    p_others: 1,
  });
  expect(refused.error).toMatchObject({ code: '42501', message: 'صلاحيتك لا تسمح بهذه العملية.' });
  expect(await fees()).toEqual(before);

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('heading', { name: 'إدارة ZIB Store' })).toBeHidden();

  // The owner: every tool, and the members screen shows each role as stored.
  await signIn(page, demoAccounts.staff.username!);
  await expect(page.getByText('المدير الرئيسي')).toBeVisible();
  await expect(page.getByText('أسعار التوصيل', { exact: true })).toBeVisible();
  await expect(page.getByText('إدارة جميع المنتجات', { exact: true })).toBeVisible();
  await page.getByText('أعضاء الإدارة والصلاحيات').click();
  await expect(page.getByRole('heading', { name: 'أعضاء الإدارة' })).toBeVisible();
  for (const [username, role] of [
    ['sara_orders', 'orders'],
    ['ali_catalog', 'catalog'],
    ['noor_support', 'support'],
  ]) {
    await expect(page.getByText(`\u2066@${username}\u2069 • ${role}`)).toBeVisible();
  }
  await shot(page, '02-owner-members');
});
