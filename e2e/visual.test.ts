import type { Locator, Page } from '@playwright/test';

import { openStore } from './support/app';
import { expect, freshStackForFile, test } from './support/fixtures';

// Pictures of the main screens of the three audiences, compared with the committed ones. Screens
// whose content moves by itself (the home page's turning slides, countdowns) are left out.
// A change that moves pixels on purpose updates them: npx playwright test e2e/visual.test.ts
// --update-snapshots, then look at every changed picture before committing it.

freshStackForFile();

const STAFF_WORD = process.env.EXPO_PUBLIC_STAFF_ENTRY_WORD || 'Zibmanage2026';

test.use({ viewport: { width: 412, height: 915 } });

async function looksAsBefore(page: Page, name: string, mask: Locator[] = []) {
  // Ripples, fades and the caret are not part of the look.
  await page.waitForTimeout(400);
  await expect(page).toHaveScreenshot(`${name}.png`, {
    animations: 'disabled',
    caret: 'hide',
    maxDiffPixelRatio: 0.01,
    mask,
  });
}

const cases: [string, (page: Page) => Promise<Locator[] | void>][] = [
  [
    'customer-sign-in',
    async (page) => {
      await page.goto('/sign-in');
      await expect(page.getByRole('heading', { name: 'مرحباً بعودتك' })).toBeVisible();
    },
  ],
  [
    'customer-register',
    async (page) => {
      await page.goto('/sign-in');
      await page.getByRole('button', { name: 'إنشاء حساب' }).click();
      await expect(page.getByRole('heading', { name: 'سجّل حسابك الجديد' })).toBeVisible();
    },
  ],
  [
    'customer-empty-cart',
    async (page) => {
      await page.goto('/cart');
      await expect(page.getByRole('heading', { name: 'سلة المشتريات' })).toBeVisible();
    },
  ],
  [
    'customer-feedback',
    async (page) => {
      await page.goto('/feedback/bug');
      await expect(page.getByRole('heading', { name: 'أرسل ملاحظة عن التطبيق' })).toBeVisible();
    },
  ],
  [
    'merchant-sign-in',
    async (page) => {
      await openStore(page);
      await page.getByRole('tab', { name: 'حسابي' }).click();
      await page.getByText('دخول التاجر', { exact: true }).click();
      await expect(page.getByRole('textbox', { name: 'اسم المستخدم' })).toBeVisible();
    },
  ],
  [
    'staff-sign-in',
    async (page) => {
      // The staff side opens from the storefront's search, as staff open it.
      await openStore(page);
      await page.getByRole('textbox', { name: 'ابحث عن منتج...' }).fill(STAFF_WORD);
      await expect(page.getByRole('heading', { name: 'دخول الإدارة' })).toBeVisible();
    },
  ],
];

for (const [name, open] of cases) {
  test(`looks as before: ${name}`, async ({ page }) => {
    const mask = (await open(page)) ?? [];
    await looksAsBefore(page, name, mask);
  });
}
