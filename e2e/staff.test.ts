/*
 * Follows an order and a support question through the staff console, then follows a password
 * recovery link. The first test is one chain: a customer orders, staff sign in on the same page
 * and change that order, and the customer looks at it again afterwards. Two sessions thus live
 * side by side in one browser, and the customer's user id is compared before and after to show
 * that staff sign-in leaves it alone. Results are checked on the screen and, for statuses, stock
 * and the reply, in the database as well.
 */
import { mkdirSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { demoAccounts } from '../devstack/demo';
import { addFromSearch, openStore, pressBack, registerCustomer } from './support/app';
import { serviceQuery } from './support/db';
import { expect, freshStackForFile, test } from './support/fixtures';

const stack = freshStackForFile();

/**
 * Has to equal the word the app under test was built with; otherwise typing it opens no staff
 * sign-in.
 */
const STAFF_WORD = process.env.EXPO_PUBLIC_STAFF_ENTRY_WORD || 'Zibmanage2026';
/**
 * Taken from the demo data, so the tests follow when those accounts change.
 */
const STAFF = { username: demoAccounts.staff.username!, password: demoAccounts.staff.secret };
const PIN = '2580';
// Screens are kept for looking at; CI collects them with the other artefacts.
const SHOTS = process.env.STAFF_SCREENSHOTS_DIR || 'test-results/staff-screens';

async function shot(page: Page, name: string) {
  // Made on each call, so no setup step is needed; an existing directory is fine.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openStaffSignIn(page: Page) {
  const search = page.getByRole('textbox', { name: 'ابحث عن منتج...' });
  // Emptied first, so that typing the word is a change even when the box still holds it from an
  // earlier visit. Enter isn't pressed: the text alone opens the sign-in.
  await search.fill('');
  await search.fill(STAFF_WORD);
  await expect(page.getByRole('heading', { name: 'دخول الإدارة' })).toBeVisible();
}

/** The dashboard card of an order, by its label. */
function orderCard(page: Page, label: string) {
  // The filters also match every div around the card, up to the page's outermost. Parents come
  // before their children in document order, so last() lands on the innermost div that holds both
  // the label and the button. An order without the status button isn't found this way.
  return page
    .locator('div')
    .filter({ hasText: `${label} • ` })
    .filter({ has: page.getByRole('button', { name: 'تغيير حالة الطلب' }) })
    .last();
}

/** The user of the customer client's persisted session (the web build keeps it in localStorage). */
function customerUserId(page: Page): Promise<string | null> {
  // The function runs inside the page, where the test's variables don't exist; only its plain
  // return value comes back.
  return page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      // The staff session's key has the same shape and differs by "-admin-":
      // "zib_secure:sb-x-auth-token" is taken, while "zib_secure:sb-x-admin-auth-token" passes the
      // pattern but is skipped.
      if (/^zib_secure:sb-.*-auth-token$/.test(key) && !key.includes('-admin-')) {
        return (JSON.parse(localStorage.getItem(key)!) as { user: { id: string } }).user.id;
      }
    }
    // No customer session is stored.
    return null;
  });
}

async function statusOf(orderNumber: number) {
  // Expects the order to exist: with no row, reading the status below throws.
  const [row] = await serviceQuery<{ status: string }>(
    stack(),
    'select status from public.orders where order_number = $1',
    [orderNumber],
  );
  return row.status;
}

test.use({ viewport: { width: 412, height: 915 } });

test('staff: sign in from the storefront, work the orders, reply, come back with the PIN', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Must come before the app loads, so that its timers are set on the controlled clock. Time still
  // runs by itself until runFor jumps ahead near the end.
  await page.clock.install();
  await openStore(page);

  // A customer orders.
  await addFromSearch(page, 'شاحن', 'شاحن سريع 25 واط');
  await page.getByRole('button', { name: 'عرض السلة' }).click();
  await page.getByRole('button', { name: 'متابعة لإتمام الطلب' }).click();
  await registerCustomer(page, { name: 'مريم حسن', phone: '07809998877', pin: '4321' });
  await page.getByRole('button', { name: 'السلة (1)' }).click();
  await page.getByRole('button', { name: 'متابعة لإتمام الطلب' }).click();
  await page.getByRole('textbox', { name: 'القضاء أو المنطقة' }).fill('الأعظمية');
  await page.getByRole('textbox', { name: 'العنوان التفصيلي' }).fill('شارع عمر بن عبد العزيز');
  await page.getByRole('textbox', { name: 'أقرب نقطة دالة' }).fill('قرب الجامع');
  await page.getByRole('button', { name: 'تثبيت الطلب' }).click();
  const numberText = page.getByText(/^رقم الطلب: ZIB-\d{6}$/);
  await expect(numberText).toBeVisible();
  // From "رقم الطلب: ZIB-000042" the label is "ZIB-000042" and the number 42: the cards are found
  // by the label, the rows by the number.
  const label = (await numberText.textContent())!.replace('رقم الطلب: ', '');
  const orderNumber = Number(label.slice('ZIB-'.length));
  await page.getByRole('button', { name: 'العودة إلى المتجر' }).click();
  // Kept for comparison after each of the two staff sign-ins.
  const customerBefore = await customerUserId(page);
  expect(customerBefore).not.toBeNull();

  // The demo customer's order on its way, and the stock it holds.
  const [demoOrder] = await serviceQuery<{ order_number: number; id: string }>(
    stack(),
    `select order_number, id from public.orders
     where request_id = '5eed3000-0000-4000-8000-000000000002'`,
  );
  const demoLabel = `ZIB-${String(demoOrder.order_number).padStart(6, '0')}`;
  // One figure per order line: the variant's stock if it has one, otherwise the product's, since
  // the left join leaves v.stock null for a line without a variant. The order by oi.id lets the
  // two readings be compared place by place.
  const heldStock = `select coalesce(v.stock, p.stock)::int as stock
     from public.order_items oi join public.products p on p.id = oi.product_id
     left join public.product_variants v on v.id = oi.variant_id
     where oi.order_id = $1 order by oi.id`;
  // Has to be read before the order is cancelled.
  const stockBefore = await serviceQuery<{ stock: number }>(stack(), heldStock, [demoOrder.id]);

  // Staff sign in with the password and keep a PIN on this phone.
  await openStaffSignIn(page);
  // No PIN is stored on this phone yet, so the password is asked for.
  await expect(page.getByRole('textbox', { name: 'كلمة المرور' })).toBeVisible();
  await shot(page, '01-sign-in-password');
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(STAFF.username);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(STAFF.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByText('إنشاء رمز دخول سريع')).toBeVisible();
  await page.getByRole('textbox', { name: 'PIN من 4 أرقام' }).fill(PIN);
  // One digit off on purpose, to see the mismatch refused. The first box is not filled again
  // afterwards, so it has to keep its value.
  await page.getByRole('textbox', { name: 'تأكيد PIN' }).fill('2581');
  await page.getByRole('button', { name: 'حفظ PIN' }).click();
  await expect(page.getByText('الرمزان غير متطابقين.')).toBeVisible();
  await shot(page, '02-pin-setup');
  await page.getByRole('textbox', { name: 'تأكيد PIN' }).fill(PIN);
  await page.getByRole('button', { name: 'حفظ PIN' }).click();

  await expect(page.getByRole('heading', { name: 'إدارة ZIB Store' })).toBeVisible();
  await expect(orderCard(page, label)).toBeVisible();
  await shot(page, '03-dashboard');

  // Out for delivery.
  await orderCard(page, label).getByRole('button', { name: 'تغيير حالة الطلب' }).click();
  await shot(page, '04-status-menu');
  await page.getByRole('menuitem', { name: 'اكتمل التغليف — قيد التوصيل' }).click();
  await expect(orderCard(page, label)).toContainText('قيد التوصيل');
  // The card's text can change before the write is finished, so the row is polled until it agrees.
  await expect.poll(() => statusOf(orderNumber)).toBe('shipped');

  // The demo order is cancelled: it leaves the list and its goods go back.
  await orderCard(page, demoLabel).getByRole('button', { name: 'تغيير حالة الطلب' }).click();
  await page.getByRole('menuitem', { name: 'إلغاء الطلب' }).click();
  // Also passes when nothing matches, which is the case once the card has left the list.
  await expect(orderCard(page, demoLabel)).toBeHidden();
  await expect.poll(() => statusOf(demoOrder.order_number)).toBe('cancelled');
  const stockAfter = await serviceQuery<{ stock: number }>(stack(), heldStock, [demoOrder.id]);
  // Every line must gain exactly one piece, so a line with 7 in stock before must show 8. This
  // holds as long as the demo order has one piece per line.
  expect(stockAfter.map((r) => r.stock)).toEqual(stockBefore.map((r) => r.stock + 1));

  // The order's details.
  await orderCard(page, label).getByText(`${label} • `).click();
  await expect(page.getByText(`تفاصيل ${label}`)).toBeVisible();
  await expect(page.getByText('قرب الجامع')).toBeVisible();
  await shot(page, '05-order-details');
  await page.getByRole('button', { name: 'إغلاق' }).click();

  // The guest's question gets its answer.
  const question = page
    .locator('div')
    .filter({ hasText: 'حسين كريم' })
    .filter({ has: page.getByRole('button', { name: 'الرد على الزبون' }) })
    .last();
  await question.getByRole('button', { name: 'الرد على الزبون' }).click();
  await expect(page.getByText('الرد على حسين كريم')).toBeVisible();
  await page
    .getByRole('textbox', { name: 'رسالة فريق الدعم' })
    .fill('وصل طلبك إلى مخزن البصرة ويصلك غداً إن شاء الله.');
  await shot(page, '06-support-reply');
  await page.getByRole('button', { name: 'إرسال الرد' }).click();
  // Waits for the reply form to close before the row is read, as that query is made once and not
  // polled.
  await expect(page.getByText('الرد على حسين كريم')).toBeHidden();
  const [reply] = await serviceQuery<{ status: string; admin_reply: string }>(
    stack(),
    `select status, admin_reply from public.support_messages
     where request_id = '5eed4000-0000-4000-8000-000000000002'`,
  );
  expect(reply).toEqual({
    status: 'replied',
    admin_reply: 'وصل طلبك إلى مخزن البصرة ويصلك غداً إن شاء الله.',
  });

  // The rest of the console, for the record.
  await page.getByText('أسعار التوصيل').click();
  await expect(page.getByText('تعديل أجور التوصيل')).toBeVisible();
  await shot(page, '07-delivery-fees');
  // Leaves by cancelling, so the delivery fees stay as they were.
  await page.getByRole('button', { name: 'إلغاء', exact: true }).click();
  await page.getByText('فلترة الطلبات', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'فلترة الطلبات' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'حالة الطلب' })).toBeVisible();
  await shot(page, '08-order-filter');
  await pressBack(page);
  await page.getByText('الطلبات الملغية', { exact: true }).click();
  await expect(page.getByText(demoLabel, { exact: false })).toBeVisible();
  await shot(page, '09-cancelled-orders');
  // orderCard can't find this one: it looks for the status button, while here the card is
  // recognised by its trash button.
  const cancelledCard = page
    .locator('div')
    .filter({ hasText: `${demoLabel} • ` })
    .filter({ has: page.getByRole('button', { name: 'نقل إلى المهملات' }) })
    .last();
  await cancelledCard.getByRole('button', { name: 'نقل إلى المهملات' }).click();
  // The exact match matters: without it the name would also fit the longer label of the buttons on
  // the cards.
  await page.getByRole('button', { name: 'نقل', exact: true }).click();
  await expect(page.getByText(`${demoLabel} • `)).toBeHidden();
  await pressBack(page);
  await page.getByText('المهملات', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'مهملات الطلبات' })).toBeVisible();
  // There may be several orders in the trash; one restore button is enough.
  await expect(page.getByRole('button', { name: 'استعادة الطلب' }).first()).toBeVisible();
  await shot(page, '10-trash');
  await pressBack(page);
  await page.getByText('تغيير كلمة المرور', { exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'كلمة المرور الحالية' })).toBeVisible();
  await shot(page, '11-change-password');
  await pressBack(page);
  await page.mouse.wheel(0, 2000);
  await shot(page, '12-dashboard-settings');

  // Back on the storefront the customer, still signed in, sees the new status after the timer.
  await pressBack(page);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByText('حالة الطلب')).toBeVisible();
  // Jumps the page's clock 31 seconds, so a timer due within that time fires without a real wait.
  await page.clock.runFor('00:31');
  await expect(page.getByText('قيد التوصيل', { exact: true }).first()).toBeVisible();
  // The old status must be gone, not merely joined by the new one.
  await expect(page.getByText('قيد المعالجة', { exact: true })).toBeHidden();
  expect(await customerUserId(page)).toBe(customerBefore);

  // Reopening staff sign-in asks for the PIN only.
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await openStaffSignIn(page);
  const pinField = page.getByRole('textbox', { name: 'PIN من 4 أرقام' });
  await expect(pinField).toBeVisible();
  // The PIN takes the password's place, and the user name is already filled in from the first
  // sign-in.
  await expect(page.getByRole('textbox', { name: 'كلمة المرور' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'اسم المستخدم' })).toHaveValue(STAFF.username);
  await shot(page, '13-sign-in-pin');
  await pinField.fill(PIN);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'إدارة ZIB Store' })).toBeVisible();
  expect(await customerUserId(page)).toBe(customerBefore);
});

test('staff: the recovery link opens the reset screen on the staff side only', async ({ page }) => {
  await openStore(page);
  await openStaffSignIn(page);
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await expect(page.getByRole('heading', { name: 'استعادة كلمة المرور' })).toBeVisible();
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(STAFF.username);
  await page.getByRole('button', { name: 'إرسال رابط الاستعادة' }).click();
  await expect(page.getByText(/^تم إرسال الرابط/)).toBeVisible();
  await shot(page, '14-forgot-password');

  // Reads the outbox anew on each call, so the poll below can see a mail that arrives late; until
  // then find gives undefined.
  const recoveryMail = () =>
    stack()
      .outbox.list()
      .find((entry) => entry.channel === 'email' && entry.payload.kind === 'recovery');
  // The function mails after it has answered.
  await expect.poll(() => recoveryMail() !== undefined).toBe(true);
  const mail = recoveryMail();
  // Opens the app with the token from the mail, as a customer of the link would. This is a full
  // page load, hence the longer wait for the heading.
  await page.goto(`/?token_hash=${String(mail!.payload.token_hash)}&type=recovery`);
  await expect(page.getByRole('heading', { name: 'كلمة مرور جديدة' })).toBeVisible({
    timeout: 20_000,
  });
  // The same short text goes into both boxes, so they agree and the refusal can only be about the
  // password's strength.
  await page.getByRole('textbox', { name: 'كلمة المرور الجديدة' }).fill('short');
  await page.getByRole('textbox', { name: 'تأكيد كلمة المرور' }).fill('short');
  await page.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
  await expect(
    page.getByText('استخدم 12 رمزاً على الأقل تتضمن حرفاً كبيراً وصغيراً ورقماً ورمزاً خاصاً.'),
  ).toBeVisible();
  await shot(page, '15-reset-password');
});
