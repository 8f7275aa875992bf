import { fireEvent, screen } from '@testing-library/react-native';

import { seededStore, step } from '../../storefront/__tests__/harness';
import { seedStore } from '../../state/testing';
import { BackendError } from '../../backend/errors';
import { AdminDashboard } from '../AdminDashboard';
import { STATUS_CHANGE_FAILED } from '../OrderStatusMenu';
import { order, renderStaffScreens, supportRecord } from './harness';

async function dashboard(setup: Parameters<typeof seededStore>[1] = {}) {
  const made = await seededStore({}, setup);
  return made;
}

describe('AdminDashboard', () => {
  it('counts every order in the tiles and lists only working ones', async () => {
    const { store } = await dashboard();
    const rejected = order({ code: 'rejected' });
    seedStore(store, {
      adminOrders: [
        order({ code: 'new' }),
        order({ code: 'preparing' }),
        order({ code: 'shipped' }),
        order({ code: 'delivered' }),
        rejected,
        order({ code: 'cancelled' }),
        order({ code: 'cancelled', archivedAt: new Date() }),
      ],
    });
    await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
    expect(screen.getByLabelText('قيد المعالجة: 2')).toBeTruthy();
    expect(screen.getByLabelText('قيد التوصيل: 1')).toBeTruthy();
    expect(screen.getByLabelText('تم التوصيل: 1')).toBeTruthy();
    expect(screen.getByLabelText('إجمالي الطلبات: 7')).toBeTruthy();
    expect(screen.getAllByLabelText('تغيير حالة الطلب')).toHaveLength(5);
    expect(screen.getByText(`${rejected.numberLabel} • ${rejected.customer.name}`)).toBeTruthy();
    expect(screen.getAllByText('1 طلب')).toHaveLength(2);
  });

  it('opens the status menu with its five entries and sends the chosen one', async () => {
    const calls: string[] = [];
    const { store } = await dashboard();
    const shipped = order({ code: 'shipped' });
    seedStore(store, { adminOrders: [shipped] });
    jest.spyOn(store, 'updateOrderStatus').mockImplementation(async (_o, s) => void calls.push(s));
    jest.spyOn(store, 'cancelOrder').mockImplementation(async () => void calls.push('cancel'));
    await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
    await step(() => fireEvent.press(screen.getByLabelText('تغيير حالة الطلب')));
    for (const entry of [
      'الموافقة وبدء التغليف',
      'اكتمل التغليف — قيد التوصيل',
      'تم التسليم',
      'مشكلة بالمنتج أو المعلومات',
      'إلغاء الطلب',
    ]) {
      expect(screen.getByText(entry)).toBeTruthy();
    }
    await step(() => fireEvent.press(screen.getByText('اكتمل التغليف — قيد التوصيل')));
    await step(() => fireEvent.press(screen.getByLabelText('تغيير حالة الطلب')));
    await step(() => fireEvent.press(screen.getByText('إلغاء الطلب')));
    expect(calls).toEqual(['shipped', 'cancel']);
  });

  it.each([
    [
      'the refusal the database gave',
      new BackendError({ code: '22023', message: 'الطلب ملغي ولا يمكن تغيير حالته.' }),
      'الطلب ملغي ولا يمكن تغيير حالته.',
    ],
    ['a connection message when nothing answered', new Error('fetch failed'), STATUS_CHANGE_FAILED],
  ])('shows %s when a status change fails', async (_case, failure, shown) => {
    const { store } = await dashboard();
    seedStore(store, { adminOrders: [order({ code: 'shipped' })] });
    jest.spyOn(store, 'updateOrderStatus').mockRejectedValue(failure);
    await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
    await step(() => fireEvent.press(screen.getByLabelText('تغيير حالة الطلب')));
    await step(() => fireEvent.press(screen.getByText('تم التسليم')));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('lists five support messages, newest first, with empty states otherwise', async () => {
    const { store } = await dashboard();
    await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
    expect(screen.getByText('لا توجد طلبات نشطة')).toBeTruthy();
    expect(screen.getByText('لا توجد رسائل دعم جديدة')).toBeTruthy();
    await step(() => {
      seedStore(store, { adminSupportMessages: Array.from({ length: 7 }, () => supportRecord()) });
    });
    expect(screen.getAllByLabelText('الرد على الزبون')).toHaveLength(5);
    expect(screen.getByText(store.adminSupportMessages[0].customerName)).toBeTruthy();
    expect(screen.queryByText(store.adminSupportMessages[5].customerName)).toBeNull();
  });

  it('shows the order details with the optional lines only when they have a value', async () => {
    const { store } = await dashboard();
    const plain = order({ cancellationReason: null });
    seedStore(store, { adminOrders: [plain] });
    await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
    await step(() =>
      fireEvent.press(screen.getByText(`${plain.numberLabel} • ${plain.customer.name}`)),
    );
    expect(screen.getByText(`تفاصيل ${plain.numberLabel}`)).toBeTruthy();
    expect(screen.getByText('الزبون: ')).toBeTruthy();
    expect(screen.queryByText('أقرب نقطة دالة: ')).toBeNull();
    expect(screen.queryByText('الملاحظات: ')).toBeNull();
    expect(screen.queryByText('سبب الإلغاء: ')).toBeNull();
    expect(screen.getByText('الكمية: 2')).toBeTruthy();
    expect(screen.getByText(`الحالة: ${plain.status}`)).toBeTruthy();
  });

  it('adds the landmark, notes and cancellation reason lines when there are some', async () => {
    const { store } = await dashboard();
    const full = order({ code: 'rejected', cancellationReason: 'العنوان غير واضح' });
    seedStore(store, {
      adminOrders: [
        {
          ...full,
          customer: { ...full.customer, landmark: 'قرب الجسر', notes: 'اتصل قبل الوصول' },
        },
      ],
    });
    await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
    await step(() =>
      fireEvent.press(screen.getByText(`${full.numberLabel} • ${full.customer.name}`)),
    );
    expect(screen.getByText('أقرب نقطة دالة: قرب الجسر')).toBeTruthy();
    expect(screen.getByText('الملاحظات: اتصل قبل الوصول')).toBeTruthy();
    expect(screen.getByText('سبب الإلغاء: العنوان غير واضح')).toBeTruthy();
  });

  describe('shows only the tools of the member’s role', () => {
    const TOOLS = {
      'إضافة منتج جديد من الهاتف': 'catalog',
      'إدارة جميع المنتجات': 'catalog',
      'الطلبات الملغية': 'read_orders',
      'الرد على الزبون': 'support',
      'تغيير حالة الطلب': 'orders',
      'أسعار التوصيل': 'fees',
      'إظهار وإخفاء المنتجات': 'catalog',
      'أعضاء الإدارة والصلاحيات': 'members',
      'إدارة الأقسام وصورها': 'catalog',
      'تغيير كلمة المرور': null,
    } as const;
    const ROLES = {
      orders: ['orders', 'read_orders', 'support', 'read_catalog'],
      catalog: ['catalog', 'read_catalog', 'campaigns'],
      support: ['support', 'read_orders'],
    };

    it.each(Object.entries(ROLES))('%s', async (role, actions) => {
      const { store } = await dashboard();
      seedStore(store, {
        adminOrders: [order({ code: 'new' }), order({ code: 'cancelled' })],
        adminSupportMessages: [supportRecord()],
        adminAccess: { role, actions },
      });
      await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
      for (const [tool, action] of Object.entries(TOOLS)) {
        const shown =
          screen.queryAllByText(tool).length + screen.queryAllByLabelText(tool).length > 0;
        expect([tool, shown]).toEqual([tool, action === null || actions.includes(action)]);
      }
      // The role as stored, not the owner's card.
      expect(screen.getByText(`الصلاحية: ${role}`)).toBeTruthy();
      expect(screen.queryByText('المدير الرئيسي')).toBeNull();
    });

    const EVERY_ACTION = [...new Set([...Object.values(ROLES).flat(), 'members', 'fees'])];
    it.each([
      ['the owner', { role: 'owner', actions: EVERY_ACTION }],
      ['a member whose access could not be read', null],
    ])('%s sees every tool and the owner card', async (_who, access) => {
      const { store } = await dashboard();
      seedStore(store, {
        adminOrders: [order({ code: 'new' }), order({ code: 'cancelled' })],
        adminSupportMessages: [supportRecord()],
        adminAccess: access,
      });
      await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
      for (const tool of Object.keys(TOOLS)) {
        const shown =
          screen.queryAllByText(tool).length + screen.queryAllByLabelText(tool).length > 0;
        expect([tool, shown]).toEqual([tool, true]);
      }
      expect(screen.getByText('المدير الرئيسي')).toBeTruthy();
    });
  });
});
