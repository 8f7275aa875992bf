/*
 * Checks that addresses and screens agree, both for links opened from outside and for the app's
 * own navigation. The first tests load pages under the share host, whose requests are answered
 * with the local web build, and look at what the app shows over its home page. The grouped tests
 * use the app's own address and follow it through opening, reloading, going back and going
 * forward. The ids in the share links are fixed, while the reload test asks the database for its
 * product's id.
 */
import { E2E_WEB_PORT } from './support/config';
import { serviceQuery } from './support/db';
import { expect, test, freshStackForFile } from './support/fixtures';
import { finishedWelcomeState } from './support/welcome';

const stack = freshStackForFile();

const SHARE_ORIGIN = 'https://zibstore.example';
const PERFUME = '5eed1000-0000-4000-8000-000000000020';
const UNPUBLISHED_FAN = '5eed1000-0000-4000-8000-000000000099';

// A browser only hands the app its own address as the launch link, so here the share
// host itself serves the web build: the app starts from the link a person opened.
// (The stack on the loopback address is then a local-network request from a public page.)
// The installation is past the welcome journey, on that host and on the app's own.
test.use({
  permissions: ['local-network-access'],
  storageState: finishedWelcomeState(`http://127.0.0.1:${E2E_WEB_PORT}`, SHARE_ORIGIN),
});
// Answers every request to the share host with the local build's response for the same path. Only
// the pathname is carried over, so a query string would be lost. The browser still sees the share
// host as the page's origin, which is what makes the app treat the address as a link.
test.beforeEach(async ({ page }) => {
  await page.route(`${SHARE_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const response = await route.fetch({ url: `http://127.0.0.1:${E2E_WEB_PORT}${path}` });
    await route.fulfill({ response });
  });
});

test('a product link opens that product over the home page, once', async ({ page }) => {
  await page.goto(`${SHARE_ORIGIN}/product/${PERFUME}`);
  const title = page.getByRole('heading', { name: 'عطر نسائي 100 مل' });
  await expect(title).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('35,000 د.ع').filter({ visible: true })).toBeVisible();

  // Takes the last visible back button in document order, as a click needs exactly one match.
  await page.getByRole('button', { name: /^رجوع/ }).filter({ visible: true }).last().click();
  await expect(page.getByRole('heading', { name: 'تصفّح المتاجر' })).toBeVisible();
  // The link must count only once: going back may not open the product again.
  await expect(title).toBeHidden();
});

test('a link to a product that is not on sale says so on the home page', async ({ page }) => {
  await page.goto(`${SHARE_ORIGIN}/product/${UNPUBLISHED_FAN}`);
  await expect(page.getByText('هذا المنتج غير متاح حالياً.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'تصفّح المتاجر' })).toBeVisible();
});

test('a link that names no product just opens the store', async ({ page }) => {
  // The extra segment after a valid id makes the path something other than a product link, so
  // neither the product nor the unavailable notice may appear.
  await page.goto(`${SHARE_ORIGIN}/product/${PERFUME}/reviews`);
  await expect(page.getByRole('heading', { name: 'تصفّح المتاجر' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('heading', { name: 'الخصومات' })).toBeVisible();
  // Absence is checked after the home page headings have shown; on a page still loading these
  // checks would pass at once.
  await expect(page.getByRole('heading', { name: 'عطر نسائي 100 مل' })).toHaveCount(0);
  await expect(page.getByText('هذا المنتج غير متاح حالياً.')).toHaveCount(0);
});

/**
 * An empty variable falls back to the default folder as well, because of the || operator.
 */
const SHOTS = process.env.STOREFRONT_SCREENSHOTS_DIR || 'test-results/storefront-screens';

test.describe('web addresses', () => {
  // Adds only the viewport; the permissions, stored state and routing above also apply in this
  // group.
  test.use({ viewport: { width: 412, height: 915 } });

  test('the address follows the screens: a reload reopens the product, back pops it', async ({
    page,
  }) => {
    const [headphones] = await serviceQuery<{ id: string }>(
      stack(),
      `select id::text from public.products where name = 'سماعة بلوتوث لاسلكية' and is_published`,
    );
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'الخصومات' })).toBeVisible({ timeout: 20_000 });
    // Matches a bare root after a port, so any leftover product path or query fails.
    await expect(page).toHaveURL(/:\d+\/$/);
    await page.getByText('سماعة بلوتوث لاسلكية').filter({ visible: true }).first().click();
    const title = page.getByRole('heading', { name: 'سماعة بلوتوث لاسلكية' });
    await expect(title).toBeVisible();
    // The page's address is its share link's path, naming the product the database holds.
    await expect(page).toHaveURL(new RegExp(`/product/${headphones.id}$`));

    await page.reload();
    await expect(title).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(new RegExp(`/product/${headphones.id}$`));
    await page.screenshot({ path: `${SHOTS}/product-after-reload.png` });

    // The page was loaded anew on the product's address, yet going back must still find the home
    // page beneath it.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'تصفّح المتاجر' })).toBeVisible();
    await expect(title).toBeHidden();
    await expect(page).toHaveURL(/:\d+\/$/);
    await page.goForward();
    await expect(title).toBeVisible();
  });

  test('a reload of a list reopens it over the home page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'الخصومات' })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'عرض جميع المنتجات' }).click();
    // A list keeps its settings in a query, unlike a product, whose address ends with the id.
    await expect(page).toHaveURL(/\/products\?/);
    const search = page
      .getByPlaceholder('ابحث بالاسم أو الشركة أو الموديل')
      .filter({ visible: true });
    await expect(search).toBeVisible();
    await page.reload();
    await expect(search).toBeVisible({ timeout: 20_000 });
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'الخصومات' })).toBeVisible();
  });
});
