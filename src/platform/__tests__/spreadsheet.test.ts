import { Workbook } from 'exceljs';

import { baghdadWallClock, buildSpreadsheet, type SheetColumn } from '../spreadsheet';

interface Line {
  order: string;
  at: string;
  price: number | null;
  quantity: number;
}

const columns: SheetColumn<Line>[] = [
  { header: 'رقم الطلب', kind: 'text', value: (l) => l.order },
  { header: 'التاريخ والوقت', kind: 'dateTime', value: (l) => l.at },
  { header: 'السعر (د.ع)', kind: 'iqd', value: (l) => l.price },
  { header: 'الكمية', kind: 'number', value: (l) => l.quantity },
];

async function readBack(bytes: Uint8Array) {
  const workbook = new Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  const values = sheet.getSheetValues().slice(1) as unknown[][];
  return { sheet, rows: values.map((r) => r.slice(1)) };
}

describe('buildSpreadsheet', () => {
  it('writes Arabic headers on a right-to-left sheet, money as numbers, Baghdad times', async () => {
    const bytes = await buildSpreadsheet({
      sheetName: 'الطلبات: كانون/الثاني',
      columns,
      rows: [
        { order: 'ZIB-000012', at: '2027-01-03T21:30:00Z', price: 1250000, quantity: 2 },
        { order: 'ZIB-000013', at: '2027-01-03T08:05:00.000Z', price: null, quantity: 1 },
      ],
    });
    const { sheet, rows } = await readBack(bytes);
    expect(sheet.name).toBe('الطلبات  كانون الثاني');
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true });
    expect(rows[0]).toEqual(['رقم الطلب', 'التاريخ والوقت', 'السعر (د.ع)', 'الكمية']);
    // 21:30 UTC is half past midnight of the next day in Baghdad.
    expect(rows[1]).toEqual(['ZIB-000012', new Date(Date.UTC(2027, 0, 4, 0, 30)), 1250000, 2]);
    expect(rows[2][2]).toBeUndefined();
    expect(sheet.getColumn(3).numFmt).toBe('#,##0');
  });
});

describe('baghdadWallClock', () => {
  it.each([
    ['2027-01-03T21:00:00Z', Date.UTC(2027, 0, 4, 0, 0)],
    ['2027-06-30T20:59:59Z', Date.UTC(2027, 5, 30, 23, 59, 59)],
    ['not a time', null],
  ])('%s', (iso, expected) => {
    expect(baghdadWallClock(iso)?.getTime() ?? null).toBe(expected);
  });
});
