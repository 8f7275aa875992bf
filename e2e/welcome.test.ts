/*
 * Walks the welcome journey in a browser that starts with an empty profile, against one dev stack
 * shared by both tests. Most steps pair what the page shows with the step number kept in
 * localStorage, so a page that draws correctly but saves the wrong progress still fails. The first
 * test goes through to the storefront and reloads; on the way it reads the campaign installation's
 * row from the database to prove that a switch took effect there. The second reloads midway and
 * then skips. Playwright gives each test its own browser context, so saved steps do not carry
 * over, but database rows do.
 */
import type { Page } from '@playwright/test';

import { pressBack } from './support/app';
import { serviceQuery } from './support/db';
import { expect, test, freshStackForFile } from './support/fixtures';
import { freshInstallationState, WELCOME_PROGRESS_KEY } from './support/welcome';

const stack = freshStackForFile();

// A new installation: nothing stored in the browser profile yet.
test.use({ storageState: freshInstallationState, viewport: { width: 412, height: 915 } });

const SCREENS = process.env.E2E_SCREENS_DIR;
/**
 * Indexed by the saved step, from 0 to 4. The finished value, 5, is one past the end and has no
 * title.
 */
const TITLES = [
  'أهلاً بيك في ZIB Store',
  'خلّك أول من يعرف',
  'حسابك يسهّل طلبك',
  'رأيك وطلبك على راسنا',
  'نورت عائلة ZIB Store',
];

async function shoot(page: Page, name: string) {
  if (SCREENS) await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * Gives a string, or null when nothing is saved, and reads once without retrying. Wait for the
 * expected screen before calling it.
 */
const storedStep = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), WELCOME_PROGRESS_KEY);

/**
 * Steps count from 0 but the page label counts from 1: step 2 expects the third title and the
 * label for page 3 of 5.
 */
async function onPage(page: Page, step: number) {
  await expect(page.getByRole('heading', { name: TITLES[step] })).toBeVisible();
  await expect(page.getByLabel(`الصفحة ${step + 1} من 5`)).toBeVisible();
}

test('a new installation walks the welcome journey once, then opens on the storefront', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('كل المنتجات في مكان واحد')).toBeVisible();
  await onPage(page, 0);
  // The splash saved the new installation's starting step.
  expect(await storedStep(page)).toBe('0');
  await expect(page.getByText('الدفع عند الاستلام')).toBeVisible();
  await expect(page.getByText('تصفّح بدون حساب')).toBeVisible();
  await shoot(page, 'welcome-0');

  await page.getByRole('button', { name: 'التالي' }).click();
  await onPage(page, 1);
  expect(await storedStep(page)).toBe('1');
  await shoot(page, 'welcome-1');

  // The browser gives no push notifications: turning offers on leads to the settings page.
  await page.getByRole('button', { name: 'تفعيل الإشعارات' }).click();
  await expect(page.getByRole('heading', { name: 'إعدادات الإشعارات' })).toBeVisible();
  await expect(page.getByText('تنبيهات الطلبات والدعم', { exact: true })).toBeVisible();
  for (const name of ['إعلانات وعروض المتجر', 'عروض حسب اهتماماتي', 'تذكيرات السلة']) {
    await expect(page.getByRole('switch', { name })).toBeVisible();
  }
  await expect(page.getByText('معرّف جهاز تجربة الحملات')).toBeVisible();
  // The id shown is the installation the campaign service registered.
  const idText = page.getByTestId('campaign-installation-id');
  await expect(idText).toHaveText(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  // textContent reads once, so the retrying pattern check above has to pass first; otherwise an id
  // still loading could be captured.
  const installationId = (await idText.textContent())!;
  // A function rather than a result, so that each poll runs a fresh query.
  const installation = () =>
    serviceQuery<{ cart_consent: boolean; platform: string }>(
      stack(),
      'select cart_consent, platform from public.campaign_installations where id = $1',
      [installationId],
    );
  // Until the row exists the query gives an empty array, which does not match, so polling goes on.
  // Consent must start out false for the later change to prove anything.
  await expect.poll(installation).toEqual([{ cart_consent: false, platform: 'android' }]);
  await shoot(page, 'settings');
  // An optional choice reaches the service.
  const reminders = page.getByRole('switch', { name: 'تذكيرات السلة' });
  await reminders.click();
  await expect(reminders).toBeChecked();
  await expect.poll(installation).toEqual([{ cart_consent: true, platform: 'android' }]);
  // Unlike sign-in and the suggestion form below, the settings detour does not advance the
  // journey: back lands on step 1 again.
  await pressBack(page);
  await onPage(page, 1);
  expect(await storedStep(page)).toBe('1');

  await page.getByRole('button', { name: 'التالي' }).click();
  await onPage(page, 2);
  await shoot(page, 'welcome-2');
  // Sign-in opens over the journey with the next step already saved; closing it returns.
  await page.getByRole('button', { name: 'إنشاء حساب' }).click();
  await expect(page.getByRole('textbox', { name: 'رقم الهاتف' })).toBeVisible();
  expect(await storedStep(page)).toBe('3');
  await pressBack(page);
  await onPage(page, 3);
  await shoot(page, 'welcome-3');
  // The suggestion form opens over the journey in its suggestion mode; closing it returns.
  await page.getByRole('button', { name: 'أرسل اقتراحك' }).click();
  await expect(page.getByRole('button', { name: 'نوع الملاحظة' })).toContainText('اقتراح');
  expect(await storedStep(page)).toBe('4');
  await pressBack(page);
  await onPage(page, 4);
  await expect(page.getByRole('button', { name: 'تخطي' })).toHaveCount(0);
  await shoot(page, 'welcome-4');
  await page.getByRole('button', { name: 'ابدأ التسوّق' }).click();
  await expect(page.getByRole('heading', { name: 'تصفّح المتاجر' })).toBeVisible({
    timeout: 20_000,
  });
  // The same value finishedWelcomeState plants for the other journeys; the two must change
  // together.
  expect(await storedStep(page)).toBe('5');

  // Finished for good: the next start goes from the splash straight to the storefront.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'تصفّح المتاجر' })).toBeVisible({
    timeout: 20_000,
  });
  // An absence check passes at once on a blank page, so it counts only after the storefront
  // heading has appeared.
  await expect(page.getByRole('heading', { name: TITLES[0] })).toHaveCount(0);
});

test('a journey left midway resumes at its page, and skipping ends it', async ({ page }) => {
  await page.goto('/');
  await onPage(page, 0);
  await page.getByRole('button', { name: 'التالي' }).click();
  await onPage(page, 1);
  await page.getByRole('button', { name: 'التالي' }).click();
  await onPage(page, 2);
  await page.reload();
  await onPage(page, 2);
  await page.getByRole('button', { name: 'تخطي' }).click();
  await expect(page.getByRole('heading', { name: 'تصفّح المتاجر' })).toBeVisible({
    timeout: 20_000,
  });
  // Skipping from step 2 saves the finished value directly, not the next step.
  expect(await storedStep(page)).toBe('5');
});
