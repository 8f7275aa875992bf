import type { FileSaver } from '../platform/fileSaver';
import { buildWorkbook, SPREADSHEET_MIME, type SheetColumn } from '../platform/spreadsheet';

import { integerOf, listOf, textOf, type JsonObject } from './merchantJson';
import { paymentKindLabel } from './merchantBalance';

const SHARE_STATES: Readonly<Record<string, string>> = {
  open: 'قيد العمل',
  held: 'قيد المراجعة أو التحصيل',
  waiting: 'بانتظار انتهاء المهلة',
  due: 'مستحق للتحويل',
};

export const shareStateLabel = (state: unknown) => SHARE_STATES[textOf(state)] ?? textOf(state);

const amount = (value: unknown) => integerOf(value);
const instant = (value: unknown) => (typeof value === 'string' ? value : null);

export const SHARE_COLUMNS: readonly SheetColumn<JsonObject>[] = [
  { header: 'رقم الطلب', kind: 'number', width: 11, value: (s) => amount(s.order_number) },
  { header: 'تاريخ الطلب', kind: 'dateTime', value: (s) => instant(s.ordered_at) },
  { header: 'الحالة', kind: 'text', width: 22, value: (s) => shareStateLabel(s.state) },
  { header: 'المبيعات (د.ع)', kind: 'iqd', value: (s) => amount(s.sales_iqd) },
  { header: 'حصة التاجر (د.ع)', kind: 'iqd', value: (s) => amount(s.vendor_iqd) },
  { header: 'العمولة (د.ع)', kind: 'iqd', value: (s) => amount(s.commission_iqd) },
  { header: 'نهاية المهلة', kind: 'dateTime', value: (s) => instant(s.due_at) },
];

export const LEDGER_COLUMNS: readonly SheetColumn<JsonObject>[] = [
  { header: 'النوع', kind: 'text', width: 16, value: (p) => paymentKindLabel(p.kind) },
  { header: 'التاريخ', kind: 'text', width: 12, value: (p) => textOf(p.effective_date) },
  { header: 'الرقم', kind: 'text', width: 16, value: (p) => textOf(p.number) },
  { header: 'المبلغ (د.ع)', kind: 'iqd', value: (p) => amount(p.amount_iqd) },
  { header: 'ملاحظة', kind: 'text', width: 30, value: (p) => textOf(p.note) },
];

export const SHARES_SHEET = 'طلبات الشهر';
export const LEDGER_SHEET = 'الحركات المالية';

/** The workbook of a "merchant_export" reply, and its file name. */
export async function merchantMonthWorkbook(reply: JsonObject) {
  const month = textOf(reply.month) || 'month';
  const bytes = await buildWorkbook([
    { sheetName: SHARES_SHEET, columns: SHARE_COLUMNS, rows: listOf(reply.shares) },
    { sheetName: LEDGER_SHEET, columns: LEDGER_COLUMNS, rows: listOf(reply.ledger) },
  ]);
  return { name: `zib-merchant-${month}.xlsx`, mimeType: SPREADSHEET_MIME, bytes };
}

/** Asks for the month, makes the file and hands it to the device. */
export async function exportMerchantMonth(
  request: (action: string) => Promise<JsonObject>,
  files: FileSaver,
): Promise<void> {
  const reply = await request('merchant_export');
  await files.save(await merchantMonthWorkbook(reply));
}
