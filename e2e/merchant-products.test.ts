/*
 * Follows a merchant's catalogue work from an empty profit setting to a product on sale, then
 * edits a service and tries the account dialogs. The merchant acts in one page, the
 * administration's part is played by direct database updates, and a customer looks from a separate
 * browser context. Prices are the thread through it: merchant price, category profit and discount
 * are entered or set apart, then compared in the editor, the card, the stored row and the
 * customer's offer. The steps build on each other, as the product saved early on is later searched
 * for, shown, edited and bought into view by its name.
 */
import type { Locator, Page } from '@playwright/test';

import { bmpPhoto } from './support/bmpPhoto';
import { cardOf, openStore } from './support/app';
import { serviceQuery } from './support/db';
import { expect, test, freshStackForFile } from './support/fixtures';

const stack = freshStackForFile();
test.use({ viewport: { width: 412, height: 915 } });

const MERCHANT = { username: 'nukhba', password: 'zib-merchant-demo' };
/**
 * These names serve both as labels on screen and as keys in the queries, so they must equal the
 * seeded category names exactly.
 */
const KITCHEN = 'أدوات المطبخ';
const APPLIANCES = 'أجهزة منزلية';
const SERVICES = 'طباعة وهدايا حسب الطلب';
const PRODUCT = 'قدر ضغط ستيل 7 لتر';
const SHOTS = 'test-results/merchant-product-screens';

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/**
 * Sets the profit on every merchant's row for the named category, and null takes it away. A name
 * that matches no category updates nothing and raises no error, so a misspelling only shows up in
 * later steps.
 */
function setProfit(category: string, profit: number | null) {
  return serviceQuery(
    stack(),
    `update public.merchant_categories mc set profit_iqd = $2
       from public.categories c where c.id = mc.category_id and c.name = $1`,
    [category, profit],
  );
}

async function signInToPortal(page: Page) {
  await openStore(page);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByText('دخول التاجر', { exact: true }).click();
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(MERCHANT.username);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(MERCHANT.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByText('مرحباً بك، لوحة متاجرك')).toBeVisible();
}

/** Picks a file through the browser's file chooser opened by `button`. */
async function pickPhoto(page: Page, button: Locator, name: string, photo: Buffer) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser. The photo goes in from memory, so no file is needed on disk.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'image/bmp', buffer: photo });
}

test('merchant products: a draft with a photo and two variants, shown, seen by a customer at its price; a service edited with a sample', async ({
  page,
  browser,
}) => {
  // No category with a profit yet: adding is not offered.
  await setProfit(KITCHEN, null);
  await setProfit(APPLIANCES, null);
  await signInToPortal(page);
  await page.getByRole('button', { name: 'إضافة منتج جديد' }).click();
  await expect(page.getByText('الإدارة لازم تحدد ربح القسم قبل إضافة المنتجات.')).toBeVisible();
  await page.getByRole('button', { name: 'منتجات معروضة' }).click();
  await expect(page.getByRole('button', { name: `إدارة خدمات ${SERVICES}` })).toBeVisible();
  // The pattern is anchored at the end, so it does not match the dashboard's longer button name,
  // which has one more word after it.
  await expect(page.getByRole('button', { name: /إضافة منتج$/ })).toHaveCount(0);
  await shot(page, 'product-list');

  // The administration sets the kitchen's profit; the appliances stay without one.
  await setProfit(KITCHEN, 5000);
  // The profit was changed behind the page's back, so the portal has to fetch again before it
  // offers the add button.
  await page.getByRole('button', { name: 'تحديث' }).click();
  await page.getByRole('button', { name: /إضافة منتج$/ }).click();
  await expect(page.getByText('إضافة منتج جديد', { exact: true })).toBeVisible();
  // Only the kitchen can take products, so no category choice is offered.
  await expect(page.getByRole('button', { name: 'القسم' })).toHaveCount(0);
  await expect(page.getByText('5,000 د.ع', { exact: true })).toBeVisible();

  await pickPhoto(
    page,
    page.getByRole('button', { name: 'اختر صورة المنتج من المعرض' }),
    'cooker.bmp',
    bmpPhoto(320, 240, [53, 170, 167], [11, 45, 85]),
  );
  await expect(page.getByRole('button', { name: 'تبديل الصورة' })).toBeVisible();
  await page.getByRole('textbox', { name: 'اسم المنتج' }).fill(PRODUCT);
  await page
    .getByRole('textbox', { name: 'الوصف' })
    .fill('قدر ضغط بصمامين أمان وقاعدة تعمل على كل المواقد.');
  await page.getByRole('textbox', { name: 'سعر التاجر (د.ع)' }).fill('10000');
  await page.getByRole('textbox', { name: 'خصم من حصتي (د.ع)' }).fill('500');
  // Merchant price plus profit minus discount: 10000 + 5000 - 500 = 14500.
  await expect(page.getByText('14,500 د.ع', { exact: true })).toBeVisible();
  await page.getByText('ألوان', { exact: true }).click();
  for (const [index, [color, quantity]] of [
    ['فضي', '3'],
    ['أسود', '2'],
  ].entries()) {
    // Each click adds one row, so the row just added is at the loop's index: 0 for the first
    // colour, 1 for the second. Filling by index keeps the second pass from overwriting the first.
    await page.getByRole('button', { name: 'إضافة لون أو قياس' }).click();
    await page.getByRole('textbox', { name: 'اللون (اختياري)' }).nth(index).fill(color);
    await page.getByRole('textbox', { name: 'كمية هذا الخيار' }).nth(index).fill(quantity);
  }
  // The total is the sum of the variants, 3 + 2 = 5, and the same figure is expected in the
  // product's stock column below.
  await expect(page.getByText('مجموع المخزون: 5')).toBeVisible();
  await shot(page, 'product-editor-new');
  await page.getByRole('button', { name: 'إضافة المنتج كمسودة' }).click();
  await expect(page.getByText('انحفظ المنتج مخفي حتى تراجع تفاصيله.')).toBeVisible();

  // Found with the search, shown from its card.
  await page.getByRole('textbox', { name: 'ابحث باسم المنتج أو وصفه' }).fill('قدر ضغط');
  // Every div around the card matches both filters, page containers included. The last match in
  // document order is the innermost one that holds both the name and the delete button. The
  // locator is evaluated again on each use, so it survives the change from hidden to shown.
  const card = page
    .locator('div')
    .filter({ hasText: PRODUCT })
    .filter({ has: page.getByRole('button', { name: 'حذف المنتج' }) })
    .last();
  // The card writes the price without a thousands separator, while the editor and the storefront
  // use one.
  await expect(card).toContainText('14500 د.ع · مخفي');
  // The search left out the merchant's other products.
  await expect(page.getByText('كابسة صاج LIBRONIC').filter({ visible: true })).toHaveCount(0);
  await card.getByRole('button', { name: 'إظهار' }).click();
  await expect(card).toContainText('14500 د.ع · ظاهر');

  // Variants and photos are gathered in subqueries so that the product stays a single row instead
  // of one per variant and photo. Sorting by colour name fixes the order of the joined text,
  // whichever variant was inserted first.
  const [saved] = await serviceQuery<Record<string, unknown>>(
    stack(),
    `select p.cost_iqd, p.merchant_discount_iqd, p.price_iqd, p.is_published, p.stock,
            (select string_agg(v.color_name || ':' || v.stock, ',' order by v.color_name)
               from public.product_variants v where v.product_id = p.id) as variants,
            (select string_agg(m.storage_path, ',') from public.product_media m
              where m.product_id = p.id) as photos
       from public.products p where p.name = $1`,
    [PRODUCT],
  );
  expect(saved).toMatchObject({
    cost_iqd: 10000,
    merchant_discount_iqd: 500,
    price_iqd: 14500,
    is_published: true,
    stock: 5,
    variants: 'أسود:2,فضي:3',
  });
  // The BMP was decoded and sent as PNG.
  expect(String(saved.photos)).toMatch(/\.png$/);

  // Editing offers the stock too; the product's card opens the editor.
  await card.getByRole('button', { name: 'تعديل المنتج' }).click();
  await expect(page.getByText('تعديل المنتج', { exact: true }).first()).toBeVisible();
  // On because the card's button made the product visible a moment ago.
  await expect(page.getByRole('switch', { name: 'عرض المنتج' })).toBeChecked();
  await shot(page, 'product-editor-edit');
  // The back control may be exposed as a button or as a link, so either role is accepted, and
  // first() keeps the click to a single element.
  await page
    .getByRole('button', { name: /^رجوع/ })
    .or(page.getByRole('link', { name: /^رجوع/ }))
    .filter({ visible: true })
    .first()
    .click();

  // A customer sees it at merchant price + profit - discount.
  const customer = await browser.newPage();
  await openStore(customer);
  const search = customer.getByRole('textbox', { name: 'ابحث عن منتج...' });
  await search.fill('قدر ضغط');
  await search.press('Enter');
  const offer = cardOf(customer, PRODUCT);
  await expect(offer).toContainText('14,500 د.ع');
  // The merchant's discount shows as an offer on the undiscounted price.
  await expect(offer).toContainText('15,000 د.ع');
  await customer.close();

  // A service of the services category: edited and given a sample photo.
  await page.getByRole('button', { name: `إدارة خدمات ${SERVICES}` }).click();
  await expect(page.getByRole('button', { name: 'إضافة خدمة' })).toBeVisible();
  await shot(page, 'services');
  // Takes the oldest draft from the database instead of naming one here. Its name finds the card,
  // and its id finds the row again after the rename.
  const [draft] = await serviceQuery<{ id: string; name: string }>(
    stack(),
    `select s.id, s.name from public.merchant_services s where s.status = 'draft' order by s.created_at limit 1`,
  );
  const serviceCard = page
    .locator('div')
    .filter({ hasText: draft.name })
    .filter({ has: page.getByRole('button', { name: 'تعديل الخدمة' }) })
    .last();
  await serviceCard.getByRole('button', { name: 'تعديل الخدمة' }).click();
  await page.getByRole('textbox', { name: 'اسم الخدمة' }).fill(`${draft.name} - طبعة جديدة`);
  await shot(page, 'service-editor');
  await page.getByRole('button', { name: 'حفظ مسودة' }).click();
  await expect(page.getByText('انحفظت المسودة')).toBeVisible();
  // The old name is contained in the new one, so only the full new name proves that the list shows
  // the edit.
  const editedCard = page
    .locator('div')
    .filter({ hasText: `${draft.name} - طبعة جديدة` })
    .filter({ has: page.getByRole('button', { name: 'إضافة صورة نموذج' }) })
    .last();
  await pickPhoto(
    page,
    editedCard.getByRole('button', { name: 'إضافة صورة نموذج' }),
    'sample.bmp',
    bmpPhoto(300, 300, [245, 166, 35], [11, 45, 85]),
  );
  await expect(page.getByText('انضافت صورة النموذج')).toBeVisible();
  await editedCard.getByRole('button', { name: 'عرض صور النماذج' }).click();
  await expect(page.getByText('صور النماذج', { exact: true })).toBeVisible();
  await shot(page, 'service-samples');
  await page.getByRole('button', { name: 'إغلاق' }).click();

  const [service] = await serviceQuery<{ name: string; status: string; samples: number }>(
    stack(),
    `select s.name, s.status,
            (select count(*)::int from public.merchant_service_samples x where x.service_id = s.id) as samples
       from public.merchant_services s where s.id = $1`,
    [draft.id],
  );
  // Saving and adding a sample must both leave the service a draft.
  expect(service).toMatchObject({ name: `${draft.name} - طبعة جديدة`, status: 'draft' });
  // A lower bound, so samples the service had beforehand do no harm.
  expect(service.samples).toBeGreaterThanOrEqual(1);

  // The account tools' dialogs, in the account tab.
  await page
    .getByRole('button', { name: /^رجوع/ })
    .or(page.getByRole('link', { name: /^رجوع/ }))
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('tab', { name: 'حسابي' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'تغيير الرمز السري' }).click();
  // Four characters against a minimum of twelve. The exact name keeps out any other field whose
  // label merely contains these words.
  await page.getByRole('textbox', { name: 'الرمز الجديد', exact: true }).fill('قصير');
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await expect(page.getByText('اكتب 12 حرفاً على الأقل')).toBeVisible();
  await shot(page, 'password-dialog');
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await page.getByRole('button', { name: 'راسل الإدارة' }).click();
  // The message dialog does show a category button, already set to the kitchen.
  await expect(page.getByRole('button', { name: 'القسم' })).toContainText(KITCHEN);
  await shot(page, 'message-dialog');
  await page.getByRole('button', { name: 'إلغاء' }).click();
});
