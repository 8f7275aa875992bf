import { Workbook } from 'exceljs';

import { LEDGER_SHEET, merchantMonthWorkbook, SHARES_SHEET } from '../merchantExport';

async function readBack(bytes: Uint8Array) {
  const workbook = new Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  return workbook;
}

const values = (row: { values: unknown }) => (row.values as unknown[]).slice(1);

describe("the merchant's month export", () => {
  it('holds the shares and the ledger on two right-to-left sheets, money as numbers, Baghdad times', async () => {
    const file = await merchantMonthWorkbook({
      month: '2027-01',
      shares: [
        {
          order_number: 1002,
          // 21:30 UTC is 00:30 of the next day in Baghdad.
          ordered_at: '2027-01-01T21:30:00+00:00',
          state: 'waiting',
          sales_iqd: 23000,
          vendor_iqd: '18000',
          commission_iqd: 5000,
          due_at: '2027-01-08T09:00:00+00:00',
        },
        {
          order_number: 1003,
          ordered_at: '2027-01-03T08:00:00Z',
          state: 'open',
          sales_iqd: 15000,
          vendor_iqd: 10000,
          commission_iqd: 5000,
          due_at: null,
        },
      ],
      ledger: [
        {
          kind: 'vendor_recovery',
          effective_date: '2027-01-02',
          number: 'RC-1',
          amount_iqd: -2500,
          note: 'فرق التوصيل',
        },
      ],
    });
    expect(file.name).toBe('zib-merchant-2027-01.xlsx');
    const book = await readBack(file.bytes);
    expect(book.worksheets.map((s) => s.name)).toEqual([SHARES_SHEET, LEDGER_SHEET]);
    const shares = book.getWorksheet(SHARES_SHEET)!;
    expect(shares.views[0].rightToLeft).toBe(true);
    expect(values(shares.getRow(1))).toEqual([
      'رقم الطلب',
      'تاريخ الطلب',
      'الحالة',
      'المبيعات (د.ع)',
      'حصة التاجر (د.ع)',
      'العمولة (د.ع)',
      'نهاية المهلة',
    ]);
    expect(values(shares.getRow(2))).toEqual([
      1002,
      new Date(Date.UTC(2027, 0, 2, 0, 30)),
      'بانتظار انتهاء المهلة',
      23000,
      18000,
      5000,
      new Date(Date.UTC(2027, 0, 8, 12, 0)),
    ]);
    expect(values(shares.getRow(3))).toEqual([
      1003,
      new Date(Date.UTC(2027, 0, 3, 11, 0)),
      'قيد العمل',
      15000,
      10000,
      5000,
    ]);
    const ledger = book.getWorksheet(LEDGER_SHEET)!;
    expect(values(ledger.getRow(2))).toEqual([
      'مبلغ مسترد',
      '2027-01-02',
      'RC-1',
      -2500,
      'فرق التوصيل',
    ]);
  });

  it('makes a file with headers only for a month without shares or movements', async () => {
    const book = await readBack(
      (await merchantMonthWorkbook({ month: '2027-02', shares: [], ledger: [] })).bytes,
    );
    expect(book.worksheets.map((s) => s.rowCount)).toEqual([1, 1]);
  });
});
