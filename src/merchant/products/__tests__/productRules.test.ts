import {
  emptyVariant,
  initialProductForm,
  productEditorResult,
  productFormProblems,
  variantTotal,
  type ProductForm,
} from '../productForm';
import { merchantDiscountProblem, productPrices } from '../productPrices';

const category = { category_id: '7', name: 'أدوات المطبخ', profit_iqd: 2000 };

describe('productPrices', () => {
  it.each([
    ['creating: cost + the category profit - discount', {}, category, true, '10000', '500', 11500],
    [
      'editing: the product carries the profit',
      { profit_iqd: '1500' },
      null,
      false,
      '10000',
      '',
      11500,
    ],
    ['a discount that is not a number counts as none', {}, category, true, '10000', 'abc', 12000],
    ['no profit set yet', {}, { category_id: 8 }, true, '10000', '0', null],
    ['a profit that is not whole', {}, { profit_iqd: 12.5 }, true, '10000', '0', null],
    ['no cost yet', {}, category, true, ' ', '0', null],
    ['a cost below one dinar', {}, category, true, '0', '0', null],
  ])('%s', (_case, product, chosen, creating, cost, merchantDiscount, finalPrice) => {
    const prices = productPrices({ product, category: chosen, creating, cost, merchantDiscount });
    expect(prices.finalPrice).toBe(finalPrice);
    expect(prices.adminDiscount).toBe(false);
  });

  it.each([
    ['the platform discount it reports', { platform_discount_iqd: 1000, price_iqd: 9000 }, 1000],
    [
      'the compare price less price and merchant discount',
      { compare_price_iqd: 15000, price_iqd: 12000, vendor_discount_iqd: 500 },
      2500,
    ],
  ])(
    'an administration discount from %s locks the price at the current price',
    (_c, product, platform) => {
      const prices = productPrices({
        product: { profit_iqd: 2000, ...product },
        category: null,
        creating: false,
        cost: '1',
        merchantDiscount: '999999',
      });
      expect(prices).toMatchObject({ adminDiscount: true, platformDiscount: platform });
      expect(prices.finalPrice).toBe(product.price_iqd);
    },
  );

  it('a compare price equal to the price and discount is no administration discount', () => {
    const prices = productPrices({
      product: {
        compare_price_iqd: 12500,
        price_iqd: 12000,
        vendor_discount_iqd: 500,
        profit_iqd: 2000,
      },
      category: null,
      creating: false,
      cost: '10500',
      merchantDiscount: '500',
    });
    expect(prices).toMatchObject({ adminDiscount: false, finalPrice: 12000 });
  });
});

describe('merchantDiscountProblem', () => {
  const with_ = (cost: string, discount: string, profit: number | undefined = 2000) =>
    merchantDiscountProblem(
      discount,
      productPrices({
        product: {},
        category: { profit_iqd: profit },
        creating: true,
        cost,
        merchantDiscount: discount,
      }),
    );
  it.each([
    ['empty', '10000', '', undefined, null],
    ['zero', '10000', '0', undefined, null],
    ['equal to the cost while the profit keeps the price above 0', '10000', '10000', 2000, null],
    ['above the cost', '10000', '10001', 2000, 'راجع قيمة الخصم'],
    ['negative', '10000', '-1', 2000, 'راجع قيمة الخصم'],
    ['a fraction', '10000', '10.5', 2000, 'راجع قيمة الخصم'],
    ['with a thousands separator', '10000', '2,000', 2000, 'راجع قيمة الخصم'],
    ['in words', '10000', 'abc', 2000, 'راجع قيمة الخصم'],
    ['in Arabic-Indic digits', '١٠٠٠٠', '٢٠٠٠', 2000, null],
    ['given while the cost is unknown', '', '100', 2000, 'راجع قيمة الخصم'],
    ['equal to the cost with a zero profit (price 0)', '10000', '10000', 0, 'راجع قيمة الخصم'],
  ])('a discount %s', (_case, cost, discount, profit, problem) => {
    expect(with_(cost, discount, profit as number | undefined)).toBe(problem);
  });
});

function form(patch: Partial<ProductForm> = {}): ProductForm {
  return {
    ...initialProductForm({}),
    name: 'قدر ضغط',
    description: 'قدر ستيل',
    cost: '10000',
    stock: '5',
    ...patch,
  };
}
const pricesFor = (f: ProductForm, product = {}, creating = true) =>
  productPrices({
    product,
    category,
    creating,
    cost: f.cost,
    merchantDiscount: f.merchantDiscount,
  });

describe('productFormProblems', () => {
  it.each([
    ['an empty name', { name: '  ' }, true, { name: 'اكتب اسم المنتج' }],
    [
      'an empty description when creating',
      { description: ' ' },
      true,
      { description: 'اكتب وصف المنتج' },
    ],
    ['an empty description when editing', { description: '' }, false, {}],
    ['a zero cost', { cost: '0' }, true, { cost: 'اكتب سعر صحيح' }],
    ['stock above a million', { stock: '1000001' }, true, { stock: 'راجع الكمية' }],
    ['an empty stock when creating', { stock: '' }, true, { stock: 'راجع الكمية' }],
    ['an empty stock when editing (keeps what it has)', { stock: '' }, false, {}],
    ['a negative stock when editing', { stock: '-2' }, false, { stock: 'راجع الكمية' }],
    ['stock of exactly a million', { stock: '1000000' }, true, {}],
  ])('%s', (_case, patch, creating, problems) => {
    const f = form(patch);
    expect(productFormProblems(f, pricesFor(f, {}, creating), creating)).toEqual(problems);
  });

  it('checks each variant for an option text and a quantity, and ignores the stock field then', () => {
    const ok = { ...emptyVariant(), size: 'XL', quantity: ' 3 ' };
    const blank = { ...emptyVariant(), color: ' ', quantity: '1000001' };
    const f = form({ stock: 'nonsense', variants: [ok, blank] });
    expect(productFormProblems(f, pricesFor(f), true)).toEqual({
      variants: { [blank.key]: { option: 'اكتب لون أو قياس', quantity: 'راجع الكمية' } },
    });
  });

  it('does not check the merchant discount while the administration runs one', () => {
    const f = form({ merchantDiscount: '999999' });
    const prices = pricesFor(
      f,
      { platform_discount_iqd: 500, price_iqd: 11000, profit_iqd: 2000 },
      false,
    );
    expect(productFormProblems(f, prices, false)).toEqual({});
  });
});

describe('productEditorResult', () => {
  it('creating with variants: hidden, the category id as a number, stock summed, texts trimmed', () => {
    const photo = new Uint8Array([1, 2, 3]);
    const f = form({
      name: ' قدر ',
      merchantDiscount: '',
      variants: [
        { ...emptyVariant(), color: ' أحمر ', quantity: '2' },
        { ...emptyVariant(), color: 'أسود', size: ' كبير', quantity: ' 3' },
      ],
    });
    expect(productEditorResult(f, pricesFor(f), { creating: true, category, photo })).toEqual({
      category_id: 7,
      local_photo: photo,
      stock: 5,
      variants: [
        { color_name: 'أحمر', size_label: '', stock: 2 },
        { color_name: 'أسود', size_label: 'كبير', stock: 3 },
      ],
      name: 'قدر',
      description: 'قدر ستيل',
      cost_iqd: 10000,
      merchant_discount_iqd: 0,
      is_published: false,
    });
    expect(variantTotal(f.variants)).toBe(5);
  });

  it('editing sends the variant quantities, ids only for saved variants', () => {
    const product = {
      id: 'p1',
      name: 'قدر',
      short_description: '',
      cost_iqd: 9000,
      is_published: true,
      variants: [{ id: 41, color_name: 'أحمر', size_label: null, stock: 4 }],
    };
    const f = initialProductForm(product);
    f.variants.push({ ...emptyVariant(), size: 'صغير', quantity: '1' });
    const result = productEditorResult(f, pricesFor(f, product, false), {
      creating: false,
      product,
    });
    expect(result).toEqual({
      id: 'p1',
      variant_quantities: [
        { id: '41', color_name: 'أحمر', size_label: '', stock: 4 },
        { color_name: '', size_label: 'صغير', stock: 1 },
      ],
      name: 'قدر',
      description: '',
      cost_iqd: 9000,
      merchant_discount_iqd: 0,
      is_published: true,
    });
  });

  it.each([
    ['a new stock is sent', '12', { stock: 12 }],
    ['an empty stock leaves it as it is', '', {}],
  ])('editing a product without variants: %s', (_case, stock, expected) => {
    const product = { id: 'p2', name: 'مقلاة', cost_iqd: 5000, stock: 3 };
    const f = { ...initialProductForm(product), stock };
    const result = productEditorResult(f, pricesFor(f, product, false), {
      creating: false,
      product,
    });
    expect(result).toMatchObject(expected);
    if (!('stock' in expected)) expect(result).not.toHaveProperty('stock');
    expect(result).not.toHaveProperty('variant_quantities');
  });
});
