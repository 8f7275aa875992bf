import { act, fireEvent } from '@testing-library/react-native';

import { MerchantAccountTab } from '../../MerchantAccountTab';
import type { JsonObject } from '../../merchantJson';
import { MerchantPartsProvider, type MerchantPortalParts } from '../../MerchantPortalParts';
import {
  RefusedCall,
  button,
  noButton,
  openPortal,
  resetOverlays,
  screen,
  settle,
  shownMessage,
  CONNECTION_FAILURE,
} from '../../products/__tests__/portalHarness';
import { createMerchantPortalParts } from '../../products/merchantPortalParts';
import type { OrderAlertPush } from '../merchantAccountTools';

afterEach(resetOverlays);

const kitchen = { category_id: '7', name: 'أدوات المطبخ', is_active: true };
const appliances = { category_id: 8, name: 'أجهزة منزلية', is_active: false };
const lighting = { category_id: 9, name: 'إنارة', is_active: false };

// The tools of the portal the test opened last.
let parts: MerchantPortalParts;

/** The account tab of a portal with its tools, on a fake function. */
async function openTools(
  categories: JsonObject[],
  push: Partial<OrderAlertPush> = {},
  answer: (action: string) => JsonObject = () => ({}),
) {
  const registered: string[] = [];
  const test = await openPortal(
    (action) => answer(action),
    { categories },
    (t) => {
      parts = createMerchantPortalParts(() => ({
        products: t.deps,
        push: {
          requestSystemPermission: async () => 'authorized',
          getToken: async () => 'token-1',
          ...push,
        },
        registerDevice: async (token, platform) => {
          registered.push(`${token} ${platform}`);
        },
      }));
      return (
        <MerchantPartsProvider parts={parts}>
          <MerchantAccountTab portal={t.portal} />
        </MerchantPartsProvider>
      );
    },
  );
  return { portal: test, registered };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByTestId(label), text);

describe('order alerts', () => {
  it('registers the device token as android and says so', async () => {
    const { registered } = await openTools([kitchen]);
    await fireEvent.press(button('تفعيل تنبيهات الطلبات'));
    await settle();
    expect(registered).toEqual(['token-1 android']);
    expect(shownMessage()).toBe('تفعّلت تنبيهات الطلبات');
  });

  it.each([
    [
      'a refused permission',
      { requestSystemPermission: async () => 'denied' },
      'فعّل إذن الإشعارات من إعدادات الجهاز.',
    ],
    ['a missing token', { getToken: async () => null }, CONNECTION_FAILURE],
  ])('%s registers nothing and is reported', async (_case, push, text) => {
    const { portal, registered } = await openTools([kitchen], push);
    await fireEvent.press(button('تفعيل تنبيهات الطلبات'));
    await settle();
    expect(registered).toEqual([]);
    expect(portal.error()).toBe(text);
  });
});

describe('password change', () => {
  it('checks the fields, then sends both texts exactly as typed', async () => {
    const { portal } = await openTools([kitchen]);
    await fireEvent.press(button('تغيير الرمز السري'));
    await type('الرمز الجديد', ' short ');
    await fireEvent.press(button('حفظ'));
    expect(screen.getByText('اكتب 12 حرفاً على الأقل')).toBeTruthy();
    expect(screen.getAllByText('اكتب الرمز')).toHaveLength(2);
    await type('الرمز الحالي', ' old secret ');
    await type('الرمز الجديد', ' A brand-new secret 9 ');
    await type('تأكيد الرمز الجديد', ' A brand-new secret 9 ');
    await fireEvent.press(button('حفظ'));
    await settle();
    expect(portal.calls()).toEqual([
      {
        action: 'merchant_change_password',
        params: { current_password: ' old secret ', new_password: ' A brand-new secret 9 ' },
      },
    ]);
    expect(shownMessage()).toBe('تم تغيير الرمز السري');
  });

  it('shows the backend refusal', async () => {
    const { portal } = await openTools([kitchen], {}, () => {
      throw new RefusedCall('الرمز الحالي غير صحيح');
    });
    await fireEvent.press(button('تغيير الرمز السري'));
    await type('الرمز الحالي', 'wrong');
    await type('الرمز الجديد', 'Abcdefghijkl-3');
    await type('تأكيد الرمز الجديد', 'Abcdefghijkl-3');
    await fireEvent.press(button('حفظ'));
    await settle();
    expect(portal.error()).toBe('الرمز الحالي غير صحيح');
  });
});

describe('forgotten password', () => {
  it('sends the fixed request for the first category after the confirmation', async () => {
    const { portal } = await openTools([kitchen, appliances]);
    await fireEvent.press(button('طلب تبديل رمز منسي'));
    expect(
      screen.getByText('ترسل طلب تبديل الرمز للإدارة؟ لا ترسل أي رمز أو بيانات دخول.'),
    ).toBeTruthy();
    await fireEvent.press(button('إرسال الطلب'));
    await settle();
    expect(portal.calls()).toEqual([
      {
        action: 'merchant_admin_request',
        params: { kind: 'message', category_id: 7, message: 'طلب تبديل الرمز السري لحساب التاجر' },
      },
    ]);
    expect(shownMessage()).toBe('انرسل الطلب للإدارة');
  });

  it('a merchant without categories gets no dialog', async () => {
    const { portal } = await openTools([]);
    await act(async () => {
      void parts.requestMerchantPasswordReset(portal.portal);
    });
    expect(screen.queryByText('نسيت الرمز السري؟')).toBeNull();
  });
});

describe('messages to the administration', () => {
  it('a message preselects the first category and sends the trimmed text', async () => {
    const { portal } = await openTools([kitchen, appliances]);
    await fireEvent.press(button('راسل الإدارة'));
    expect(screen.getByRole('button', { name: 'القسم' })).toHaveAccessibilityValue({
      text: 'أدوات المطبخ',
    });
    await fireEvent.press(button('إرسال'));
    // An empty message keeps the dialog open.
    expect(screen.getByTestId('الرسالة')).toBeTruthy();
    expect(portal.calls()).toEqual([]);
    await type('الرسالة', '  متى يوصل المندوب؟ ');
    await fireEvent.press(button('إرسال'));
    await settle();
    expect(portal.calls()[0].params).toEqual({
      kind: 'message',
      category_id: 7,
      message: 'متى يوصل المندوب؟',
    });
    expect(shownMessage()).toBe('انرسلت للإدارة');
  });

  it('a category request lists only hidden categories, starts with none and sends nothing without one', async () => {
    const { portal } = await openTools([kitchen, appliances, lighting]);
    await fireEvent.press(button('طلب إظهار قسم'));
    await fireEvent.press(screen.getByRole('button', { name: 'القسم' }));
    expect(screen.queryAllByText('أدوات المطبخ')).toHaveLength(0);
    await fireEvent.press(screen.getByText('إنارة'));
    await resetOverlays();

    await fireEvent.press(button('طلب إظهار قسم'));
    await type('الرسالة', 'رجعوا القسم');
    await fireEvent.press(button('إرسال'));
    await settle();
    expect(portal.calls()).toEqual([]);
  });

  it('offers no category request while every category is shown', async () => {
    await openTools([kitchen]);
    expect(noButton('طلب إظهار قسم')).toBeNull();
  });

  it('a product request names the product and its category, with no drop-down', async () => {
    const { portal } = await openTools([kitchen, appliances]);
    await act(async () => {
      void parts.contactAdmin(portal.portal, 'product', {
        id: 'p5',
        category_id: '8',
        name: 'مروحة',
      });
    });
    expect(screen.getByText('طلب الإظهار')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'القسم' })).toBeNull();
    await type('الرسالة', 'اظهروه رجاءً');
    await fireEvent.press(button('إرسال'));
    await settle();
    expect(portal.calls()[0].params).toEqual({
      kind: 'product',
      category_id: 8,
      product_id: 'p5',
      message: 'اظهروه رجاءً',
    });
  });
});
