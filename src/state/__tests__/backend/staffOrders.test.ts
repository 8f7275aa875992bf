// The console's orders through the real client: pages, search, status moves with their undo
// and the Excel export read back.
import { randomUUID } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';
import { Workbook } from 'exceljs';

import { recordingFileSaver, testPlatformServices } from '../../../platform/testing';
import {
  changeStaffOrderStatus,
  exportOrderLines,
  loadStaffOrderCounts,
  loadStaffOrderDetail,
  readStaffOrdersPage,
} from '../../staffOrders';
import { StoreState } from '../../StoreState';
import { customerClient, sql, stackPerFile } from './stack';

jest.setTimeout(120_000);

const stack = stackPerFile();
let store: StoreState;

beforeAll(async () => {
  const s = stack();
  await sql(
    s,
    `with o as (
       insert into public.orders (request_id, customer_name, phone, governorate, area, address,
         subtotal_iqd, delivery_fee_iqd, total_iqd, status, created_at)
       select gen_random_uuid(), 'زبون ' || g, '0790' || lpad(g::text, 7, '0'), 'بغداد',
         'الكرادة', 'شارع 62', 2 * 7500, 5000, 2 * 7500 + 5000, 'new',
         '2026-12-10T09:00:00Z'::timestamptz + make_interval(mins => g)
       from generate_series(1, 1200) g
       returning id)
     insert into public.order_items (order_id, product_name, unit_price_iqd, quantity)
     select o.id, 'حقيبة جلد', 7500, 2 from o`,
  );
  await sql(
    s,
    `insert into public.orders (request_id, customer_name, phone, governorate, area, address,
       subtotal_iqd, delivery_fee_iqd, total_iqd, status, created_at)
     values (gen_random_uuid(), 'زينب عبد الله', '07705550123', 'البصرة', 'العشار', 'شارع الكورنيش',
       0, 7000, 7000, 'preparing', '2026-12-11T10:00:00Z')`,
  );
  const email = `orders-owner-${Date.now()}@example.test`;
  const password = 'Orders-owner-7!';
  const admin = createClient(s.url, s.serviceRoleKey, { auth: { persistSession: false } });
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
  });
  if (error) throw error;
  await sql(
    s,
    `insert into public.admin_members (user_id, username, display_name, role, is_active)
     values ($1, 'orders_owner', 'مدير الطلبات', 'owner', true)`,
    [data.user.id],
  );
  const staff = createClient(s.url, s.anonKey, { auth: { persistSession: false } });
  const signIn = await staff.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  store = new StoreState({
    supabase: customerClient(s),
    adminSupabase: staff,
    platform: testPlatformServices({ now: new Date('2026-12-11T12:00:00Z') }),
    recordNonFatal: async () => undefined,
    randomUuid: randomUUID,
  });
  await store.initialization;
});

it('pages through the orders of a day fifty at a time, newest first', async () => {
  const filter = { from: '2026-12-10', to: '2026-12-10' };
  const first = await readStaffOrdersPage(store, filter, null);
  expect(first.orders).toHaveLength(50);
  const second = await readStaffOrdersPage(store, filter, first.next);
  expect(second.orders[0].createdAt < first.orders[49].createdAt).toBe(true);
  expect(first.orders[0]).toMatchObject({ itemCount: 2, statusLabel: 'قيد المعالجة' });
});

it('finds an order by phone and by a differently spelt name', async () => {
  for (const search of ['07705550123', 'زينب عبد اللة']) {
    const { orders } = await readStaffOrdersPage(store, { search }, null);
    expect(orders.map((o) => o.customerName)).toEqual(['زينب عبد الله']);
  }
});

it('moves an order, offers the way back where the moves allow it, and records both', async () => {
  const { orders } = await readStaffOrdersPage(store, { search: '07705550123' }, null);
  const id = orders[0].id;
  const before = await loadStaffOrderCounts(store);
  // preparing -> shipped can be taken back; shipped -> delivered cannot.
  await expect(changeStaffOrderStatus(store, id, 'preparing', 'shipped')).resolves.toEqual({
    status: 'shipped',
    undoable: true,
  });
  await changeStaffOrderStatus(store, id, 'shipped', 'preparing');
  await changeStaffOrderStatus(store, id, 'preparing', 'shipped');
  await expect(changeStaffOrderStatus(store, id, 'shipped', 'delivered')).resolves.toEqual({
    status: 'delivered',
    undoable: false,
  });
  // A refused move carries the database's reason.
  await expect(changeStaffOrderStatus(store, id, 'delivered', 'preparing')).rejects.toThrow(
    'تم تسليم الطلب ولا يمكن تغيير حالته بعد التسليم.',
  );
  const detail = await loadStaffOrderDetail(store, id);
  expect(detail.history.slice(-4).map((h) => [h.toLabel, h.byName])).toEqual([
    ['قيد التوصيل', 'مدير الطلبات'],
    ['جارٍ التغليف', 'مدير الطلبات'],
    ['قيد التوصيل', 'مدير الطلبات'],
    ['تم التسليم', 'مدير الطلبات'],
  ]);
  const counts = await loadStaffOrderCounts(store);
  expect(counts).toMatchObject({ total: before.total, delivered: before.delivered + 1 });
});

it('exports every line of the days in pages and the file reads back', async () => {
  const files = recordingFileSaver();
  const progress: number[] = [];
  const lines = await exportOrderLines(store, files, '2026-12-10', '2026-12-11', (p) =>
    progress.push(p.read),
  );
  expect(lines).toBe(1200);
  expect(progress).toEqual([0, 1000, 1200]);
  expect(files.saved).toHaveLength(1);
  expect(files.saved[0].name).toBe('طلبات-2026-12-10-إلى-2026-12-11.xlsx');
  const workbook = new Workbook();
  await workbook.xlsx.load(Buffer.from(files.saved[0].bytes) as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  expect(sheet.rowCount).toBe(1201);
  const header = (sheet.getRow(1).values as unknown[]).slice(1);
  expect(header.slice(0, 4)).toEqual(['رقم الطلب', 'التاريخ والوقت', 'الحالة', 'اسم الزبون']);
  const first = (sheet.getRow(2).values as unknown[]).slice(1);
  // 09:01 UTC is 12:01 in Baghdad.
  expect(first[1]).toEqual(new Date(Date.UTC(2026, 11, 10, 12, 1)));
  expect(first.slice(6, 12)).toEqual(['حقيبة جلد', undefined, 2, 7500, 15000, 5000]);
});

it('makes no file for days without orders', async () => {
  const files = recordingFileSaver();
  await expect(exportOrderLines(store, files, '2025-01-01', '2025-01-02')).resolves.toBe(0);
  expect(files.saved).toEqual([]);
});
