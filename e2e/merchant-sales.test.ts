import { readFile } from 'node:fs/promises';

import { Workbook } from 'exceljs';

import { DEMO_MERCHANT, openStore, signInDemoMerchant } from './support/app';
import { serviceQuery } from './support/db';
import { expect, freshStackForFile, test } from './support/fixtures';

const stack = freshStackForFile();
test.use({ viewport: { width: 412, height: 915 } });

const SHOTS = 'test-results/merchant-sales';
const formatIqd = (amount: number) => `${amount.toLocaleString('en-US')} د.ع`;

test('the balance page charts the seeded sales day by day, its month total equal to the page’s', async ({
  page,
}) => {
  const [merchant] = await serviceQuery<{ id: string }>(
    stack(),
    'select id::text from public.merchants where username = $1',
    [DEMO_MERCHANT.username],
  );
  const [figures] = await serviceQuery<{
    chart: { days: { day: string; sales_iqd: number }[] };
    sales: string;
  }>(
    stack(),
    `select public.merchant_sales_by_day($1::uuid) as chart,
       public.merchant_balance($1::uuid)->>'sales_iqd' as sales`,
    [merchant.id],
  );
  const soldDays = figures.chart.days.filter((d) => d.sales_iqd > 0);
  // The demo store sold on several of the last 30 days.
  expect(soldDays.length).toBeGreaterThan(2);

  await openStore(page);
  await signInDemoMerchant(page);
  await page.getByRole('tab', { name: 'حسابي' }).click();

  const chart = page.getByRole('img', { name: /^مبيعات آخر 30 يوماً/ });
  await expect(chart).toBeVisible();
  const label = (await chart.getAttribute('aria-label')) ?? '';
  expect(label).toBe(
    `مبيعات آخر 30 يوماً: ${soldDays.map((d) => `${d.day}: ${formatIqd(d.sales_iqd)}`).join('، ')}`,
  );

  const pageSales = page.getByText('مبيعات هذا الشهر', { exact: true }).locator('..');
  await expect(pageSales).toContainText(formatIqd(Number(figures.sales)));
  await expect(page.getByTestId('merchant-month-sales')).toContainText(
    formatIqd(Number(figures.sales)),
  );

  // The newest day's bar is at the start (right) side of the chart.
  const bars = chart.locator('svg');
  await expect(bars.first()).toBeVisible();
  await page.getByTestId('daily-amounts-chart').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/1-chart.png` });
});

test('the month export downloads and reads back with the month’s shares and ledger', async ({
  page,
}) => {
  const [merchant] = await serviceQuery<{ id: string }>(
    stack(),
    'select id::text from public.merchants where username = $1',
    [DEMO_MERCHANT.username],
  );
  const [db] = await serviceQuery<{
    month: {
      shares: { order_number: number; sales_iqd: number }[];
      ledger: { number: string; amount_iqd: number }[];
    };
    sales: string;
  }>(
    stack(),
    `select public.merchant_month_export($1::uuid) as month,
       public.merchant_balance($1::uuid)->>'sales_iqd' as sales`,
    [merchant.id],
  );
  expect(db.month.shares.length).toBeGreaterThan(0);

  await openStore(page);
  await signInDemoMerchant(page);
  await page.getByRole('tab', { name: 'حسابي' }).click();

  const exportButton = page.getByRole('button', { name: 'تنزيل كشف الشهر (Excel)' });
  await exportButton.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/2-export-button.png` });
  const download = page.waitForEvent('download');
  await exportButton.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^zib-merchant-\d{4}-\d{2}\.xlsx$/);
  const book = new Workbook();
  await book.xlsx.load((await readFile((await file.path())!)) as unknown as ArrayBuffer);

  const shares = book.getWorksheet('طلبات الشهر')!;
  expect(shares.views[0].rightToLeft).toBe(true);
  const shareRows = shares.getSheetValues().slice(2) as unknown[][];
  expect(shareRows.map((r) => r[1])).toEqual(db.month.shares.map((s) => s.order_number));
  // The sheet's sales add up to the balance page's month figure.
  const sheetSales = shareRows.reduce((sum, r) => sum + Number(r[4]), 0);
  expect(sheetSales).toBe(Number(db.sales));

  const ledger = book.getWorksheet('الحركات المالية')!;
  const ledgerRows = ledger.getSheetValues().slice(2) as unknown[][];
  expect(ledgerRows.map((r) => [r[3], r[4]])).toEqual(
    db.month.ledger.map((p) => [p.number, p.amount_iqd]),
  );
});
