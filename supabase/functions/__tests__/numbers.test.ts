import { parseWholeNumber, toLatinDigits, wholeNumberMessage } from '../_shared/numbers';

describe('parseWholeNumber', () => {
  it.each<[unknown, number]>([
    ['2000', 2000],
    [' 2000 ', 2000],
    ['0', 0],
    ['007', 7],
    ['٢٠٠٠', 2000],
    ['۲۵۰۰', 2500],
    ['١2۳', 123],
    [1500, 1500],
    [0, 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('accepts %j as %j', (raw, value) => {
    expect(parseWholeNumber(raw)).toEqual({ ok: true, value });
  });

  it.each<[unknown, string]>([
    ['', 'empty'],
    ['   ', 'empty'],
    [undefined, 'empty'],
    [null, 'empty'],
    ['2,000', 'not_whole'],
    ['2٬000', 'not_whole'],
    ['2.5', 'not_whole'],
    ['2٫5', 'not_whole'],
    ['2 000', 'not_whole'],
    ['abc', 'not_whole'],
    ['12abc', 'not_whole'],
    ['-5', 'not_whole'],
    ['+5', 'not_whole'],
    ['1e3', 'not_whole'],
    ['0x10', 'not_whole'],
    [2.5, 'not_whole'],
    [-1, 'not_whole'],
    [Number.NaN, 'not_whole'],
    [Number.POSITIVE_INFINITY, 'not_whole'],
    [true, 'not_whole'],
    [{}, 'not_whole'],
    ['9007199254740992', 'too_large'],
    ['99999999999999999999', 'too_large'],
    [2 ** 60, 'too_large'],
  ])('refuses %j (%s)', (raw, problem) => {
    expect(parseWholeNumber(raw)).toEqual({ ok: false, problem });
  });

  it.each<[unknown, boolean]>([
    ['1000', true],
    ['١٠٠١', false],
    [1001, false],
  ])('holds %j to a maximum of 1000 (accepted: %j)', (raw, accepted) => {
    expect(parseWholeNumber(raw, { max: 1000 }).ok).toBe(accepted);
  });
});

describe('toLatinDigits', () => {
  it.each([
    ['٠٧٧٠١٢٣٤٥٦٧', '07701234567'],
    ['۰۷۷۰ ۱۲۳ ۴۵۶۷', '0770 123 4567'],
    ['+964 ٧٧٠', '+964 770'],
    ['رمز 1٢۳', 'رمز 123'],
    ['', ''],
  ])('%j -> %j', (raw, latin) => {
    expect(toLatinDigits(raw)).toBe(latin);
  });
});

describe('wholeNumberMessage', () => {
  it('names the field and tells apart missing from malformed input', () => {
    const empty = wholeNumberMessage('السعر', 'empty');
    const bad = wholeNumberMessage('السعر', 'not_whole');
    expect(empty).toContain('السعر');
    expect(bad).toContain('السعر');
    expect(empty).not.toBe(bad);
  });
});
