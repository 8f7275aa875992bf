import { mkdirSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { Workbook } from 'exceljs';

import { demoAccounts } from '../devstack/demo';
import { openStore, pressBack } from './support/app';
import { serviceQuery } from './support/db';
import { expect, freshStackForFile, test } from './support/fixtures';

const stack = freshStackForFile();

const STAFF_WORD = process.env.EXPO_PUBLIC_STAFF_ENTRY_WORD || 'Zibmanage2026';
const STAFF = { username: demoAccounts.staff.username!, password: demoAccounts.staff.secret };
const SHOTS = process.env.STAFF_SCREENSHOTS_DIR || 'test-results/staff-screens';
const ORDERS = 5_000;
// The export's day: Baghdad's 20 December, with two lines in each of its orders.
const EXPORT_DAY = '2026-12-20';
const EXPORT_ORDERS = 40;

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function statusOf(phone: string) {
  const [row] = await serviceQuery<{ status: string }>(
    stack(),
    'select status from public.orders where phone = $1',
    [phone],
  );
  return row.status;
}

async function signIn(page: Page) {
  await openStore(page);
  const search = page.getByRole('textbox', { name: 'ابحث عن منتج...' });
  await search.fill(STAFF_WORD);
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(STAFF.username);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(STAFF.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByRole('textbox', { name: 'PIN من 4 أرقام' }).fill('2580');
  await page.getByRole('textbox', { name: 'تأكيد PIN' }).fill('2580');
  await page.getByRole('button', { name: 'حفظ PIN' }).click();
  await expect(page.getByRole('heading', { name: 'إدارة ZIB Store' })).toBeVisible({
    timeout: 60_000,
  });
}

test.use({ viewport: { width: 412, height: 915 }, acceptDownloads: true });

test('staff find an order among thousands, move it with a way back, and export a day', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // A store of 5,000 orders over the last ten days, one of them the customer who calls.
  await serviceQuery(
    stack(),
    `with o as (
       insert into public.orders (request_id, customer_name, phone, governorate, area, address,
         subtotal_iqd, delivery_fee_iqd, total_iqd, status, created_at)
       select gen_random_uuid(), 'زبون رقم ' || g, '0790' || lpad(g::text, 7, '0'), 'بغداد',
         'الكرخ', 'شارع ' || g, 12000, 5000, 17000,
         (array['new', 'preparing', 'shipped', 'delivered'])[1 + g % 4],
         now() - make_interval(mins => g * 3)
       from generate_series(1, $1::int) g
       returning id)
     insert into public.order_items (order_id, product_name, unit_price_iqd, quantity)
     select o.id, 'ساعة يد', 6000, 2 from o`,
    [ORDERS],
  );
  await serviceQuery(
    stack(),
    `insert into public.orders (request_id, customer_name, phone, governorate, area, address,
       landmark, notes, delivery_lat, delivery_lng, location_source,
       subtotal_iqd, delivery_fee_iqd, total_iqd, status, created_at)
     values (gen_random_uuid(), 'فاطمة حسين', '07712345678', 'النجف', 'حي الأنصار', 'شارع الروان',
       'قرب مدرسة الزهراء', 'الاتصال قبل الوصول', 32.0259, 44.3462, 'map',
       36000, 6000, 42000, 'preparing', now() - interval '3 hours')`,
  );
  await serviceQuery(
    stack(),
    `insert into public.order_items (order_id, product_name, color_name, size_label,
       unit_price_iqd, quantity)
     select id, 'حقيبة يد جلدية', 'أسود', 'كبير', 18000, 2 from public.orders
     where phone = '07712345678'`,
  );
  await serviceQuery(
    stack(),
    `with o as (
       insert into public.orders (request_id, customer_name, phone, governorate, area, address,
         subtotal_iqd, delivery_fee_iqd, total_iqd, status, created_at)
       select gen_random_uuid(), 'زبون التصدير ' || g, '0780' || lpad(g::text, 7, '0'), 'البصرة',
         'العشار', 'شارع', 9000, 7000, 16000, 'delivered',
         ($2::date::timestamp at time zone 'Asia/Baghdad') + make_interval(mins => 10 + g * 20)
       from generate_series(1, $1::int) g
       returning id)
     insert into public.order_items (order_id, product_name, unit_price_iqd, quantity)
     select o.id, p.name, p.price, 1 from o,
       (values ('قلم حبر', 4000), ('دفتر ملاحظات', 5000)) as p (name, price)`,
    [EXPORT_ORDERS, EXPORT_DAY],
  );

  await signIn(page);
  // The tiles count every order on the server.
  const [{ total }] = await serviceQuery<{ total: number }>(
    stack(),
    'select count(*)::int as total from public.orders',
  );
  await expect(page.getByText(String(total), { exact: true })).toBeVisible();
  await shot(page, '20-dashboard-counts');
  // The store's figures, drawn from the same rows.
  await page.getByText('الأكثر مبيعاً (آخر 30 يوماً)').scrollIntoViewIfNeeded();
  await expect(page.getByText(`${ORDERS * 2} قطعة`)).toBeVisible();
  await expect(page.getByRole('img', { name: /المبيعات في آخر 30 يوماً/ })).toBeVisible();
  await shot(page, '20b-dashboard-charts');

  // Found by the phone the customer gives.
  await page.getByText('كل الطلبات', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'كل الطلبات' })).toBeVisible();
  await expect(page.getByText(/^ZIB-\d{6} • زبون رقم 1$/).filter({ visible: true })).toBeVisible();
  await shot(page, '21-orders-list');
  await page
    .getByRole('textbox', { name: 'ابحث برقم الطلب أو الهاتف أو اسم الزبون' })
    .fill('0771 234 5678');
  const card = page.getByText(/^ZIB-\d{6} • فاطمة حسين$/).filter({ visible: true });
  await expect(card).toBeVisible();
  await expect(page.getByText(/^ZIB-\d{6} • زبون رقم/).filter({ visible: true })).toHaveCount(0);
  await shot(page, '22-orders-search');
  await card.click();

  // The whole order.
  await expect(page.getByText('حقيبة يد جلدية').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('أسود • كبير').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('قرب مدرسة الزهراء').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('الاتصال قبل الوصول').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('فتح الموقع على الخريطة').filter({ visible: true })).toBeVisible();
  await shot(page, '23-order-detail');

  // A move asks first; a no changes nothing.
  await page.getByRole('button', { name: 'اكتمل التغليف — قيد التوصيل' }).click();
  await expect(page.getByText('هل تريد نقل الطلب')).toBeVisible();
  await shot(page, '24-status-confirm');
  await page.getByRole('button', { name: 'تراجع', exact: true }).click();
  expect(await statusOf('07712345678')).toBe('preparing');

  // A yes moves it, says so, and the way back returns it.
  await page.getByRole('button', { name: 'اكتمل التغليف — قيد التوصيل' }).click();
  await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
  await expect(page.getByText('تم نقل الطلب إلى «قيد التوصيل»')).toBeVisible();
  await expect.poll(() => statusOf('07712345678')).toBe('shipped');
  await shot(page, '25-status-done-undo');
  await page.getByRole('button', { name: 'تراجع', exact: true }).click();
  await expect(page.getByText('أُعيد الطلب إلى «جارٍ التغليف»')).toBeVisible();
  await expect.poll(() => statusOf('07712345678')).toBe('preparing');
  // Who moved it, and when, as the database recorded it.
  const history = await serviceQuery<{ to_status: string; changed_by_name: string }>(
    stack(),
    `select h.to_status, h.changed_by_name from public.order_status_history h
     join public.orders o on o.id = h.order_id where o.phone = '07712345678' order by h.id`,
  );
  expect(history.slice(-2)).toEqual([
    { to_status: 'shipped', changed_by_name: expect.any(String) },
    { to_status: 'preparing', changed_by_name: expect.any(String) },
  ]);
  expect(history[history.length - 1].changed_by_name).not.toBe('');

  // Delivered is final: the refusal says why.
  await page.getByRole('button', { name: 'تم التسليم', exact: true }).click();
  await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
  await expect.poll(() => statusOf('07712345678')).toBe('delivered');
  await page.getByRole('button', { name: 'الموافقة وبدء التغليف' }).click();
  await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
  await expect(page.getByText('تم تسليم الطلب ولا يمكن تغيير حالته بعد التسليم.')).toBeVisible();
  await shot(page, '26-status-refused');
  expect(await statusOf('07712345678')).toBe('delivered');

  // The export of one day, read back.
  await pressBack(page);
  await pressBack(page);
  await page.getByText('تصدير الطلبات', { exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'من تاريخ' })).toBeVisible();
  await page.getByRole('textbox', { name: 'من تاريخ' }).fill(EXPORT_DAY);
  await page.getByRole('textbox', { name: 'إلى تاريخ' }).fill(EXPORT_DAY);
  await shot(page, '27-export-dialog');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تصدير', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`طلبات-${EXPORT_DAY}.xlsx`);
  await expect(page.getByText(`تم تجهيز ملف Excel بـ ${EXPORT_ORDERS * 2} سطر`)).toBeVisible();
  const workbook = new Workbook();
  await workbook.xlsx.readFile(await file.path());
  const sheet = workbook.worksheets[0];
  expect(sheet.views[0]).toMatchObject({ rightToLeft: true });
  expect(sheet.rowCount).toBe(1 + EXPORT_ORDERS * 2);
  const products = new Set<string>();
  sheet.eachRow((row, n) => {
    if (n > 1) products.add(String(row.getCell(7).value));
  });
  expect(products).toEqual(new Set(['قلم حبر', 'دفتر ملاحظات']));
  expect(sheet.getRow(2).getCell(10).value).toEqual(expect.any(Number));
});

test('staff send an announcement once, schedule another, and the queue takes only the due one', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await page.getByText('الإعلانات والإشعارات', { exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'عنوان الإعلان' })).toBeVisible();
  await page.getByRole('button', { name: 'إرسال الآن' }).click();
  await expect(page.getByText('اكتب عنوان الإعلان ونصه.')).toBeVisible();
  await page.getByRole('textbox', { name: 'عنوان الإعلان' }).fill('تخفيضات نهاية الأسبوع');
  await page
    .getByRole('textbox', { name: 'نص الإعلان' })
    .fill('خصم 20% على الإلكترونيات حتى يوم السبت.');
  await expect(page.getByLabel('معاينة الإشعار').getByText('تخفيضات نهاية الأسبوع')).toBeVisible();
  await shot(page, '30-announcement-compose');
  await page.getByRole('button', { name: 'إرسال الآن' }).click();
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(page.getByText('تم إرسال الإعلان، ويصل خلال دقائق')).toBeVisible();
  const saved = await serviceQuery<{ id: string; request_id: string }>(
    stack(),
    "select id, request_id::text from public.announcements where title = 'تخفيضات نهاية الأسبوع'",
  );
  expect(saved).toHaveLength(1);
  expect(saved[0].request_id).toMatch(/^[0-9a-f-]{36}$/);
  // Its time has come: the database queues it for the phones that take announcements.
  await serviceQuery(stack(), 'select public.campaign_sweep()');
  const queued = await serviceQuery<{ audience: string }>(
    stack(),
    "select audience from public.push_outbox where data ->> 'announcement_id' = $1",
    [saved[0].id],
  );
  expect(queued).toEqual([{ audience: 'announcements' }]);
  // One for tomorrow morning waits for its time.
  await page.getByRole('textbox', { name: 'عنوان الإعلان' }).fill('عروض العيد تبدأ غداً');
  await page.getByRole('textbox', { name: 'نص الإعلان' }).fill('معاطف وأحذية بأسعار البداية.');
  await page.getByText('غداً 10 صباحاً', { exact: true }).click();
  await page.getByRole('button', { name: 'جدولة الإرسال' }).click();
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(page.getByText(/^تمت جدولة الإعلان في /)).toBeVisible();
  await serviceQuery(stack(), 'select public.campaign_sweep()');
  const waiting = await serviceQuery<{ queued: boolean; later: boolean }>(
    stack(),
    `select queued_at is not null as queued, send_at > now() + interval '1 hour' as later
     from public.announcements where title = 'عروض العيد تبدأ غداً'`,
  );
  expect(waiting).toEqual([{ queued: false, later: true }]);
  await pressBack(page);
  await page.getByText('الإعلانات والإشعارات', { exact: true }).click();
  await expect(page.getByText('تخفيضات نهاية الأسبوع').filter({ visible: true })).toBeVisible();
  await shot(page, '31-announcement-reach');
});
