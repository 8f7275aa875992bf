/*
 * Takes one customer from an empty cart to an approved order, checking the stored row and the
 * status shown in the account tab. The clock is installed at the start but only held still near
 * the end, to show that the new status arrives through the page's timers. Staff approval is a
 * direct database update, so nothing in the page itself triggers the change.
 */
import {
  addFromSearch,
  openStore,
  priceRow,
  registerCustomer,
  waitForMapToSettle,
} from './support/app';
import { serviceQuery } from './support/db';
import { expect, test, freshStackForFile } from './support/fixtures';

const stack = freshStackForFile();

/**
 * The browser reports this position, and the stored delivery point is compared with it.
 */
const HOME = { latitude: 33.3152, longitude: 44.3661 };
test.use({ geolocation: HOME, permissions: ['geolocation'] });

test('order: register, check out with a map point, follow the status', async ({ page }) => {
  await page.clock.install();
  await openStore(page);
  await addFromSearch(page, 'شاحن', 'شاحن سريع 25 واط');

  await page.getByRole('button', { name: 'عرض السلة' }).click();
  await page.getByRole('button', { name: 'متابعة لإتمام الطلب' }).click();
  // No account yet: the cart sends the customer to sign in; registering lands on the storefront.
  await registerCustomer(page, { name: 'سارة محمد', phone: '07801112233', pin: '4321' });
  await page.getByRole('button', { name: 'السلة (1)' }).click();
  await page.getByRole('button', { name: 'متابعة لإتمام الطلب' }).click();

  await expect(page.getByRole('heading', { name: 'بيانات التوصيل' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'الاسم الثلاثي' })).toHaveValue('سارة محمد');
  await expect(page.getByRole('textbox', { name: 'رقم الهاتف' })).toHaveValue('07801112233');
  const place = page.getByRole('button', { name: 'تثبيت الطلب' });
  // The order cannot be placed while the address fields are empty; the three fills below supply
  // them.
  await expect(place).toBeDisabled();
  await page.getByRole('textbox', { name: 'القضاء أو المنطقة' }).fill('المنصور');
  await page.getByRole('textbox', { name: 'العنوان التفصيلي' }).fill('شارع 14 رمضان، دار 7');
  await page.getByRole('textbox', { name: 'أقرب نقطة دالة' }).fill('قرب مطعم الساعة');
  await expect(priceRow(page, 'المنتجات')).toContainText('14000 د.ع');
  await expect(priceRow(page, 'التوصيل')).toContainText('3000 د.ع');
  // 14000 for the products plus 3000 for delivery gives 17000, and the stored row must hold the
  // same three amounts.
  await expect(priceRow(page, 'المجموع النهائي')).toContainText('17000 د.ع');

  await page.getByRole('button', { name: 'حدد موقعي' }).click();
  await expect(page.getByRole('heading', { name: 'حدد موقع التوصيل' })).toBeVisible();
  // The point confirmed next has to match HOME closely, so the map must come to rest first.
  await waitForMapToSettle(page);
  await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await expect(page.getByText('تم تحديد موقع البيت على الخريطة ✓')).toBeVisible();
  await expect(page.getByText('من موقع هاتفك الحالي.')).toBeVisible();

  await place.click();
  await expect(page.getByText('شكراً لطلبك')).toBeVisible();
  const numberText = page.getByText(/^رقم الطلب: ZIB-\d{6}$/);
  await expect(numberText).toBeVisible();
  // The prefixed label is kept to find the notices later, while the query needs the bare number:
  // "ZIB-000042" gives 42.
  const label = (await numberText.textContent())!.replace('رقم الطلب: ', '');
  const orderNumber = Number(label.slice('ZIB-'.length));

  const [order] = await serviceQuery<Record<string, unknown>>(
    stack(),
    `select customer_name, phone, governorate, area, landmark, delivery_lat, delivery_lng,
            location_source, subtotal_iqd, delivery_fee_iqd, total_iqd, status
       from public.orders where order_number = $1`,
    [orderNumber],
  );
  expect(order).toMatchObject({
    customer_name: 'سارة محمد',
    phone: '07801112233',
    governorate: 'بغداد',
    area: 'المنصور',
    landmark: 'قرب مطعم الساعة',
    location_source: 'gps',
    subtotal_iqd: 14000,
    delivery_fee_iqd: 3000,
    total_iqd: 17000,
    status: 'new',
  });
  // Four digits means a difference below 0.00005 degrees, about five metres of latitude.
  expect(order.delivery_lat).toBeCloseTo(HOME.latitude, 4);
  expect(order.delivery_lng).toBeCloseTo(HOME.longitude, 4);

  await page.getByRole('button', { name: 'العودة إلى المتجر' }).click();
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByText('حالة الطلب')).toBeVisible();
  await expect(page.getByText('قيد المعالجة')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toBeVisible();

  // Staff approve the order. With the page's clock standing still nothing changes; the
  // home page's 30-second timers bring the news once the clock moves on.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.waitForTimeout(1000); // lets a refresh already on its way land first
  await serviceQuery(
    stack(),
    `update public.orders set status = 'confirmed' where order_number = $1`,
    [orderNumber],
  );
  // This wait runs in real time, while the page's timers stand still; the old status must outlast
  // it.
  await page.waitForTimeout(2000);
  await expect(page.getByText('قيد المعالجة')).toBeVisible();
  // 31 seconds carries the clock just past a 30-second timer.
  await page.clock.runFor('00:31');
  await expect(page.getByText('تمت الموافقة', { exact: true })).toBeVisible();
  await expect(page.getByText('قيد المعالجة')).toBeHidden();
  // Placed, then approved: two unread order notices.
  await expect(page.getByText('2 إشعار غير مقروء')).toBeVisible();
  // Lets the page's timers run normally again for the remaining steps.
  await page.clock.resume();

  await page.getByText('الإشعارات', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  // The order has two notices with the same name, so the first is taken.
  await expect(page.getByRole('button', { name: `تحديث الطلب ${label}` }).first()).toBeVisible();
  await expect(page.getByText('تمت الموافقة على طلبك وبدأت مرحلة التغليف.')).toBeVisible();
});
