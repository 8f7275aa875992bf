import { iconForCategory } from '../../ui/iconForCategory';
import { productColorFromHex, variantHeading } from '../productRules';
import { readPriceForm, priceDigits } from '../productFilter';
import { stockLabel } from '../stockLabel';
import { storefrontCardLayout } from '../../ui/StorefrontCards';
import { mayRemindAboutUpdate, newerStoreVersion } from '../../state/storeUpdate';
import { variant } from './harness';

describe('stockLabel', () => {
  it.each([
    [0, 'نفد مؤقتاً'],
    [1, 'بقي 1 قطع'],
    [3, 'بقي 3 قطع'],
    [4, 'متوفر'],
    [250, 'متوفر'],
  ])('%i → %s', (stock, label) => expect(stockLabel(stock)).toBe(label));
});

describe('iconForCategory', () => {
  it.each([
    ['أدوات المطبخ', 'soup-kitchen'],
    ['السوق الأمريكي', 'flag'],
    ['ساعات رجالية', 'watch'],
    ['نظارات شمسية', 'visibility'],
    ['مناظر', 'visibility'],
    ['أدوات المطبخ الحديثة', 'category'],
    ['شيء آخر', 'category'],
  ])('%s → %s', (name, icon) => expect(iconForCategory(name)).toBe(icon));
});

describe('newerStoreVersion against 1.2.15', () => {
  it.each([
    ['1.2.16', true],
    ['1.3.0', true],
    ['1.10.0', true],
    ['2.0.0', true],
    ['1.2.15', false],
    ['1.2.9', false],
    ['1.1.99', false],
    ['1.3', false],
    ['v1.2.16', false],
    ['1.2.16-beta', false],
    ['', false],
  ])('%s → %s', (candidate, newer) => expect(newerStoreVersion(candidate, '1.2.15')).toBe(newer));
});

describe('mayRemindAboutUpdate', () => {
  const laterAt = Date.parse('2026-01-10T12:00:00Z');
  const threeDays = 259_200_000;
  it.each([
    ['never postponed', '1.2.16', laterAt, null, true],
    ['just postponed', '1.2.16', laterAt + 1000, laterAt, false],
    ['one millisecond before 3 days', '1.2.16', laterAt + threeDays - 1, laterAt, false],
    ['exactly 3 days later', '1.2.16', laterAt + threeDays, laterAt, true],
    ['not newer', '1.2.15', laterAt, null, false],
  ])('%s', (_, version, now, stored, expected) => {
    expect(mayRemindAboutUpdate(version, '1.2.15', new Date(now), stored)).toBe(expected);
  });
});

describe('productColorFromHex', () => {
  it.each([
    ['#aB12cD', '#AB12CD'],
    ['#000000', '#000000'],
    ['aB12cD', null],
    ['#abc', null],
    ['#aabbccdd', null],
    ['#gg0000', null],
    [null, null],
  ])('%s → %s', (text, colour) => expect(productColorFromHex(text)).toBe(colour));
});

describe('variantHeading', () => {
  it.each([
    ['colours only', [variant({ sizeLabel: null }), variant({ sizeLabel: '  ' })], 'اختر اللون'],
    ['sizes only', [variant({ colorName: null, sizeLabel: 'XL' })], 'اختر القياس'],
    ['both', [variant({ colorName: 'أسود', sizeLabel: 'M' })], 'اختر اللون والقياس'],
    [
      'both on different variants',
      [variant({ colorName: 'أسود' }), variant({ colorName: ' ', sizeLabel: 'M' })],
      'اختر اللون والقياس',
    ],
  ])('%s', (_, variants, heading) => expect(variantHeading(variants)).toBe(heading));
});

describe('the price sheet', () => {
  it.each([
    ['', '', null, null, null, null],
    ['5000', '', null, null, 5000, null],
    ['', '9000', null, null, null, 9000],
    ['10000', '10000', null, null, 10000, 10000],
    ['10000', '9999', null, 'أقل من مبلغ البداية', 10000, 9999],
    ['12.5', '', 'مبلغ غير صحيح', null, null, null],
  ])('from %p to %p', (from, to, minError, maxError, min, max) => {
    expect(readPriceForm(from, to)).toEqual({ minError, maxError, min, max });
  });

  it.each([
    ['12a3', '123'],
    ['١٢٣', '123'],
    ['12345678901234', '1234567890'],
  ])('keeps only digits of %p', (typed, kept) => expect(priceDigits(typed)).toBe(kept));
});

describe('storefrontCardLayout', () => {
  it.each([
    [360, 1, 2, 174],
    [459, 1, 3, 145],
    [300, 1, 1, 300],
    [100, 1, 1, 100],
    [800, 1, 3, (800 - 24) / 3],
    [460, 1.5, 2, 224],
    [400, 1.5, 1, 400],
  ])('width %d at text scale %d gives %d columns of %d', (width, scale, columns, cell) => {
    expect(storefrontCardLayout(width, scale)).toEqual({ columns, width: cell });
  });
});
