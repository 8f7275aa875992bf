/*
 * Runs a merchant's working day against two orders that the same browser has just placed as a
 * customer. The first order is taken through acceptance, preparation and hand-over, then one step
 * back; the second is rejected. Stages are read from the database as well as from the cards, and
 * the balance page is compared with figures the backend computes at that moment. Throughout, the
 * customer's session must survive the merchant's sign-in, a reload and the merchant's sign-out,
 * which is why the user id is read again at each of these points.
 */
import type { Page } from '@playwright/test';

import { addFromSearch, openStore, registerCustomer } from './support/app';
import { serviceQuery } from './support/db';
import { expect, test, freshStackForFile } from './support/fixtures';

const stack = freshStackForFile();
test.use({ viewport: { width: 412, height: 915 } });

const CUSTOMER = { name: 'حيدر كريم', phone: '07705556677', pin: '2468' };
const MERCHANT = { username: 'nukhba', password: 'zib-merchant-demo' };
/**
 * The two sessions live under separate local storage keys, which lets the test check one while the
 * other begins or ends.
 */
const CUSTOMER_SESSION_KEY = 'zib_secure:sb-127-auth-token';
const MERCHANT_TOKEN_KEY = 'zib_secure:merchant_refresh_token_v1';
const SHOTS = 'test-results/merchant-screens';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });

/** From the storefront: one product to the cart, through the checkout, the order's number. */
async function placeOrder(page: Page, query: string, product: string, first: boolean) {
  await addFromSearch(page, query, product);
  await page
    .getByRole('button', { name: /^(عرض السلة|السلة)/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'متابعة لإتمام الطلب' }).click();
  if (first) {
    await registerCustomer(page, CUSTOMER);
    await page.getByRole('button', { name: 'السلة (1)' }).click();
    await page.getByRole('button', { name: 'متابعة لإتمام الطلب' }).click();
  }
  await expect(page.getByRole('heading', { name: 'بيانات التوصيل' })).toBeVisible();
  // Fills a field only when it is empty, so details the form already carries over are kept.
  const fill = async (name: string, value: string) => {
    const field = page.getByRole('textbox', { name });
    if ((await field.inputValue()) === '') await field.fill(value);
  };
  await fill('القضاء أو المنطقة', 'الأعظمية');
  await fill('العنوان التفصيلي', 'شارع عمر بن عبد العزيز، دار 12');
  await fill('أقرب نقطة دالة', 'قرب جامع أبي حنيفة');
  await page.getByRole('button', { name: 'تثبيت الطلب' }).click();
  const numberText = page.getByText(/^رقم الطلب: ZIB-\d{6}$/);
  await expect(numberText).toBeVisible();
  // Stripping all but digits leaves the six-digit part, and Number drops its leading zeros:
  // "ZIB-000123" becomes 123, the form used in queries and card ids.
  const orderNumber = Number((await numberText.textContent())!.replace(/\D/g, ''));
  await page.getByRole('button', { name: 'العودة إلى المتجر' }).click();
  return orderNumber;
}

/**
 * Reads the merchant's part of an order, not the order's own status. Only the first row is
 * returned, so this suits orders that involve a single merchant.
 */
async function shareOf(orderNumber: number) {
  const [row] = await serviceQuery<{ stage: string; rejection_reason: string | null }>(
    stack(),
    `select mo.stage, mo.rejection_reason
       from public.merchant_orders mo join public.orders o on o.id = mo.order_id
      where o.order_number = $1`,
    [orderNumber],
  );
  return row;
}

/**
 * Gives null both when nothing is stored and when the stored session has no user id. Callers check
 * the first result for null, since two nulls would otherwise compare as equal.
 */
async function customerUserId(page: Page): Promise<string | null> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), CUSTOMER_SESSION_KEY);
  return stored ? ((JSON.parse(stored) as { user?: { id?: string } }).user?.id ?? null) : null;
}

async function openPortal(page: Page) {
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByText('دخول التاجر', { exact: true }).click();
}

/** Presses a step's button on the card of one order and confirms it. */
async function step(page: Page, orderNumber: number, label: string, confirm = 'تأكيد') {
  await page
    .getByTestId(`merchant-order-${orderNumber}`)
    .getByRole('button', { name: label })
    .click();
  await page.getByRole('button', { name: confirm, exact: true }).click();
}

/**
 * Uses the en-US grouping the account page shows, so 14500 becomes 14,500 followed by the
 * currency.
 */
const formatIqd = (amount: number) => `${amount.toLocaleString('en-US')} د.ع`;

test('merchant: signs in, works the shares of a new order, undoes a step, reads the balance; the customer stays signed in', async ({
  page,
}) => {
  await openStore(page);
  const first = await placeOrder(page, 'مكواة', 'مكواة بخار', true);
  const second = await placeOrder(page, 'خلاط', 'خلاط كهربائي 1.5 لتر', false);
  // Taken before the merchant signs in, as the value all later checks compare with.
  const customerId = await customerUserId(page);
  expect(customerId).not.toBeNull();

  await openPortal(page);
  await expect(page.getByRole('textbox', { name: 'اسم المستخدم' })).toBeVisible();
  await shot(page, '1-sign-in');
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(MERCHANT.username);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill('wrong-password');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  // A refused sign-in keeps what was typed; the next fill replaces the whole value.
  await expect(page.getByRole('textbox', { name: 'كلمة المرور' })).toHaveValue('wrong-password');
  await shot(page, '1b-sign-in-refused');
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(MERCHANT.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();

  await expect(page.getByText('لوحة التاجر')).toBeVisible();
  await expect(page.getByText('مرحباً بك، لوحة متاجرك')).toBeVisible();
  await expect(page.getByRole('alert')).toBeHidden();
  await shot(page, '2-dashboard');
  expect(await customerUserId(page)).toBe(customerId);

  // The bell opens the new shares: both orders of this journey are there.
  await page.getByRole('button', { name: 'الطلبات الجديدة' }).click();
  await expect(page.getByTestId(`merchant-order-${first}`)).toContainText('مكواة بخار × 1');
  await expect(page.getByTestId(`merchant-order-${second}`)).toContainText(
    'خلاط كهربائي 1.5 لتر × 1',
  );
  await shot(page, '3-new-orders');

  // A seeded share needs printing: its file opens from the dev stack's own address.
  const printed = page
    .locator('[data-testid^="merchant-order-"]')
    .filter({ has: page.getByRole('button', { name: 'فتح ملفات الطباعة' }) })
    .first();
  await printed.getByRole('button', { name: 'فتح ملفات الطباعة' }).click();
  await expect(page.getByText('ملفات الطباعة المعالجة')).toBeVisible();
  await shot(page, '3b-print-files');
  // Listening starts before the click, since the new window could open before a later wait began.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'تنزيل ملف 1 · 2 صفحة' }).click();
  expect((await popup).url()).toMatch(
    new RegExp(`^${stack().url}/storage/v1/object/sign/merchant-print-files/`),
  );
  await page.getByRole('button', { name: 'إغلاق' }).click();

  await step(page, first, 'قبول الطلب');
  await expect(
    page.getByText('شكراً لقبول الطلب. يرجى تجهيزه وإخبارنا خلال ٢٤ ساعة.'),
  ).toBeVisible();
  // The message on screen is not enough: the poll waits until the stored stage has changed too.
  await expect.poll(async () => (await shareOf(first)).stage).toBe('accepted');
  // An accepted share is looked for in the list of those being prepared, no longer among the new
  // ones.
  await page.getByRole('button', { name: 'قيد التجهيز' }).click();
  const accepted = page.getByTestId(`merchant-order-${first}`);
  await expect(accepted).toContainText('موعد التجهيز: ');
  await expect(accepted).toContainText(' بتوقيت بغداد');
  await shot(page, '4-accepted');
  await step(page, first, 'تم تجهيز الطلب');
  await expect.poll(async () => (await shareOf(first)).stage).toBe('ready');
  // The list of all orders keeps a share in view whatever its stage, so the hand-over, the
  // rejection and the undo below can be done without changing lists.
  await page.getByRole('button', { name: 'كل الطلبات' }).click();
  await step(page, first, 'تم التسليم لشركة التوصيل');
  await expect.poll(async () => (await shareOf(first)).stage).toBe('handed_off');
  await expect(page.getByTestId(`merchant-order-${first}`)).toContainText(
    'التاجر سجّل التسليم · بانتظار تأكيد الشركة',
  );

  await page
    .getByTestId(`merchant-order-${second}`)
    .getByRole('button', { name: 'رفض الطلب' })
    .click();
  // The spaces around the reason are deliberate: the stored text and the card are expected without
  // them.
  await page.getByRole('textbox', { name: 'سبب الرفض' }).fill('  الكمية غير متوفرة حالياً  ');
  await shot(page, '5-reject-dialog');
  await page.getByRole('button', { name: 'تأكيد الرفض' }).click();
  await expect(page.getByText('تم تسجيل رفض الطلب وإرسال السبب للإدارة.')).toBeVisible();
  await expect
    .poll(() => shareOf(second))
    .toEqual({
      stage: 'rejected',
      rejection_reason: 'الكمية غير متوفرة حالياً',
    });
  await expect(page.getByTestId(`merchant-order-${second}`)).toContainText(
    'مرفوض: الكمية غير متوفرة حالياً',
  );

  // The hand-over was a mistake: one step back.
  await step(page, first, 'تراجع عن آخر خطوة', 'تأكيد التراجع');
  await expect.poll(async () => (await shareOf(first)).stage).toBe('ready');
  await expect(
    page
      .getByTestId(`merchant-order-${first}`)
      .getByRole('button', { name: 'تم التسليم لشركة التوصيل' }),
  ).toBeVisible();
  await shot(page, '6-all-orders');

  await page.getByRole('button', { name: 'عرض الطلبات التجريبية' }).click();
  await expect(page.getByText('الطلبات التجريبية', { exact: true })).toBeVisible();
  await expect(page.getByText('ميزان مطبخ رقمي · أدوات المطبخ · الكمية: 1')).toBeVisible();
  await shot(page, '7-test-orders');
  await page.getByRole('button', { name: 'إغلاق' }).click();

  // The balance was asked for once at sign-in; the rejection since changed this month's
  // sales, so the account tab's refresh asks again. Then the page shows what the backend
  // computes from the seeded ledger.
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByText('الرصيد غير المسدّد للطلبات')).toBeVisible();
  await page.getByRole('button', { name: 'تحديث' }).click();
  await expect(page.getByRole('button', { name: 'تحديث' })).toBeEnabled();
  // The expected figures come from the backend's own function after the rejection, so no amounts
  // are fixed here that would depend on the seeded ledger or the current month.
  const [{ figures }] = await serviceQuery<{ figures: Record<string, number> }>(
    stack(),
    `select public.merchant_balance(m.id) as figures
       from public.merchants m where m.username = $1`,
    [MERCHANT.username],
  );
  // Pairs each label on the page with its key in the backend's result.
  for (const [label, key] of [
    ['الرصيد غير المسدّد للطلبات', 'outstanding_iqd'],
    ['جاهز للتحويل', 'ready_iqd'],
    ['بانتظار انتهاء مهلة ٥ أيام', 'waiting_iqd'],
    ['مبيعات هذا الشهر', 'sales_iqd'],
    ['عمولة ZIB Store', 'commission_iqd'],
    ['حصة التاجر لهذا الشهر', 'month_vendor_iqd'],
  ] as const) {
    // The amount is not in the label's own element, so the check reads the parent that holds both.
    await expect(page.getByText(label, { exact: true }).locator('..')).toContainText(
      formatIqd(Number(figures[key])),
    );
  }
  // Makes sure that the comparison covered a real amount and not just zeros on both sides.
  expect(Number(figures.outstanding_iqd)).toBeGreaterThan(0);
  await shot(page, '8-account');
  await page.getByRole('button', { name: 'مواعيد الاستحقاق المتوقعة' }).click();
  await expect(page.getByText('مواعيد انتهاء المهلة')).toBeVisible();
  await shot(page, '8b-due-dates');
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await page.getByRole('button', { name: 'سجل الدفعات والتحويلات' }).click();
  await expect(page.getByText('آخر ٥٠ حركة مالية')).toBeVisible();
  await expect(page.getByText('دفعة مقدّمة')).toBeVisible();
  await shot(page, '9-payments');
  await page.getByRole('button', { name: 'إغلاق' }).click();

  // A reload keeps both sessions: the portal opens straight on the dashboard.
  const merchantToken = await page.evaluate((key) => localStorage.getItem(key), MERCHANT_TOKEN_KEY);
  expect(merchantToken).toBeTruthy();
  await page.reload();
  await openStore(page);
  expect(await customerUserId(page)).toBe(customerId);
  // No credentials are entered this time: the dashboard must open from the stored token.
  await openPortal(page);
  await expect(page.getByText('مرحباً بك، لوحة متاجرك')).toBeVisible();
  await page.getByRole('button', { name: 'خروج التاجر' }).click();
  await expect(page.getByText('الخروج من لوحة التاجر؟')).toBeVisible();
  await shot(page, '10-exit-dialog');
  await page.getByRole('button', { name: 'نعم' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  // Signing out must remove the merchant's token and leave the customer's entry in place, which
  // the last lines check.
  expect(await page.evaluate((key) => localStorage.getItem(key), MERCHANT_TOKEN_KEY)).toBeNull();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByText(CUSTOMER.name)).toBeVisible();
  expect(await customerUserId(page)).toBe(customerId);
});
