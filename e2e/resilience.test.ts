/*
 * Puts the shop through a lost order reply, a page reload and a cut connection, and checks that
 * nothing the customer entered or kept goes missing. Failures are staged with Playwright routes,
 * which touch only the browser's requests; serviceQuery reads the database past them, so a test
 * can compare what the screen claims with the rows that exist. The cart test stages no failure and
 * relies on the reload itself. Routes have to be in place before the press or page load they are
 * meant to catch.
 */
import type { Route } from '@playwright/test';

import { addFromSearch, cardOf, openStore, priceRow, registerCustomer } from './support/app';
import { E2E_STACK_URL } from './support/config';
import { serviceQuery } from './support/db';
import { expect, test, freshStackForFile } from './support/fixtures';

/**
 * A getter, not the stack itself: the tests call stack() at the moment they query.
 */
const stack = freshStackForFile();

test('the reply to "place order" is lost: the form stays, the retry makes one order', async ({
  page,
}) => {
  await openStore(page);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  // The account tab's row; the storefront behind it has a card with the same label.
  await page.getByText('تسجيل الدخول أو إنشاء حساب').filter({ visible: true }).click();
  // The order query further down finds its rows by this phone number, so the two must change
  // together.
  await registerCustomer(page, { name: 'علي حسين', phone: '07709998877', pin: '2468' });
  await addFromSearch(page, 'غلاية', 'غلاية ماء زجاجية');
  await page.getByRole('button', { name: 'عرض السلة' }).click();
  await page.getByRole('button', { name: 'متابعة لإتمام الطلب' }).click();

  // The keys are the accessible names of the text boxes. One map serves both the filling and the
  // check after the failure, so a field added here is covered twice.
  const fields = {
    'القضاء أو المنطقة': 'الأعظمية',
    'العنوان التفصيلي': 'محلة 314، زقاق 5',
    'أقرب نقطة دالة': 'مقابل الصيدلية',
    'ملاحظة لفريق العمل أو الإدارة (اختياري)': 'الطابق الثاني',
  };
  for (const [label, value] of Object.entries(fields)) {
    await page.getByRole('textbox', { name: label }).fill(value);
  }

  // The order reaches the database, then the connection drops before the reply arrives.
  const requestIds: string[] = [];
  // Registered before the button is pressed. The id is pushed first, so the count tells the calls
  // apart: the first makes the length 1 and is cut, the second makes it 2 and passes through.
  await page.route('**/rest/v1/rpc/place_order_v2', async (route) => {
    requestIds.push(route.request().postDataJSON().p_request_id);
    if (requestIds.length > 1) return route.continue();
    // Waits for the server's full answer, so the order is already stored when the browser sees the
    // abort. With the abort alone the request would not leave the browser and the row count below
    // would be 0.
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: 'تثبيت الطلب' }).click();
  // The checkout's sentence for a failed send (a browser reports a dropped connection
  // as a failed fetch, which reads as the general failure rather than the offline one).
  await expect(page.getByText(ORDER_FAILED)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'بيانات التوصيل' })).toBeVisible();
  for (const [label, value] of Object.entries(fields)) {
    await expect(page.getByRole('textbox', { name: label })).toHaveValue(value);
  }
  // A function, because the same query runs after the failure and again after the retry.
  const orders = () =>
    serviceQuery<{ order_number: number; request_id: string }>(
      stack(),
      `select order_number, request_id::text from public.orders where phone = '07709998877'`,
    );
  // The customer has been told the order failed, yet its row exists: the state in which a careless
  // retry would make a second one.
  expect(await orders()).toHaveLength(1);

  await page.getByRole('button', { name: 'تثبيت الطلب' }).click();
  await expect(page.getByText('شكراً لطلبك')).toBeVisible();
  expect(requestIds).toHaveLength(2);
  // The form has to send the same id again, since that is what ties the retry to the order already
  // stored.
  expect(requestIds[1]).toBe(requestIds[0]);
  const placed = await orders();
  // A whole-array comparison, so a second row for this phone fails it as well as a wrong id.
  expect(placed).toEqual([{ order_number: expect.any(Number), request_id: requestIds[0] }]);
  // The number is padded to six digits: order 42 reads ZIB-000042.
  await expect(
    page.getByText(`رقم الطلب: ZIB-${String(placed[0].order_number).padStart(6, '0')}`),
  ).toBeVisible();
});

test('the cart and the saved products survive a reload', async ({ page }) => {
  await openStore(page);
  await cardOf(page, 'سماعة بلوتوث لاسلكية')
    .getByRole('button', { name: 'إضافة إلى السلة' })
    .click();
  await addFromSearch(page, 'مصباح', 'مصباح مكتب قابل للشحن');
  await page.getByText('مصباح مكتب قابل للشحن').click();
  await page.getByRole('button', { name: 'حفظ المنتج' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'إزالة من المحفوظات' })).toBeVisible();

  // The reload reopens the product page, still saved; back goes home.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'مصباح مكتب قابل للشحن' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(
    page.getByRole('button', { name: 'إزالة من المحفوظات' }).filter({ visible: true }),
  ).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'الخصومات' })).toBeVisible();
  // Two products were added once each, so the label has to count 2 after the reload.
  await page.getByRole('button', { name: 'السلة (2)' }).click();
  await expect(page.getByRole('heading', { name: 'سلة المشتريات' })).toBeVisible();
  for (const name of ['سماعة بلوتوث لاسلكية', 'مصباح مكتب قابل للشحن']) {
    await expect(page.getByRole('button', { name: `زيادة ${name}` })).toBeVisible();
  }
  await expect(priceRow(page, 'مجموع المنتجات')).toContainText('30,000 د.ع');
  // The way back may be drawn as a button or as a link; the pattern accepts a label that goes on
  // to name the destination.
  await page
    .getByRole('button', { name: /^رجوع/ })
    .or(page.getByRole('link', { name: /^رجوع/ }))
    .click();

  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByText('1 منتج محفوظ')).toBeVisible();
  await page.getByText('المنتجات المحفوظة').click();
  await expect(page.getByText('مصباح مكتب قابل للشحن').filter({ visible: true })).toBeVisible();
  // The headphones went into the cart but were not saved. Only visible matches count, because
  // screens left behind can still hold the same text.
  await expect(page.getByText('سماعة بلوتوث لاسلكية').filter({ visible: true })).toHaveCount(0);
});

/**
 * Declared below the test that uses it, which works because test bodies run after the whole module
 * has been evaluated. Either sentence passes, but it must be the element's whole text.
 */
const ORDER_FAILED =
  /^(تعذر إرسال الطلب. حاول مرة ثانية، وإذا تكررت المشكلة راسلنا من صفحة الدعم.|الإنترنت ضعيف أو مقطوع. تأكد من الاتصال وحاول مرة ثانية.)$/;

test.describe('an unreachable backend', () => {
  test.use({ viewport: { width: 412, height: 915 } });
  const SHOTS = process.env.STOREFRONT_SCREENSHOTS_DIR || 'test-results/storefront-screens';
  const FAILED = 'تعذر الاتصال بالمتجر. تحقق من الإنترنت وحاول مجدداً.';

  test('says so on the storefront and the stores page; retry loads; the next start shows the kept catalog', async ({
    page,
  }) => {
    // Gives the later steps a product name to look for; at least one published product must exist.
    const [newest] = await serviceQuery<{ name: string }>(
      stack(),
      `select name from public.products where is_published order by created_at desc limit 1`,
    );
    // Kept in a variable because unroute needs the very same handler to take the route off again.
    const cut = (route: Route) => route.abort('internetdisconnected');
    // Cuts the data requests only; the page and its scripts still load, so the app can start and
    // report the failure.
    await page.route(`${E2E_STACK_URL}/rest/**`, cut);
    await page.goto('/');
    // A locator is looked up afresh at each use, so this one serves both tabs and the later checks
    // that the message is gone.
    const message = page.getByText(FAILED).filter({ visible: true });
    await expect(message).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-storefront.png` });

    await page.getByRole('tab', { name: 'المتاجر' }).click();
    await expect(message).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-stores.png` });

    await page.unroute(`${E2E_STACK_URL}/rest/**`, cut);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'أجهزة منزلية' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(message).toHaveCount(0);
    await page.getByRole('tab', { name: 'الرئيسية' }).click();
    // Retry was pressed on the stores page, yet the home tab must have recovered too.
    await expect(page.getByText(newest.name).filter({ visible: true }).first()).toBeVisible();

    // The next start without a connection shows the catalog the device kept.
    await page.route(`${E2E_STACK_URL}/rest/**`, cut);
    await page.reload();
    await expect(page.getByText(newest.name).filter({ visible: true }).first()).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByRole('heading', { name: 'الخصومات' })).toBeVisible();
    await expect(message).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/offline-kept-catalog.png` });
  });
});
