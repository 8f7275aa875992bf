/*
 * Walks one customer through the shop in a single long test and writes a numbered picture at each
 * stage. The stages depend on each other: the cart filled while signed out is carried through
 * registration, the order placed at checkout is what the account page shows, and the number
 * registered midway is the one that later asks for a new PIN. Checks between the pictures mostly
 * wait for the right screen to be up, so that a picture doesn't catch the one before it. A step
 * moved or removed can therefore break those after it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { cardOf, openStore, pressBack, registerCustomer, waitForMapToSettle } from './support/app';
import { expect, test, freshStackForFile } from './support/fixtures';

// Every customer screen at phone size, written as pictures to look at (not committed).
const SCREENS_DIR = process.env.SCREENS_DIR || 'test-screens';
// Runs when the module loads, before the test; with recursive set, a directory that is already
// there is no error.
mkdirSync(SCREENS_DIR, { recursive: true });

// The returned getter isn't needed, as no step here queries the database.
freshStackForFile();

const HOME = { latitude: 33.3152, longitude: 44.3661 };
// The position is given together with its permission, so the page can read it without a prompt.
// The action timeout makes a missing button fail after 15 seconds instead of using up the long
// limit of the whole test.
test.use({
  actionTimeout: 15_000,
  viewport: { width: 412, height: 915 },
  geolocation: HOME,
  permissions: ['geolocation'],
});

async function shot(page: Page, name: string) {
  // Let ripples, fades and the snack bar's entrance finish.
  await page.waitForTimeout(450);
  // The number in front of the name keeps the files in walking order; a later run overwrites them.
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
}

async function scrollTo(target: Locator) {
  // Does nothing when the target is already in view, so the picture may then look the same as the
  // one before.
  await target.scrollIntoViewIfNeeded();
}

test('screens: the customer side, start to finish', async ({ page }) => {
  test.setTimeout(300_000);
  await openStore(page);
  await shot(page, '01-home');
  await scrollTo(page.getByRole('heading', { name: 'تسوّق حسب التصنيف' }));
  await shot(page, '02-home-categories');
  await scrollTo(page.getByRole('heading', { name: 'وصل حديثاً' }));
  await shot(page, '03-home-new-products');

  await cardOf(page, 'سماعة بلوتوث لاسلكية')
    .getByRole('button', { name: 'إضافة إلى السلة' })
    .click();
  await expect(page.getByText('تمت إضافة المنتج إلى سلّتك')).toBeVisible();
  await shot(page, '04-home-added-to-cart');
  // The message stays, floating above the tab bar: the tabs still answer.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(412);
  await page.getByRole('tab', { name: 'المتاجر' }).click();
  await shot(page, '05-categories-tab');
  await page.getByRole('tab', { name: 'الرئيسية' }).click();

  const search = page.getByRole('textbox', { name: 'ابحث عن منتج...' });
  await search.fill('تيشيرت');
  await search.press('Enter');
  await expect(page.getByRole('heading', { name: 'جميع المنتجات' })).toBeVisible();
  await shot(page, '06-all-products-search');
  await page.getByText('تيشيرت رياضي').filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'تيشيرت رياضي' })).toBeVisible();
  await shot(page, '07-product');
  // Picks the colour and size before adding; this becomes the second piece in the cart.
  await page.getByRole('button', { name: 'أزرق • M' }).click();
  await shot(page, '08-product-variant-chosen');
  await page.getByRole('button', { name: 'إضافة إلى السلة' }).click();
  await expect(page.getByText('تمت إضافة المنتج إلى سلّتك')).toBeVisible();
  await shot(page, '09-product-added-to-cart');
  await page.getByRole('button', { name: 'عرض السلة' }).click();

  await expect(page.getByRole('heading', { name: 'سلة المشتريات' })).toBeVisible();
  await shot(page, '10-cart');
  await page.getByRole('button', { name: 'متابعة لإتمام الطلب' }).click();
  await expect(page.getByRole('heading', { name: 'مرحباً بعودتك' })).toBeVisible();
  await shot(page, '11-sign-in');
  // Two buttons carry this exact name: the last one submits the form, the first one switches to
  // it. Pressed here with both fields still empty, to bring up the form's problems.
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).last().click();
  await shot(page, '12-sign-in-problems');
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill('07801112233');
  await page.getByRole('textbox', { name: 'رمز PIN' }).fill('1234');
  await shot(page, '13-sign-in-filled');
  await page.getByRole('button', { name: 'إنشاء حساب' }).click();
  await page.getByRole('textbox', { name: 'الاسم الكامل' }).fill('سارة محمد');
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill('07801112233');
  await page.getByRole('textbox', { name: 'رمز PIN الجديد' }).fill('4321');
  await page.getByRole('textbox', { name: 'تأكيد PIN' }).fill('4321');
  await shot(page, '14-register-filled');
  // Goes back to the sign-in form, where registerCustomer also starts in the other tests. The form
  // filled above was not submitted, so the phone number is still free to register.
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).first().click();
  await registerCustomer(page, { name: 'سارة محمد', phone: '07801112233', pin: '4321' });

  // The cart is opened again after registration; the 2 in the label shows that both pieces added
  // while signed out are still there.
  await page.getByRole('button', { name: 'السلة (2)' }).click();
  await page.getByRole('button', { name: 'متابعة لإتمام الطلب' }).click();
  await expect(page.getByRole('heading', { name: 'بيانات التوصيل' })).toBeVisible();
  await shot(page, '15-checkout');
  await page.getByRole('textbox', { name: 'القضاء أو المنطقة' }).fill('المنصور');
  await page.getByRole('textbox', { name: 'العنوان التفصيلي' }).fill('شارع 14 رمضان، دار 7');
  await page.getByRole('textbox', { name: 'أقرب نقطة دالة' }).fill('قرب مطعم الساعة');
  await shot(page, '16-checkout-filled');
  // Scrolled to its end, the last card stands whole above the fixed bar.
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 4000);
  // The wheel call doesn't wait for the scrolling to finish, and the positions measured next have
  // to be final.
  await page.waitForTimeout(300);
  const payment = await page.getByText('الدفع نقداً عند الاستلام').boundingBox();
  const bar = await page.getByRole('button', { name: 'تثبيت الطلب' }).boundingBox();
  // The card's lower edge must be more than 12 pixels above the button: with the button at 840,
  // the edge has to lie above 828. boundingBox gives null for an element that isn't visible, so
  // both must be on screen here.
  expect(payment!.y + payment!.height).toBeLessThan(bar!.y - 12);
  await shot(page, '17-checkout-bottom');

  await page.getByRole('button', { name: 'حدد موقعي' }).click();
  await expect(page.getByRole('heading', { name: 'حدد موقع التوصيل' })).toBeVisible();
  // The picture should show a map at rest, not one still loading or moving.
  await waitForMapToSettle(page);
  await shot(page, '18-delivery-location');
  await page.getByRole('button', { name: 'تأكيد الموقع' }).click();
  await page.getByRole('button', { name: 'تثبيت الطلب' }).click();
  await expect(page.getByText('شكراً لطلبك')).toBeVisible();
  await shot(page, '19-order-success');

  await page.getByRole('button', { name: 'العودة إلى المتجر' }).click();
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByText('حالة الطلب')).toBeVisible();
  await shot(page, '20-account');
  await scrollTo(page.getByText('الإشعارات', { exact: true }));
  await shot(page, '21-account-menu');
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  await shot(page, '22-cancel-dialog');
  // Backs out of the dialog, so the order isn't cancelled.
  await page.getByRole('button', { name: 'تراجع' }).click();

  await page.getByText('إعدادات الحساب', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'إعدادات الحساب' })).toBeVisible();
  await shot(page, '23-settings');
  await pressBack(page);
  // Each entry holds the row to press, the heading to wait for and the picture's name. Every pass
  // ends by going back, because the next row is on the account page.
  for (const [row, heading, name] of [
    ['الإشعارات', 'الإشعارات', '24-notifications'],
    ['المنتجات التي تم شراؤها', 'المنتجات التي تم شراؤها', '25-purchased'],
    ['شاهدته مؤخراً', 'شاهدته مؤخراً', '26-recent'],
    ['المنتجات المحفوظة', 'المنتجات المحفوظة', '27-saved'],
  ]) {
    await page.getByText(row, { exact: true }).filter({ visible: true }).first().click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await shot(page, name);
    await pressBack(page);
  }

  // Signed out, the customer asks for a new PIN: the account page says it waits, and what next.
  await page.getByText('تسجيل الخروج', { exact: true }).click();
  await shot(page, '28-sign-out-dialog');
  // The words also stand on the account page behind the dialog; the dialog's own button is the
  // later match.
  await page.getByRole('button', { name: 'تسجيل الخروج' }).last().click();
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page
    .getByText('تسجيل الدخول أو إنشاء حساب', { exact: true })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'نسيت PIN؟' }).click();
  // The same number as registered above, with a new PIN.
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill('07801112233');
  await page.getByRole('textbox', { name: 'رمز PIN الجديد' }).fill('5678');
  await page.getByRole('textbox', { name: 'تأكيد PIN' }).fill('5678');
  await shot(page, '29-recover-pin');
  await page.getByRole('button', { name: 'إرسال طلب الاستعادة' }).click();
  await expect(page.getByRole('heading', { name: 'تصفّح المتاجر' })).toBeVisible();
  await page.getByRole('tab', { name: 'حسابي' }).click();
  // The waiting state has to show although nobody is signed in.
  await expect(page.getByText('بانتظار توثيق رقمك')).toBeVisible();
  await shot(page, '30-account-recovery-pending');
});
