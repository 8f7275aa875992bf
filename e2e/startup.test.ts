/*
 * Opens the app and checks that the right-to-left splash appears and goes away, then that the
 * stack has recorded at least one REST request.
 */
import { expect, test, freshStackForFile } from './support/fixtures';

const stack = freshStackForFile();

test('the splash shows in Arabic, right to left, then the app opens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('كل المنتجات في مكان واحد')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText('كل المنتجات في مكان واحد')).toBeHidden({ timeout: 10_000 });
  expect(stack().requests.some((r) => r.path.startsWith('/rest/v1/'))).toBe(true);
});
