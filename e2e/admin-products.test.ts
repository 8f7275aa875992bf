/*
 * Drives the admin screens in a browser and checks each change against the database and, for the
 * product, against a customer's view. One long test signs in as staff, then publishes a product,
 * hides it, replaces a category picture and edits members, going back to the dashboard between
 * sections. Later steps build on earlier ones: the product's id and media rows, read after saving,
 * are what the customer page and the hiding checks are compared with. Staff and customer use
 * separate browser contexts, so the customer carries no staff session. Screenshots are written
 * along the way but compared with nothing.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { demoAccounts } from '../devstack/demo';
import { openStore, pressBack } from './support/app';
import { serviceQuery } from './support/db';
import { expect, freshStackForFile, test } from './support/fixtures';

/**
 * A function rather than the stack itself: it is called inside the test, at the point where a
 * query needs it.
 */
const stack = freshStackForFile();

/**
 * `||` rather than `??`, so an empty variable also falls back to the default. The app under test
 * has to know the same word, or the staff form never appears.
 */
const STAFF_WORD = process.env.EXPO_PUBLIC_STAFF_ENTRY_WORD || 'Zibmanage2026';
const STAFF = { username: demoAccounts.staff.username!, password: demoAccounts.staff.secret };
// Screens are kept for looking at; CI collects them with the other artefacts.
const SHOTS = process.env.ADMIN_CATALOG_SCREENSHOTS_DIR || 'test-results/admin-catalog-screens';

/**
 * The database is queried by this exact name, so no other product may carry it. The later list
 * search types only its first two words.
 */
const PRODUCT = 'مصباح مكتب قابل للطي';
/**
 * Runs while PHOTOS is being built at load time, so a missing picture fails the whole file before
 * the test starts.
 */
const demoPicture = (name: string) =>
  readFileSync(path.join(__dirname, '..', 'supabase', 'seed-media', name));
// Two photos as a phone gallery names them.
const PHOTOS = [
  {
    name: 'صورة المصباح 1.PNG',
    mimeType: 'image/png',
    buffer: demoPicture('product-media/demo/p03-1.png'),
  },
  {
    name: 'lamp-side.png',
    mimeType: 'image/png',
    buffer: demoPicture('product-media/demo/p03-2.png'),
  },
];

/**
 * Creates the folder on each call; with `recursive`, an existing folder is no error.
 */
async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Picks files through the browser's file chooser opened by the given click. */
async function chooseFiles(page: Page, open: () => Promise<void>, files: typeof PHOTOS) {
  // The wait has to start before the click and stay unawaited until after it. Awaiting it here
  // would hang, since nothing has opened the chooser yet, and starting it after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

/**
 * Must start on the storefront. Filling the search box with the staff word is enough to bring up
 * the login form, with no Enter pressed. The last check waits for the dashboard, so callers can go
 * straight to its entries.
 */
async function signInAsStaff(page: Page) {
  await page.getByRole('textbox', { name: 'ابحث عن منتج...' }).fill(STAFF_WORD);
  await expect(page.getByRole('heading', { name: 'دخول الإدارة' })).toBeVisible();
  await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill(STAFF.username);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(STAFF.password);
  await page.getByText('تذكر تسجيل الدخول على هذا الهاتف').click();
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: 'إدارة ZIB Store' })).toBeVisible();
}

/** Searches the storefront and answers whether the product's card is listed. */
async function customerFinds(page: Page, name: string) {
  // Returns a locator rather than a yes or no, so one caller can click the first match and another
  // can expect a count of 0. The search starts from the storefront each time, which lets the same
  // customer page be used before and after hiding.
  await openStore(page);
  const search = page.getByRole('textbox', { name: 'ابحث عن منتج...' });
  await search.fill(name);
  await search.press('Enter');
  await expect(page.getByRole('heading', { name: 'جميع المنتجات' })).toBeVisible();
  return page.getByText(name, { exact: true }).filter({ visible: true });
}

test.use({ viewport: { width: 412, height: 915 } });

test('staff add a product with photos, hide it, change a category picture and rename a member', async ({
  page,
  browser,
}) => {
  // Four minutes for the whole scenario; each single expectation still has its own, shorter limit.
  test.setTimeout(240_000);
  await openStore(page);
  await signInAsStaff(page);

  // A new product with two photos from the gallery.
  await page.getByRole('button', { name: 'إضافة منتج جديد من الهاتف' }).click();
  await expect(page.getByRole('heading', { name: 'إضافة منتج جديد' })).toBeVisible();
  await shot(page, '01-new-product');
  await page.getByRole('textbox', { name: 'اسم المنتج' }).fill(PRODUCT);
  await page.getByRole('button', { name: 'القسم' }).click();
  await page.getByRole('button', { name: 'إنارة', exact: true }).click();
  await page
    .getByRole('textbox', { name: 'وصف المنتج' })
    .fill('مصباح LED بثلاث درجات إضاءة وذراع مرن.');
  await page.getByRole('textbox', { name: 'السعر', exact: true }).fill('18000');
  await page.getByRole('textbox', { name: 'المخزون' }).fill('6');
  await chooseFiles(
    page,
    () => page.getByRole('button', { name: 'إضافة صور وفيديو من الهاتف' }).click(),
    PHOTOS,
  );
  // Waits until the form has taken both files, so that saving cannot run ahead of the selection.
  await expect(page.getByText('تم اختيار 2 ملف: صور أو فيديو MP4')).toBeVisible();
  await shot(page, '02-new-product-filled');
  await page.getByRole('button', { name: 'حفظ ونشر المنتج' }).click();
  await expect(page.getByText('تم حفظ المنتج ونشره بنجاح')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'إدارة ZIB Store' })).toBeVisible();

  // Read only after the success message, when the row must exist. With no matching row `product`
  // would be undefined and the next line would throw.
  const [product] = await serviceQuery<{ id: string; is_published: boolean }>(
    stack(),
    'select id::text, is_published from public.products where name = $1',
    [PRODUCT],
  );
  expect(product.is_published).toBe(true);
  const media = await serviceQuery<{
    storage_path: string;
    sort_order: number;
    is_primary: boolean;
  }>(
    stack(),
    `select storage_path, sort_order, is_primary from public.product_media
     where product_id = $1 order by sort_order`,
    [product.id],
  );
  // The order of picking is the order of display: the first file gets position 0 and is the only
  // primary one.
  expect(media.map((m) => [m.sort_order, m.is_primary])).toEqual([
    [0, true],
    [1, false],
  ]);
  // The path is the product's id as folder, 16 digits, an underscore, then the cleaned file name.
  // In the first photo's name the 4 + 7 Arabic letters and 2 spaces each become an underscore,
  // which makes 13; "1.PNG" stays, capitals included.
  expect(media[0].storage_path).toMatch(
    new RegExp(`^${product.id}/\\d{16}_${'_'.repeat(13)}1\\.PNG$`),
  );

  // A customer finds it with its photos.
  const customerContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const customer = await customerContext.newPage();
  await (await customerFinds(customer, PRODUCT)).first().click();
  await expect(customer.getByText(PRODUCT).filter({ visible: true }).first()).toBeVisible();
  // The product page shows both photos from the new product's folder.
  await expect(
    customer.locator(`img[src*="/product-media/${product.id}/"]`).filter({ visible: true }).first(),
  ).toBeVisible();
  // `evaluateAll` reads whatever is there at that moment and does not wait, so the visibility
  // check has to come first. The part after the bucket name is decoded to compare with the path as
  // stored.
  const shownPaths = await customer
    .locator(`img[src*="/product-media/${product.id}/"]`)
    .evaluateAll((images) =>
      images.map((img) =>
        decodeURIComponent((img as HTMLImageElement).src.split('/product-media/')[1]),
      ),
    );
  // Sets, because the page may show one photo in several places and in another order than the
  // rows.
  expect(new Set(shownPaths)).toEqual(new Set(media.map((m) => m.storage_path)));
  await customer.screenshot({ path: `${SHOTS}/00-customer-product.png` });

  // Staff hide it from the product list; the customer's storefront drops it after the reload.
  await page.getByText('إدارة جميع المنتجات').click();
  await expect(page.getByRole('heading', { name: 'جميع المنتجات' })).toBeVisible();
  await page.getByRole('textbox', { name: 'ابحث عن منتج أو قسم' }).fill('مصباح مكتب');
  await shot(page, '03-products');
  await page.getByRole('switch', { name: PRODUCT }).click();
  // The click can return before the change is stored, so the query is repeated until the row says
  // false. Only then does the customer search again; earlier, the product could still rightly be
  // listed.
  await expect
    .poll(
      async () =>
        (
          await serviceQuery(stack(), 'select is_published from public.products where id = $1', [
            product.id,
          ])
        )[0],
    )
    .toEqual({ is_published: false });
  await expect(page.getByRole('switch', { name: PRODUCT })).not.toBeChecked();
  await expect(await customerFinds(customer, PRODUCT)).toHaveCount(0);

  // The editor, for the record.
  await page.getByRole('button', { name: 'تعديل' }).first().click();
  await expect(page.getByRole('heading', { name: 'تعديل المنتج' })).toBeVisible();
  await shot(page, '04-product-editor');
  // Two steps back: from the editor to the product list, then from the list to the dashboard,
  // where the next entry is clicked.
  await pressBack(page);
  await pressBack(page);

  // The visibility screen shows it hidden.
  await page.getByText('إظهار وإخفاء المنتجات').click();
  await expect(page.getByRole('heading', { name: 'إظهار وإخفاء المنتجات' })).toBeVisible();
  // The newest product comes first, hidden.
  await expect(page.getByText('مخفي عن الزبائن').first()).toBeVisible();
  await expect(page.getByRole('switch', { name: PRODUCT })).not.toBeChecked();
  await shot(page, '05-visibility');
  await pressBack(page);

  // A new picture for a category.
  await page.getByText('إدارة الأقسام وصورها').click();
  await expect(page.getByRole('heading', { name: 'إدارة صور الأقسام' })).toBeVisible();
  await shot(page, '06-category-pictures');
  // There is no save button here: choosing the file is what uploads it, and the message below
  // confirms it.
  await chooseFiles(page, () => page.getByRole('button', { name: 'إنارة' }).click(), [
    {
      name: 'lamp.png',
      mimeType: 'image/png',
      buffer: demoPicture('product-media/demo/p03-1.png'),
    },
  ]);
  await expect(page.getByText('تم تحديث صورة قسم إنارة')).toBeVisible();
  const [lighting] = await serviceQuery<{ image_path: string }>(
    stack(),
    `select image_path from public.categories where name = 'إنارة'`,
  );
  // Same pattern of 16 digits and name, but without a folder. A plain Latin name comes through
  // unchanged.
  expect(lighting.image_path).toMatch(/^\d{16}_lamp\.png$/);
  await pressBack(page);

  // A member gets a new user name, stored in lower case.
  await page.getByText('أعضاء الإدارة والصلاحيات').click();
  await expect(page.getByRole('heading', { name: 'أعضاء الإدارة' })).toBeVisible();
  await shot(page, '07-members');
  await page.getByRole('button', { name: 'سارة حسن' }).click();
  // A locator is looked up anew at each use, so this one serves both the refused and the accepted
  // name.
  const username = page.getByRole('textbox', { name: 'اسم المستخدم' });
  // Two characters, one below the minimum of 3. The dialog must stay open after the refusal, since
  // the next fill uses the same field.
  await username.fill('sa');
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await expect(page.getByText('استخدم 3 إلى 30 حرفاً إنكليزياً أو رقماً.')).toBeVisible();
  await shot(page, '08-member-dialog');
  // The outer spaces and the capitals are deliberate: the stored name must come out trimmed and in
  // lower case, as the query below confirms.
  await username.fill(' Sara_Deliveries ');
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  // The two escapes are the Unicode left-to-right isolate and its end mark. They keep the @ in
  // front of the Latin name inside a right-to-left line, and the text matches only with them.
  await expect(page.getByText('\u2066@sara_deliveries\u2069 • orders')).toBeVisible();
  const [member] = await serviceQuery<{ username: string }>(
    stack(),
    `select username from public.admin_members where display_name = 'سارة حسن'`,
  );
  expect(member.username).toBe('sara_deliveries');

  // The signed-in owner cannot switch their own account off.
  await page.getByRole('button', { name: 'مدير المتجر' }).click();
  await expect(page.getByText('لا يمكن إيقاف الحساب المستخدم حالياً')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'الحساب مفعل' })).toBeDisabled();
  await shot(page, '09-member-self');
  // Leaves the dialog without saving, so the account in use stays as it was.
  await page.getByRole('button', { name: 'تراجع' }).click();
  await customerContext.close();
});
