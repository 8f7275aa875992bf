import { baghdadDate } from './baghdadTime';

// Spreadsheets for staff and merchants: Arabic headers, a right-to-left sheet, money as
// numbers (so the file can be summed), times as Baghdad wall-clock dates. The workbook library
// is large, so it is loaded only when a file is made.

export type CellKind = 'text' | 'number' | 'iqd' | 'dateTime';

export interface SheetColumn<T> {
  header: string;
  kind: CellKind;
  /** Characters; a sensible default per kind otherwise. */
  width?: number;
  /** Text or number; an ISO instant for 'dateTime'; null leaves the cell empty. */
  value: (row: T) => string | number | null | undefined;
}

export interface SheetLayout<T> {
  sheetName: string;
  columns: readonly SheetColumn<T>[];
  rows: readonly T[];
}

export const SPREADSHEET_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const DEFAULT_WIDTH: Record<CellKind, number> = { text: 18, number: 10, iqd: 14, dateTime: 18 };
const IQD_FORMAT = '#,##0';
const DATE_TIME_FORMAT = 'yyyy-mm-dd hh:mm';

/** An instant as a date whose UTC fields are Baghdad's clock: sheets have no time zones. */
export function baghdadWallClock(iso: string): Date | null {
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) return null;
  const p = baghdadDate(instant);
  return new Date(Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second));
}

function cellValue(kind: CellKind, raw: string | number | null | undefined) {
  if (raw === null || raw === undefined || raw === '') return null;
  switch (kind) {
    case 'text':
      return String(raw);
    case 'number':
    case 'iqd': {
      const n = typeof raw === 'number' ? raw : Number(raw);
      return Number.isFinite(n) ? n : null;
    }
    case 'dateTime':
      return baghdadWallClock(String(raw));
  }
}

type ExcelModule = typeof import('exceljs');

// The library is CommonJS: bundlers hand its exports over as they are, Node's import() puts
// them under `default`.
async function workbookClass(): Promise<ExcelModule['Workbook']> {
  const loaded = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
  return loaded.Workbook ?? loaded.default!.Workbook;
}

/** The .xlsx file of one sheet. */
export async function buildSpreadsheet<T>(layout: SheetLayout<T>): Promise<Uint8Array> {
  return buildWorkbook([layout]);
}

/** One .xlsx file holding several sheets, in the order given. */
// Each sheet has its own row type.
export async function buildWorkbook(layouts: readonly SheetLayout<any>[]): Promise<Uint8Array> {
  const workbook = new (await workbookClass())();
  for (const layout of layouts) addSheet(workbook, layout);
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

function addSheet<T>(
  workbook: InstanceType<ExcelModule['Workbook']>,
  layout: SheetLayout<T>,
): void {
  // Sheet names are at most 31 characters and may not hold []:*?/\ in the file format.
  const name = layout.sheetName.replace(/[[\]:*?/\\]/g, ' ').slice(0, 31) || 'Sheet1';
  const sheet = workbook.addWorksheet(name, {
    views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }],
  });
  sheet.columns = layout.columns.map((c, i) => ({
    key: String(i),
    header: c.header,
    width: c.width ?? DEFAULT_WIDTH[c.kind],
    style:
      c.kind === 'iqd'
        ? { numFmt: IQD_FORMAT }
        : c.kind === 'dateTime'
          ? { numFmt: DATE_TIME_FORMAT }
          : {},
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of layout.rows) {
    sheet.addRow(layout.columns.map((c) => cellValue(c.kind, c.value(row))));
  }
}
