import {
  isJwtRejected,
  isProcedureMissing,
  isUndefinedColumn,
  backendError,
} from '../../backend/errors';
import { guestOrderBody, unreadMessageCount, unreadNotificationCount } from '../inbox';
import {
  cartCanBeOrdered,
  credentialToken,
  mergePurchasedLine,
  placeOrderParams,
  withCredential,
  withDeliveryPoint,
} from '../orders';
import type { CustomerNotificationRecord, PurchasedItem } from '../records';
import { product, variantOf, variantRow } from './catalogFixtures';
import { createTestStore } from './fixtures';
import { seedStore } from '../testing';

const plain = product({ id: 'p1', stock: 5, max_per_order: 3 });
const sized = product({ id: 'p2', stock: 50, product_variants: [variantRow('v1', 1)] });

describe('what an order may carry', () => {
  it.each([
    ['lines within stock and limit', [{ product: plain, variant: null, quantity: 3 }], true],
    ['a line above the limit', [{ product: plain, variant: null, quantity: 4 }], false],
    [
      'a line above the variant stock',
      [{ product: sized, variant: variantOf(sized, 'v1'), quantity: 2 }],
      false,
    ],
    ['a line of zero', [{ product: plain, variant: null, quantity: 0 }], false],
  ])('%s', (_name, lines, allowed) => {
    expect(cartCanBeOrdered(lines)).toBe(allowed);
  });

  it('builds the parameters in cart order, with the point or nulls', () => {
    const info = {
      name: 'سارة',
      phone: '07701234567',
      governorate: 'بغداد',
      area: 'الكرادة',
      address: 'شارع 62',
      landmark: '',
      notes: 'مساءً',
    };
    const params = placeOrderParams(
      info,
      [
        { product: sized, variant: variantOf(sized, 'v1'), quantity: 1 },
        { product: plain, variant: null, quantity: 2 },
      ],
      'req-1',
    );
    expect(params).toEqual({
      p_customer_name: 'سارة',
      p_phone: '07701234567',
      p_alternate_phone: '',
      p_governorate: 'بغداد',
      p_area: 'الكرادة',
      p_address: 'شارع 62',
      p_landmark: '',
      p_notes: 'مساءً',
      p_items: [
        { product_id: 'p2', variant_id: 'v1', quantity: 1 },
        { product_id: 'p1', variant_id: null, quantity: 2 },
      ],
      p_request_id: 'req-1',
    });
    expect(withDeliveryPoint(params, null)).toMatchObject({
      p_delivery_lat: null,
      p_delivery_lng: null,
      p_location_source: null,
    });
    expect(withDeliveryPoint(params, { lat: 33.3, lng: 44.4, source: 'gps' })).toMatchObject({
      p_delivery_lat: 33.3,
      p_delivery_lng: 44.4,
      p_location_source: 'gps',
    });
  });

  it('sends nothing for a cart line above the variant stock', async () => {
    const calls: string[] = [];
    const { store } = createTestStore({
      fetch: async (input) => {
        calls.push(String(input));
        throw new Error('no network here');
      },
    });
    await store.initialization;
    seedStore(store, { products: [sized], cart: new Map([['p2::v1', 2]]) });
    const info = {
      name: 'x',
      phone: '07701234567',
      governorate: 'بغداد',
      area: 'a',
      address: 'b',
      landmark: '',
      notes: '',
    };
    expect(await store.placeOrder(info, null)).toBe('');
    expect(store.pendingOrderRequestId).toBeNull();
    expect(calls.filter((url) => url.includes('/rpc/'))).toEqual([]);
  });
});

describe('order credentials', () => {
  it('keeps one credential per number, the latest one', () => {
    const list = withCredential(
      [
        { number: 7, token: 'a' },
        { number: 8, token: 'b' },
      ],
      { number: 7, token: 'c' },
    );
    expect(list).toEqual([
      { number: 8, token: 'b' },
      { number: 7, token: 'c' },
    ]);
    expect(credentialToken([...list, { number: 8, token: 'd' }], 8)).toBe('d');
    expect(credentialToken(list, 9)).toBeNull();
  });
});

describe('merging purchased lines', () => {
  const line = (quantity: number, price: number, extra = {}) => ({
    product_id: 'p1',
    product_name: 'منتج',
    unit_price_iqd: price,
    quantity,
    ...extra,
  });

  it('folds the same product from three orders into one item of the newest order', () => {
    let items: PurchasedItem[] = [];
    for (const [orderNumber, quantity, price] of [
      [30, 1, 9000],
      [20, 2, 8000],
      [10, 4, 7000],
    ]) {
      items = mergePurchasedLine(items, { orderNumber, line: line(quantity, price) });
    }
    expect(items).toEqual([
      expect.objectContaining({ orderNumber: 30, unitPriceIqd: 9000, quantity: 7, orderCount: 3 }),
    ]);
  });

  it('keeps the rating of a guest line and none for a signed-in line', () => {
    const items = mergePurchasedLine([], {
      orderNumber: 5,
      line: line(1, 1000, { product_id: 'p9', rating_stars: 4, rating_comment: 'جيد' }),
    });
    const signedIn = mergePurchasedLine(items, { orderNumber: 6, line: line(1, 1000) });
    expect(signedIn.map((i) => [i.productId, i.ratingStars])).toEqual([
      ['p9', 4],
      ['p1', null],
    ]);
  });
});

describe('the device-built inbox', () => {
  it.each([
    ['تمت الموافقة', 'تمت الموافقة على طلبك وبدأت مرحلة التغليف.'],
    ['جارٍ التغليف', 'تمت الموافقة على طلبك وبدأت مرحلة التغليف.'],
    ['قيد التوصيل', 'اكتمل تغليف طلبك وأصبح قيد التوصيل.'],
    ['تم التسليم', 'تم تسليم طلبك بنجاح. شكراً لتسوقك معنا.'],
    ['ملغي', 'تم إلغاء الطلب.'],
    ['مرفوض', 'تعذر إكمال الطلب. راجع تفاصيل الطلب أو تواصل مع الدعم.'],
    ['قيد المعالجة', 'تم استلام طلبك وهو الآن قيد المعالجة.'],
    ['something else', 'تم استلام طلبك وهو الآن قيد المعالجة.'],
  ])('describes %s', (status, body) => {
    expect(guestOrderBody(status)).toBe(body);
  });

  it('counts unread entries, and unread support entries for messages', () => {
    const entry = (kind: string, isRead: boolean): CustomerNotificationRecord => ({
      id: 1,
      kind,
      title: '',
      body: '',
      createdAt: new Date(0),
      supportMessageId: null,
      isRead,
    });
    const entries = [
      entry('support', false),
      entry('support', true),
      entry('order', false),
      entry('promo', false),
    ];
    expect([unreadNotificationCount(entries), unreadMessageCount(entries)]).toEqual([3, 1]);
  });
});

describe('backend error codes', () => {
  it.each([
    [
      isUndefinedColumn,
      { code: '42703', message: 'column products.max_per_order does not exist' },
      true,
    ],
    [isUndefinedColumn, { code: '42703', message: 'column products.other does not exist' }, false],
    [isProcedureMissing, { code: 'PGRST202', message: 'Could not find the function' }, true],
    [isProcedureMissing, { code: '22023', message: 'x' }, false],
    [isJwtRejected, { code: 'PGRST301', message: 'JWSError' }, true],
    [isJwtRejected, { code: 401, message: 'Unauthorized' }, true],
    [isJwtRejected, { code: '42501', message: 'permission denied' }, false],
  ])('%p(%j) is %p', (test, error, expected) => {
    expect(test(error, 'max_per_order')).toBe(expected);
  });

  it('raises client failures as Errors that keep their code', () => {
    const error = backendError({ code: 'PGRST202', message: 'missing', details: null });
    expect(error).toBeInstanceOf(Error);
    expect([error.message, isProcedureMissing(error)]).toEqual(['missing', true]);
    const original = new Error('kept');
    expect(backendError(original)).toBe(original);
  });
});
