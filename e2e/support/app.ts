import { expect, type Page } from '@playwright/test';

import { demoAccounts } from '../../devstack/demo';

/** The demo merchant's sign-in. */
export const DEMO_MERCHANT = {
  username: demoAccounts.merchant.username!,
  password: demoAccounts.merchant.secret,
};

/** Opens the app and waits until the storefront is drawn and the catalog is in. */
export async function openStore(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { name: 'تصفّح المتاجر' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('heading', { name: 'الخصومات' })).toBeVisible();
}

/** The innermost box showing this product's card (its name and its add button). */
export function cardOf(page: Page, productName: string) {
  return page
    .locator('div')
    .filter({ hasText: productName })
    .filter({ has: page.getByRole('button', { name: 'إضافة إلى السلة' }) })
    .last();
}

/** Searches from the storefront and adds the named product from its card. */
export async function addFromSearch(page: Page, query: string, productName: string) {
  const search = page.getByRole('textbox', { name: 'ابحث عن منتج...' });
  await search.fill(query);
  await search.press('Enter');
  await expect(page.getByRole('heading', { name: 'جميع المنتجات' })).toBeVisible();
  await cardOf(page, productName).getByRole('button', { name: 'إضافة إلى السلة' }).click();
  await expect(page.getByText('تمت إضافة المنتج إلى سلّتك')).toBeVisible();
}

/** On the sign-in screen: creates an account and waits for the storefront. */
export async function registerCustomer(
  page: Page,
  customer: { name: string; phone: string; pin: string },
) {
  await page.getByRole('button', { name: 'إنشاء حساب' }).click();
  await page.getByRole('textbox', { name: 'الاسم الكامل' }).fill(customer.name);
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(customer.phone);
  await page.getByRole('textbox', { name: 'رمز PIN الجديد' }).fill(customer.pin);
  await page.getByRole('textbox', { name: 'تأكيد PIN' }).fill(customer.pin);
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page.getByRole('heading', { name: 'تصفّح المتاجر' })).toBeVisible();
}

/** A label-and-amount row of a price summary. */
export function priceRow(page: Page, label: string) {
  return page.getByText(label, { exact: true }).locator('..');
}

/** Waits until the phone's dot stops moving, i.e. the map finished flying to it. */
export async function waitForMapToSettle(page: Page) {
  const dot = page.getByTestId('phone-point');
  await expect(dot).toBeVisible();
  let last = '';
  await expect
    .poll(
      async () => {
        const box = await dot.boundingBox();
        const now = box ? `${Math.round(box.x)},${Math.round(box.y)}` : '';
        const settled = now !== '' && now === last;
        last = now;
        return settled;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

/** The header's back control of the screen on top. */
export async function pressBack(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^رجوع/ })
    .or(page.getByRole('link', { name: /^رجوع/ }))
    .filter({ visible: true })
    .last()
    .click();
}

/** From the storefront: the account tab's merchant row, signed in as the demo merchant. */
export async function signInDemoMerchant(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByText('دخول التاجر', { exact: true }).click();
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(DEMO_MERCHANT.username);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(DEMO_MERCHANT.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByText('لوحة التاجر')).toBeVisible();
}
