import {
  cartKey,
  cartKeyBelongsToCatalog,
  formatIqd,
  iraqiPhoneLocal,
  orderLabel,
  orderStatusCode,
  orderStatusGroup,
  orderStatusName,
} from '../format';

describe('formatIqd', () => {
  it.each<[number | bigint, string]>([
    [0, '0 د.ع'],
    [950, '950 د.ع'],
    [1500, '1,500 د.ع'],
    [100000, '100,000 د.ع'],
    [1234567, '1,234,567 د.ع'],
    [-1500, '-1,500 د.ع'],
    [-999, '-999 د.ع'],
    [9223372036854775807n, '9,223,372,036,854,775,807 د.ع'],
    [-9223372036854775808n, '-9,223,372,036,854,775,808 د.ع'],
  ])('%s → %s', (amount, text) => {
    expect(formatIqd(amount)).toBe(text);
  });

  it('refuses a value that is not an amount', () => {
    expect(() => formatIqd(Number.NaN)).toThrow(RangeError);
  });
});

describe('iraqiPhoneLocal', () => {
  it.each([
    ['+964 770 123 4567', '07701234567'],
    ['0770-123-4567', '07701234567'],
    ['9647701234567', '07701234567'],
    ['', ''],
    ['٠٧٧٠١٢٣٤٥٦٧', ''], // Arabic-Indic digits are not ASCII digits
    ['00964770', '00964770'], // only a leading 964 is replaced
  ])('%j → %j', (input, local) => {
    expect(iraqiPhoneLocal(input)).toBe(local);
  });
});

describe('cart keys', () => {
  const loaded = new Set(['p1', 'p2']);

  it('joins product and variant ids', () => {
    expect(cartKey({ id: 'p1' })).toBe('p1');
    expect(cartKey({ id: 'p1' }, null)).toBe('p1');
    expect(cartKey({ id: 'p1' }, { id: 'v9' })).toBe('p1::v9');
  });

  it.each([
    ['p1', true],
    ['p1::v9', true],
    ['p3', false],
    ['p3::v1', false],
    ['p1::', false],
    ['::p1', false],
    ['', false],
    ['p1::v1::x', false],
  ])('%j belongs: %s', (key, belongs) => {
    expect(cartKeyBelongsToCatalog(key, loaded)).toBe(belongs);
  });
});

describe('orderLabel', () => {
  it.each([
    [42, 'ZIB-000042'],
    [123, 'ZIB-000123'],
    [999999, 'ZIB-999999'],
    [1234567, 'ZIB-1234567'],
  ])('%d → %s', (n, label) => {
    expect(orderLabel(n)).toBe(label);
  });
});

describe('order statuses', () => {
  it.each([
    ['new', 'قيد المعالجة', 'processing'],
    ['confirmed', 'تمت الموافقة', 'processing'],
    ['preparing', 'جارٍ التغليف', 'processing'],
    ['shipped', 'قيد التوصيل', 'shipping'],
    ['delivered', 'تم التسليم', 'delivered'],
    ['cancelled', 'ملغي', null],
    ['rejected', 'مرفوض', null],
  ])('%s ↔ %s (group %s)', (code, name, group) => {
    expect(orderStatusName(code)).toBe(name);
    expect(orderStatusCode(name)).toBe(code);
    expect(orderStatusGroup(name)).toBe(group);
  });

  it('shows an unknown code as it is', () => {
    expect(orderStatusName('on_hold')).toBe('on_hold');
    expect(orderStatusName('toString')).toBe('toString');
    expect(orderStatusCode('on_hold')).toBeNull();
    expect(orderStatusGroup('on_hold')).toBeNull();
  });
});
