import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  adminMember,
  catalogStore,
  renderCatalogScreen,
  resetOverlays,
  seedStore,
  settle,
  shownMessage,
} from '../../products/__tests__/catalogHarness';
import { isValidUsername } from '../usernameRule';

afterEach(resetOverlays);

describe('user name rule', () => {
  it.each([
    ['  Zib_Admin2 ', true],
    ['abc', true],
    ['a'.repeat(30), true],
    ['ab', false],
    ['a'.repeat(31), false],
    ['zib.admin', false],
    ['زين_1', false],
    ['zib admin', false],
  ])('"%s" is %s', (name, valid) => {
    expect(isValidUsername(name)).toBe(valid);
  });
});

describe('AdminMembersPage', () => {
  const me = adminMember();
  const other = adminMember({
    userId: 'u2',
    username: 'sara_k',
    displayName: 'سارة كريم',
    role: 'orders',
    active: false,
  });

  async function open() {
    const { store, reasons } = catalogStore();
    jest.spyOn(store.adminSupabase.auth, 'getSession').mockResolvedValue({
      data: { session: { user: { id: me.userId } } as never },
      error: null,
    });
    const update = jest.spyOn(store, 'updateAdminMember');
    seedStore(store, { adminMembers: [me, other] });
    await renderCatalogScreen(store, 'AdminMembersPage');
    return { store, reasons, update };
  }

  it('shows each member with user name, role and state', async () => {
    await open();
    expect(screen.getByText('\u2066@zib_admin\u2069 • صلاحية كاملة')).toBeOnTheScreen();
    expect(screen.getByText('\u2066@sara_k\u2069 • orders')).toBeOnTheScreen();
    expect(screen.getByText('الحساب مفعل')).toBeOnTheScreen();
    expect(screen.getByText('الحساب متوقف')).toBeOnTheScreen();
  });

  it('keeps the signed-in member from switching their own account off', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'مدير المتجر' }));
    await settle();
    expect(screen.getByRole('switch', { name: 'الحساب مفعل' })).toBeDisabled();
    expect(screen.getByText('لا يمكن إيقاف الحساب المستخدم حالياً')).toBeOnTheScreen();
  });

  it('explains the user-name rule and keeps the dialog; a valid name is saved as typed', async () => {
    const { update } = await open();
    update.mockResolvedValue();
    await fireEvent.press(screen.getByRole('button', { name: 'سارة كريم' }));
    await settle();
    expect(screen.getByRole('switch', { name: 'الحساب مفعل' })).not.toBeDisabled();
    expect(screen.queryByText('لا يمكن إيقاف الحساب المستخدم حالياً')).toBeNull();
    const name = screen.getByLabelText('اسم المستخدم');
    await fireEvent.changeText(name, 'sa');
    await fireEvent.press(screen.getByText('حفظ'));
    expect(screen.getByText('استخدم 3 إلى 30 حرفاً إنكليزياً أو رقماً.')).toBeOnTheScreen();
    expect(update).not.toHaveBeenCalled();

    await fireEvent.changeText(name, ' Sara_K2 ');
    await fireEvent(screen.getByRole('switch', { name: 'الحساب مفعل' }), 'valueChange', true);
    await fireEvent.press(screen.getByText('حفظ'));
    await settle();
    expect(update).toHaveBeenCalledWith(true, other, ' Sara_K2 ');
    expect(screen.queryByLabelText('اسم المستخدم')).toBeNull();
  });

  it('discards the dialog on go back and reports a refused save', async () => {
    const { update, reasons } = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'سارة كريم' }));
    await settle();
    await fireEvent.press(screen.getByText('تراجع'));
    await settle();
    expect(update).not.toHaveBeenCalled();

    update.mockRejectedValueOnce(new Error('duplicate key'));
    await fireEvent.press(screen.getByRole('button', { name: 'سارة كريم' }));
    await settle();
    await fireEvent.press(screen.getByText('حفظ'));
    await settle();
    expect(shownMessage()).toEqual({
      text: 'تعذر الحفظ؛ قد يكون اسم المستخدم مستخدماً.',
      error: true,
    });
    expect(reasons).toEqual(['Update admin member']);
    expect(
      within(screen.getByRole('button', { name: 'سارة كريم' })).getByText(
        '\u2066@sara_k\u2069 • orders',
      ),
    ).toBeOnTheScreen();
  });
});
