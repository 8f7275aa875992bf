/*
 * Walks a shopper without an account from the storefront to the cart and checks the sums there.
 * One product is added straight from its card, another through search and its variant choice, so
 * the cart holds both a plain and a variant line. The final figures depend on the amounts added
 * before: one headset and two shirts, then one shirt.
 */
import { cardOf, openStore, priceRow } from './support/app';
import { expect, test, freshStackForFile } from './support/fixtures';

// The returned function is not needed, as this test checks only what the page shows.
freshStackForFile();

test('browse: sections, search, a product with a variant, two pieces in the cart', async ({
  page,
}) => {
  await openStore(page);
  for (const title of [
    'تسوّق حسب التصنيف',
    'جولة ZIB',
    'وصل حديثاً',
    'مختاراتنا لك',
    'الأكثر طلباً',
    'الأكثر إعجاباً',
  ]) {
    // Asks only that the heading is in the page, not that it is displayed.
    await expect(page.getByRole('heading', { name: title })).toBeAttached();
  }
  await expect(page.getByRole('button', { name: 'عرض جميع المنتجات' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'السلة', exact: true })).toBeVisible();

  // A free-delivery product straight from its card on the storefront.
  await cardOf(page, 'سماعة بلوتوث لاسلكية')
    .getByRole('button', { name: 'إضافة إلى السلة' })
    .click();
  await expect(page.getByText('تمت إضافة المنتج إلى سلّتك')).toBeVisible();
  await expect(page.getByRole('button', { name: 'السلة (1)' })).toBeVisible();

  const search = page.getByRole('textbox', { name: 'ابحث عن منتج...' });
  await search.fill('تيشيرت');
  await search.press('Enter');
  await expect(page.getByRole('heading', { name: 'جميع المنتجات' })).toBeVisible();
  await expect(page.getByText('1 منتج')).toBeVisible();
  await page.getByText('تيشيرت رياضي').filter({ visible: true }).click();

  await expect(page.getByRole('heading', { name: 'تيشيرت رياضي' })).toBeVisible();
  await expect(page.getByText('اختر اللون والقياس')).toBeVisible();
  // Until a variant is chosen, both adding and raising the quantity are off, and the button's own
  // label says what is needed.
  await expect(page.getByRole('button', { name: 'اختر اللون أولاً' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'زيادة' })).toBeDisabled();

  await page.getByRole('button', { name: 'أزرق • M' }).click();
  await page.getByRole('button', { name: 'زيادة' }).click();
  // The quantity starts at 1, so one press gives 2.
  await expect(page.getByLabel('الكمية')).toHaveText('2');
  await page.getByRole('button', { name: 'إضافة إلى السلة' }).click();
  await expect(page.getByText('تمت إضافة المنتج إلى سلّتك')).toBeVisible();
  await page.getByRole('button', { name: 'عرض السلة' }).click();

  await expect(page.getByRole('heading', { name: 'سلة المشتريات' })).toBeVisible();
  // Finds the cart line from its plus button: `ancestor` counts outwards, so [1] is the nearest
  // enclosing div that also contains the product's title. A wider div would take in the other
  // line's text.
  const shirt = page
    .getByRole('button', { name: 'زيادة تيشيرت رياضي' })
    .locator('xpath=ancestor::div[.//*[text()="تيشيرت رياضي"]][1]');
  // The price of one piece, not of the line, which would be 24,000 for two.
  await expect(shirt).toContainText('12,000 د.ع');
  await expect(shirt).toContainText('الخيار: أزرق • M');
  await expect(shirt).toContainText('الحد الأعلى: 4 قطع');
  await expect(shirt).toContainText('2');
  await expect(page.getByRole('button', { name: 'زيادة سماعة بلوتوث لاسلكية' })).toBeVisible();

  // 2 × 12,000 + 17,000; the shirt is not delivered free and no address is saved yet,
  // so the fee waits for the governorate and the total is the one before delivery.
  await expect(priceRow(page, 'مجموع المنتجات')).toContainText('41,000 د.ع');
  await expect(priceRow(page, 'أجور التوصيل')).toContainText('تُحدد حسب المحافظة — مرة واحدة');
  await expect(priceRow(page, 'المجموع قبل التوصيل')).toContainText('41,000 د.ع');

  // One shirt less: the line and the totals follow.
  await page.getByRole('button', { name: 'إنقاص تيشيرت رياضي' }).click();
  // 12,000 + 17,000: one shirt and the headset remain.
  await expect(priceRow(page, 'مجموع المنتجات')).toContainText('29,000 د.ع');
  await expect(priceRow(page, 'المجموع قبل التوصيل')).toContainText('29,000 د.ع');
});
