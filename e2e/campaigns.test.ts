/*
 * Drives the store with the page's clock under test control, checking when a promotional card may
 * float over it and what each card reports. Both tests follow one path: install the clock, open
 * the store, read the installation id, move time forward, act on the card, then compare the events
 * stored for that id. Screen and database are checked together, so a card that looks right but
 * reports a wrong or repeated event still fails.
 */
import type { Page } from '@playwright/test';

import { openStore } from './support/app';
import { serviceQuery } from './support/db';
import { expect, freshStackForFile, test } from './support/fixtures';

const stack = freshStackForFile();

const KITCHEN = {
  id: '5eed6000-0000-4000-8000-000000000001',
  title: 'كابسة الصاج بسعر خاص',
  button: 'شوف العرض',
  product: 'كابسة صاج LIBRONIC',
};
const DISCOUNTS = { id: '5eed6000-0000-4000-8000-000000000002', title: 'خصومات الأسبوع' };
const SCREENS = process.env.CAMPAIGN_SCREENS_DIR;

test.use({ viewport: { width: 412, height: 915 } });

/** This browser's installation id, once the app has made it. */
async function installationId(page: Page): Promise<string> {
  // The app writes the id some time after loading, so the poll waits for it; the second read can
  // then drop null from the type.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('campaign_installation_v1')))
    .not.toBeNull();
  return (await page.evaluate(() => localStorage.getItem('campaign_installation_v1')))!;
}

/** The campaign events this installation left in the database, as "event" per campaign. */
async function eventsOf(installation: string, campaignId: string): Promise<string[]> {
  // Ordering by id lets callers compare an exact sequence: a second impression would fail the
  // comparison.
  const rows = await serviceQuery<{ event: string }>(
    stack(),
    `select event from public.campaign_events
      where installation_id = $1 and campaign_id = $2 order by id`,
    [installation, campaignId],
  );
  return rows.map((row) => row.event);
}

const card = (page: Page, title: string) =>
  page.getByTestId('campaign-card').filter({ hasText: title });

test('campaigns: after the warm-up the card floats over the home page and opens its product', async ({
  page,
}) => {
  // The clock must be installed before the store opens, or the app's timers would start on the
  // real one.
  await page.clock.install();
  await openStore(page);
  const installation = await installationId(page);

  // The account tab shows no card, even once the warm-up is over.
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.clock.runFor(11_000);
  await expect(page.getByTestId('campaign-card')).toHaveCount(0);
  // 11 s plus 2 s makes 13 s, past the 12 s warm-up, so the other tab is now what keeps the card
  // away.
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('campaign-card')).toHaveCount(0);

  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  const kitchen = card(page, KITCHEN.title);
  await expect(kitchen).toBeVisible();
  await expect(kitchen.getByText('اختيارات ZIB Store')).toBeVisible();
  await expect(kitchen.getByRole('button', { name: 'إغلاق الإعلان' })).toBeVisible();
  if (SCREENS) await page.screenshot({ path: `${SCREENS}/campaign-card.png` });

  await kitchen.getByRole('button', { name: KITCHEN.button }).click();
  await expect(page.getByRole('heading', { name: KITCHEN.product })).toBeVisible();
  // Events reach the database separately from the screen change, hence the poll.
  await expect.poll(() => eventsOf(installation, KITCHEN.id)).toEqual(['impression', 'click']);
});

test('campaigns: a closed card is dismissed and the next one comes after the gap', async ({
  page,
}) => {
  await page.clock.install();
  await openStore(page);
  const installation = await installationId(page);
  // Nothing during the first 12 seconds on the home page.
  await page.clock.runFor(11_000);
  await expect(page.getByTestId('campaign-card')).toHaveCount(0);
  // 11 s plus 1.5 s gives 12.5 s, just over the warm-up.
  await page.clock.runFor(1_500);

  const kitchen = card(page, KITCHEN.title);
  await expect(kitchen).toBeVisible();
  await kitchen.getByRole('button', { name: 'إغلاق الإعلان' }).click();
  await expect(kitchen).toHaveCount(0);
  await expect.poll(() => eventsOf(installation, KITCHEN.id)).toEqual(['impression', 'dismiss']);

  await page.clock.runFor(2_000);
  await expect(card(page, DISCOUNTS.title)).toHaveCount(0);
  // The next card is still absent 2 s after the dismissal and must be there by 3.5 s, so the gap
  // ends between the two.
  await page.clock.runFor(1_500);
  const discounts = card(page, DISCOUNTS.title);
  await expect(discounts).toBeVisible();
  await expect(discounts.getByRole('button', { name: 'تصفح الخصومات' })).toBeVisible();
  await page.mouse.move(200, 300); // off the close button, whose tooltip shows on hover
  if (SCREENS) await page.screenshot({ path: `${SCREENS}/campaign-card-next.png` });
  await expect.poll(() => eventsOf(installation, DISCOUNTS.id)).toEqual(['impression']);
});
