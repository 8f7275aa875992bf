import { fireEvent, screen } from '@testing-library/react-native';

import { seededStore, step } from '../../storefront/__tests__/harness';
import { seedStore } from '../../state/testing';
import { AdminDashboard } from '../AdminDashboard';
import { closeAllOverlays } from '../../ui/dialogs';
import { messenger } from '../../ui/messenger';
import { FeeDialogTexts } from '../adminDialogs';
import { StaffFailureTexts } from '../staffFailure';
import { CancelledOrdersPage } from '../CancelledOrdersPage';
import { OrderFilterPage } from '../OrderFilterPage';
import { order, renderStaffScreens, supportRecord } from './harness';

// Dialogs live outside the screens; one left open by a case must not reach the next.
afterEach(() => closeAllOverlays());

describe('delivery fee dialog', () => {
  it.each([
    ['4000', '6000', [4000, 6000]],
    ['0', '0', [0, 0]],
    ['-1', '6000', null],
    ['4,000', '6000', null],
    ['', '6000', null],
    ['4000.5', '6000', null],
    ['٤٠٠٠', '۶۰۰۰', [4000, 6000]],
    ['4000', '2147483648', null],
  ])('%j and %j → %j', async (baghdad, others, saved) => {
    const { store } = await seededStore();
    const update = jest.spyOn(store, 'updateDeliveryFees').mockResolvedValue();
    await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
    await step(() => fireEvent.press(screen.getByText('أسعار التوصيل')));
    expect(screen.getByLabelText('داخل بغداد').props.value).toBe('3000');
    await step(() => fireEvent.changeText(screen.getByLabelText('داخل بغداد'), baghdad));
    await step(() => fireEvent.changeText(screen.getByLabelText('باقي المحافظات'), others));
    await step(() => fireEvent.press(screen.getByText('حفظ')));
    if (saved) {
      expect(update).toHaveBeenCalledWith(...saved);
      expect(screen.queryByText('تعديل أجور التوصيل')).toBeNull();
    } else {
      expect(update).not.toHaveBeenCalled();
      expect(screen.getByText('تعديل أجور التوصيل')).toBeTruthy();
    }
  });

  it.each([
    ['abc', FeeDialogTexts.notWhole],
    ['', FeeDialogTexts.empty],
    ['99999999999', FeeDialogTexts.tooLarge],
  ])('a refused fee %j says why under its field', async (typed, text) => {
    const { store } = await seededStore();
    await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
    await step(() => fireEvent.press(screen.getByText('أسعار التوصيل')));
    await step(() => fireEvent.changeText(screen.getByLabelText('باقي المحافظات'), typed));
    await step(() => fireEvent.press(screen.getByText('حفظ')));
    expect(screen.getAllByText(text)).toHaveLength(1);
  });

  it.each([
    ['a lost connection', new Error('offline'), StaffFailureTexts.generic],
    [
      'a missing right',
      Object.assign(new Error('permission denied'), { code: '42501' }),
      StaffFailureTexts.notAllowed,
    ],
    ['an Arabic refusal', new Error('الأجرة غير مقبولة'), 'الأجرة غير مقبولة'],
  ])('stays open and says so when the save fails: %s', async (_case, failure, text) => {
    const { store } = await seededStore();
    jest.spyOn(store, 'updateDeliveryFees').mockRejectedValue(failure);
    await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
    await step(() => fireEvent.press(screen.getByText('أسعار التوصيل')));
    await step(() => fireEvent.press(screen.getByText('حفظ')));
    expect(screen.getByText('تعديل أجور التوصيل')).toBeTruthy();
    expect(messenger.current()).toMatchObject({ content: text });
  });
});

describe('support reply dialog', () => {
  it('sends only a reply with text, prefilled with the earlier one', async () => {
    const { store } = await seededStore();
    const record = supportRecord({ adminReply: null });
    seedStore(store, { adminSupportMessages: [record] });
    const reply = jest.spyOn(store, 'replyToSupportMessage').mockResolvedValue();
    await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
    await step(() => fireEvent.press(screen.getByLabelText('الرد على الزبون')));
    expect(screen.getByText(`الرد على ${record.customerName}`)).toBeTruthy();
    await step(() => fireEvent.changeText(screen.getByLabelText('رسالة فريق الدعم'), '   '));
    await step(() => fireEvent.press(screen.getByText('إرسال الرد')));
    expect(reply).not.toHaveBeenCalled();
    await step(() => fireEvent.changeText(screen.getByLabelText('رسالة فريق الدعم'), 'تم الشحن'));
    await step(() => fireEvent.press(screen.getByText('إرسال الرد')));
    expect(reply).toHaveBeenCalledWith(record, 'تم الشحن');
    expect(screen.queryByText(`الرد على ${record.customerName}`)).toBeNull();
  });

  it('keeps the text and says why when the reply is not sent', async () => {
    const { store } = await seededStore();
    const record = supportRecord({ adminReply: null });
    seedStore(store, { adminSupportMessages: [record] });
    jest.spyOn(store, 'replyToSupportMessage').mockRejectedValue(new Error('offline'));
    await renderStaffScreens(store, [{ name: 'AdminDashboard', component: AdminDashboard }]);
    await step(() => fireEvent.press(screen.getByLabelText('الرد على الزبون')));
    await step(() => fireEvent.changeText(screen.getByLabelText('رسالة فريق الدعم'), 'تم الشحن'));
    await step(() => fireEvent.press(screen.getByText('إرسال الرد')));
    expect(screen.getByLabelText('رسالة فريق الدعم').props.value).toBe('تم الشحن');
    expect(messenger.current()).toMatchObject({ content: StaffFailureTexts.generic });
  });
});

describe('cancelled orders and the trash', () => {
  it('lists by trash flag, with a blank reason read as none, and moves after a yes only', async () => {
    const { store } = await seededStore();
    const blank = order({ code: 'cancelled', cancellationReason: '   ' });
    const trashed = order({ code: 'cancelled', archivedAt: new Date() });
    seedStore(store, { adminOrders: [blank, trashed, order({ code: 'new' })] });
    const move = jest.spyOn(store, 'moveCancelledOrderToTrash').mockResolvedValue();
    await renderStaffScreens(store, [
      { name: 'CancelledOrdersPage', component: CancelledOrdersPage, params: { trash: false } },
    ]);
    expect(screen.getByText(`${blank.numberLabel} • ${blank.customer.name}`)).toBeTruthy();
    expect(screen.queryByText(`${trashed.numberLabel} • ${trashed.customer.name}`)).toBeNull();
    expect(screen.getByText('سبب الإلغاء: لم يُذكر سبب')).toBeTruthy();

    await step(() => fireEvent.press(screen.getByLabelText('نقل إلى المهملات')));
    await step(() => fireEvent.press(screen.getByText('تراجع')));
    expect(move).not.toHaveBeenCalled();
    await step(() => fireEvent.press(screen.getByLabelText('نقل إلى المهملات')));
    expect(
      screen.getByText(
        `سيختفي ${blank.numberLabel} من الطلبات الملغية ويمكن استعادته لاحقاً من المهملات.`,
      ),
    ).toBeTruthy();
    await step(() => fireEvent.press(screen.getByText('نقل')));
    expect(move).toHaveBeenCalledWith(blank);
  });

  it('says why an order did not move', async () => {
    const { store } = await seededStore();
    const cancelled = order({ code: 'cancelled' });
    seedStore(store, { adminOrders: [cancelled] });
    jest.spyOn(store, 'moveCancelledOrderToTrash').mockRejectedValue(new Error('offline'));
    await renderStaffScreens(store, [
      { name: 'CancelledOrdersPage', component: CancelledOrdersPage, params: { trash: false } },
    ]);
    await step(() => fireEvent.press(screen.getByLabelText('نقل إلى المهملات')));
    await step(() => fireEvent.press(screen.getByText('نقل')));
    expect(messenger.current()).toMatchObject({ content: StaffFailureTexts.generic });
  });
});

describe('order filter', () => {
  it('starts at all working orders and narrows to one status', async () => {
    const { store } = await seededStore();
    const rejected = order({ code: 'rejected' });
    const fresh = order({ code: 'new' });
    seedStore(store, { adminOrders: [fresh, rejected, order({ code: 'cancelled' })] });
    await renderStaffScreens(store, [{ name: 'OrderFilterPage', component: OrderFilterPage }]);
    expect(screen.getByText(`${fresh.numberLabel} • ${fresh.customer.name}`)).toBeTruthy();
    expect(screen.getByText(`${rejected.numberLabel} • ${rejected.customer.name}`)).toBeTruthy();
    await step(() => fireEvent.press(screen.getByLabelText('حالة الطلب')));
    // The chip of the refused order says it too; the sheet's entry comes last.
    await step(() => fireEvent.press(screen.getAllByText('مرفوض').at(-1)!));
    expect(screen.queryByText(`${fresh.numberLabel} • ${fresh.customer.name}`)).toBeNull();
    expect(screen.getByText(`${rejected.numberLabel} • ${rejected.customer.name}`)).toBeTruthy();
    await step(() => fireEvent.press(screen.getByLabelText('حالة الطلب')));
    await step(() => fireEvent.press(screen.getByText('تم التسليم')));
    expect(screen.getByText('لا توجد طلبات بهذه الحالة')).toBeTruthy();
  });
});
