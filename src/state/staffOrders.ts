// The staff console's orders read from the server a page at a time: counts, pages found by
// status, day and search text, the whole order, status moves with their undo, sales figures
// and the orders export.
import { backendError, StoreError } from '../backend/errors';
import { Procedures, Tables } from '../backend/names';
import {
  optionalNumber,
  optionalText,
  requiredInt,
  requiredText,
  rowList,
  type Row,
} from '../backend/rows';
import { readAllPages } from '../backend/paging';
import type { FileSaver } from '../platform/fileSaver';
import { buildSpreadsheet, SPREADSHEET_MIME, type SheetColumn } from '../platform/spreadsheet';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

export const STAFF_ORDERS_PAGE_SIZE = 50;
const EXPORT_PAGE_SIZE = 1000;

export interface StaffOrderCounts {
  processing: number;
  shipping: number;
  delivered: number;
  total: number;
  active: number;
  cancelled: number;
  trash: number;
}

export interface StaffOrderSummary {
  id: string;
  orderNumber: number;
  numberLabel: string;
  customerName: string;
  phone: string;
  governorate: string;
  status: string;
  statusLabel: string;
  cancellationReason: string | null;
  archived: boolean;
  itemCount: number;
  totalIqd: number;
  createdAt: string;
}

export interface StaffOrderFilter {
  /** Backend status codes; empty means every status. */
  statuses?: readonly string[];
  archived?: boolean | null;
  /** Baghdad days, YYYY-MM-DD, both included. */
  from?: string | null;
  to?: string | null;
  search?: string;
}

export interface PageCursor {
  createdAt: string;
  id: string;
}

export interface StaffOrderLine {
  productName: string;
  colorName: string | null;
  sizeLabel: string | null;
  quantity: number;
  unitPriceIqd: number;
  lineTotalIqd: number;
  merchantName: string | null;
}

export interface StaffOrderShare {
  id: string;
  merchantName: string;
  stage: string;
  rejectionReason: string | null;
  changedAt: string;
}

export interface StaffStatusChange {
  toLabel: string;
  byKind: 'staff' | 'customer' | 'merchant' | 'system';
  byName: string;
  at: string;
}

export interface StaffOrderDetail {
  id: string;
  numberLabel: string;
  customerName: string;
  phone: string;
  alternatePhone: string;
  governorate: string;
  area: string;
  address: string;
  landmark: string;
  notes: string;
  lat: number | null;
  lng: number | null;
  subtotalIqd: number;
  deliveryFeeIqd: number;
  totalIqd: number;
  status: string;
  statusLabel: string;
  cancellationReason: string | null;
  createdAt: string;
  lines: StaffOrderLine[];
  shares: StaffOrderShare[];
  history: StaffStatusChange[];
}

export interface SalesDay {
  day: string;
  orders: number;
  salesIqd: number;
}

export interface TopProduct {
  name: string;
  pieces: number;
}

interface StaffOrdersFields {
  readonly staffOrderCounts: StaffOrderCounts | null;
  readonly orderStatusMoves: ReadonlySet<string> | null;
}

const slice = defineSlice<StaffOrdersFields>('staffOrders', () => ({
  staffOrderCounts: null,
  orderStatusMoves: null,
}));

export const staffOrdersFields = slice.read;

const num = (row: Row, key: string) => Number(row[key] ?? 0);

async function rpc(host: StoreState, procedure: string, args: Row = {}): Promise<unknown> {
  const { data, error } = await host.adminSupabase.rpc(procedure, args);
  if (error) throw backendError(error);
  return data;
}

const rowsOf = (data: unknown): Row[] => (Array.isArray(data) ? (data as Row[]) : []);

export async function loadStaffOrderCounts(host: StoreState): Promise<StaffOrderCounts> {
  const [row] = rowsOf(await rpc(host, Procedures.staffOrderCounts));
  const counts: StaffOrderCounts = {
    processing: num(row ?? {}, 'processing'),
    shipping: num(row ?? {}, 'shipping'),
    delivered: num(row ?? {}, 'delivered'),
    total: num(row ?? {}, 'total'),
    active: num(row ?? {}, 'active'),
    cancelled: num(row ?? {}, 'cancelled'),
    trash: num(row ?? {}, 'trash'),
  };
  slice.update(host, { staffOrderCounts: counts });
  return counts;
}

export function orderSummaryFromRow(row: Row): StaffOrderSummary {
  return {
    id: requiredText(row, 'id'),
    orderNumber: requiredInt(row, 'order_number'),
    numberLabel: requiredText(row, 'number_label'),
    customerName: optionalText(row, 'customer_name') ?? '',
    phone: optionalText(row, 'phone') ?? '',
    governorate: optionalText(row, 'governorate') ?? '',
    status: requiredText(row, 'status'),
    statusLabel: optionalText(row, 'status_label') ?? '',
    cancellationReason: optionalText(row, 'cancellation_reason'),
    archived: row.archived_at !== null && row.archived_at !== undefined,
    itemCount: num(row, 'item_count'),
    totalIqd: num(row, 'total_iqd'),
    createdAt: requiredText(row, 'created_at'),
  };
}

/** One page, newest first, after the cursor; next is null after the last page. */
export async function readStaffOrdersPage(
  host: StoreState,
  filter: StaffOrderFilter,
  after: PageCursor | null,
): Promise<{ orders: StaffOrderSummary[]; next: PageCursor | null }> {
  const data = await rpc(host, Procedures.staffOrdersPage, {
    p_statuses: filter.statuses && filter.statuses.length > 0 ? filter.statuses : null,
    p_archived: filter.archived ?? null,
    p_from: filter.from ?? null,
    p_to: filter.to ?? null,
    p_search: filter.search?.trim() ? filter.search.trim() : null,
    p_after_created_at: after?.createdAt ?? null,
    p_after_id: after?.id ?? null,
    p_limit: STAFF_ORDERS_PAGE_SIZE,
  });
  const orders = rowsOf(data).map(orderSummaryFromRow);
  const last = orders[orders.length - 1];
  return {
    orders,
    next:
      orders.length === STAFF_ORDERS_PAGE_SIZE && last
        ? { createdAt: last.createdAt, id: last.id }
        : null,
  };
}

export function orderDetailFromRow(row: Row): StaffOrderDetail {
  return {
    id: requiredText(row, 'id'),
    numberLabel: requiredText(row, 'number_label'),
    customerName: optionalText(row, 'customer_name') ?? '',
    phone: optionalText(row, 'phone') ?? '',
    alternatePhone: optionalText(row, 'alternate_phone') ?? '',
    governorate: optionalText(row, 'governorate') ?? '',
    area: optionalText(row, 'area') ?? '',
    address: optionalText(row, 'address') ?? '',
    landmark: optionalText(row, 'landmark') ?? '',
    notes: optionalText(row, 'notes') ?? '',
    lat: optionalNumber(row, 'delivery_lat'),
    lng: optionalNumber(row, 'delivery_lng'),
    subtotalIqd: num(row, 'subtotal_iqd'),
    deliveryFeeIqd: num(row, 'delivery_fee_iqd'),
    totalIqd: num(row, 'total_iqd'),
    status: requiredText(row, 'status'),
    statusLabel: optionalText(row, 'status_label') ?? '',
    cancellationReason: optionalText(row, 'cancellation_reason'),
    createdAt: requiredText(row, 'created_at'),
    lines: rowList(row, 'lines').map((l) => ({
      productName: optionalText(l, 'product_name') ?? '',
      colorName: optionalText(l, 'color_name'),
      sizeLabel: optionalText(l, 'size_label'),
      quantity: num(l, 'quantity'),
      unitPriceIqd: num(l, 'unit_price_iqd'),
      lineTotalIqd: num(l, 'line_total_iqd'),
      merchantName: optionalText(l, 'merchant_name'),
    })),
    shares: rowList(row, 'shares').map((s) => ({
      id: requiredText(s, 'id'),
      merchantName: optionalText(s, 'merchant_name') ?? '',
      stage: optionalText(s, 'stage') ?? '',
      rejectionReason: optionalText(s, 'rejection_reason'),
      changedAt: optionalText(s, 'changed_at') ?? '',
    })),
    history: rowList(row, 'history').map((h) => ({
      toLabel: optionalText(h, 'to_label') ?? '',
      byKind: (optionalText(h, 'changed_by_kind') ?? 'system') as StaffStatusChange['byKind'],
      byName: optionalText(h, 'changed_by_name') ?? '',
      at: optionalText(h, 'changed_at') ?? '',
    })),
  };
}

export async function loadStaffOrderDetail(
  host: StoreState,
  orderId: string,
): Promise<StaffOrderDetail> {
  const data = await rpc(host, Procedures.staffOrderDetail, { p_order_id: orderId });
  if (data === null || typeof data !== 'object') throw new StoreError('الطلب غير موجود.');
  return orderDetailFromRow(data as Row);
}

const moveKey = (from: string, to: string) => `${from}>${to}`;

async function statusMoves(host: StoreState): Promise<ReadonlySet<string>> {
  const known = slice.read(host).orderStatusMoves;
  if (known) return known;
  const { data, error } = await host.adminSupabase
    .from(Tables.orderStatusMoves)
    .select('from_status,to_status');
  if (error) throw backendError(error);
  const moves = new Set(
    ((data ?? []) as unknown as Row[]).map((r) =>
      moveKey(String(r.from_status), String(r.to_status)),
    ),
  );
  slice.update(host, { orderStatusMoves: moves });
  return moves;
}

/** The statuses staff may choose; "new" and "confirmed" are never chosen by hand. */
const STAFF_CHOOSABLE = new Set(['preparing', 'shipped', 'delivered', 'rejected', 'cancelled']);

/** Whether staff may take an order straight back from `to` to `from`. */
export function canUndoMove(moves: ReadonlySet<string>, from: string, to: string): boolean {
  return from !== to && STAFF_CHOOSABLE.has(from) && moves.has(moveKey(to, from));
}

/**
 * Moves the order and answers the status it now has, and whether the move can be taken back.
 * A refusal is raised with the database's reason.
 */
export async function changeStaffOrderStatus(
  host: StoreState,
  orderId: string,
  from: string,
  to: string,
): Promise<{ status: string; undoable: boolean }> {
  const data = await rpc(host, Procedures.adminSetOrderStatus, {
    p_order_id: orderId,
    p_status: to,
  });
  const status = typeof data === 'string' && data !== '' ? data : to;
  let undoable = false;
  try {
    undoable = canUndoMove(await statusMoves(host), from, status);
  } catch (error) {
    host.record(error, 'Read order status moves');
  }
  void loadStaffOrderCounts(host).catch((error: unknown) => host.record(error, 'Order counts'));
  return { status, undoable };
}

export async function loadSalesByDay(host: StoreState, days = 30): Promise<SalesDay[]> {
  const data = await rpc(host, Procedures.staffSalesByDay, { p_days: days });
  return rowsOf(data).map((r) => ({
    day: String(r.day).slice(0, 10),
    orders: num(r, 'orders'),
    salesIqd: num(r, 'sales_iqd'),
  }));
}

export async function loadTopProducts(host: StoreState, days = 30): Promise<TopProduct[]> {
  const data = await rpc(host, Procedures.staffTopProducts, { p_days: days, p_limit: 10 });
  return rowsOf(data).map((r) => ({
    name: optionalText(r, 'product_name') ?? '',
    pieces: num(r, 'pieces'),
  }));
}

// Export ----------------------------------------------------------------------

interface ExportLine {
  line_id: number;
  created_at: string;
  number_label: string;
  status_label: string;
  customer_name: string;
  phone: string;
  governorate: string;
  product_name: string;
  color_name: string | null;
  size_label: string | null;
  quantity: number;
  unit_price_iqd: number;
  line_total_iqd: number;
  delivery_fee_iqd: number;
  merchant_name: string | null;
}

export const ORDER_EXPORT_COLUMNS: readonly SheetColumn<ExportLine>[] = [
  { header: 'رقم الطلب', kind: 'text', width: 13, value: (l) => l.number_label },
  { header: 'التاريخ والوقت', kind: 'dateTime', value: (l) => l.created_at },
  { header: 'الحالة', kind: 'text', width: 13, value: (l) => l.status_label },
  { header: 'اسم الزبون', kind: 'text', value: (l) => l.customer_name },
  { header: 'الهاتف', kind: 'text', width: 14, value: (l) => l.phone },
  { header: 'المحافظة', kind: 'text', width: 12, value: (l) => l.governorate },
  { header: 'المنتج', kind: 'text', width: 26, value: (l) => l.product_name },
  {
    header: 'النوع',
    kind: 'text',
    width: 14,
    value: (l) => [l.color_name, l.size_label].filter(Boolean).join(' / '),
  },
  { header: 'الكمية', kind: 'number', value: (l) => l.quantity },
  { header: 'سعر القطعة (د.ع)', kind: 'iqd', value: (l) => l.unit_price_iqd },
  { header: 'المبلغ (د.ع)', kind: 'iqd', value: (l) => l.line_total_iqd },
  { header: 'أجور التوصيل (د.ع)', kind: 'iqd', value: (l) => l.delivery_fee_iqd },
  { header: 'التاجر', kind: 'text', value: (l) => l.merchant_name },
];

export interface ExportProgress {
  read: number;
  total: number;
}

/** The file name for the chosen days. */
export const orderExportFileName = (from: string, to: string) =>
  from === to ? `طلبات-${from}.xlsx` : `طلبات-${from}-إلى-${to}.xlsx`;

/**
 * Makes the Excel file of the order lines placed on the Baghdad days from..to and hands it to
 * the user. Answers the number of lines; 0 means there was nothing to export (no file).
 */
export async function exportOrderLines(
  host: StoreState,
  files: FileSaver | undefined,
  from: string,
  to: string,
  onProgress?: (progress: ExportProgress) => void,
  isCancelled?: () => boolean,
): Promise<number> {
  if (!files) throw new StoreError('لا يمكن حفظ الملفات على هذا الجهاز.');
  const total = Number(
    await rpc(host, Procedures.staffOrderLinesCount, { p_from: from, p_to: to }),
  );
  onProgress?.({ read: 0, total });
  if (!total) return 0;
  const lines = await readAllPages<ExportLine, { createdAt: string; lineId: number }>(
    async (after) => {
      const page = rowsOf(
        await rpc(host, Procedures.staffOrderLinesExport, {
          p_from: from,
          p_to: to,
          p_after_created_at: after?.createdAt ?? null,
          p_after_line_id: after?.lineId ?? null,
          p_limit: EXPORT_PAGE_SIZE,
        }),
      ) as unknown as ExportLine[];
      const last = page[page.length - 1];
      return {
        rows: page,
        next:
          page.length === EXPORT_PAGE_SIZE && last
            ? { createdAt: last.created_at, lineId: Number(last.line_id) }
            : null,
      };
    },
    (read) => onProgress?.({ read, total: Math.max(total, read) }),
    isCancelled,
  );
  const bytes = await buildSpreadsheet({
    sheetName: 'الطلبات',
    columns: ORDER_EXPORT_COLUMNS,
    rows: lines,
  });
  await files.save({ name: orderExportFileName(from, to), mimeType: SPREADSHEET_MIME, bytes });
  return lines.length;
}
