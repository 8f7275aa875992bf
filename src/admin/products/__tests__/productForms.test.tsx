import { fireEvent, screen } from '@testing-library/react-native';

import { ProductCreation, ProductCreationError } from '../../../state/staffCatalog';
import { creationFailureMessage, newProductNumbers, parseWholeNumber } from '../productForm';
import {
  adminProduct,
  catalogStore,
  queuedPicker,
  renderCatalogScreen,
  resetOverlays,
  routeNames,
  seedStore,
  settle,
  shownMessage,
} from './catalogHarness';

afterEach(resetOverlays);

describe('number rules', () => {
  it.each([
    ['0', 0],
    [' 15000 ', 15000],
    ['2147483647', 2147483647],
    ['2147483648', null],
    ['-1', null],
    ['1.5', null],
    ['1,000', null],
    ['', null],
    ['١٠', 10],
    ['۲۵۰۰', 2500],
    ['abc', null],
  ])('"%s" parses to %p', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  it('drops an unparsable price before discount and refuses a bad price or stock', () => {
    expect(newProductNumbers('1000', '3', 'abc')).toEqual({
      price: 1000,
      stock: 3,
      comparePrice: null,
    });
    expect(newProductNumbers('1000', '3', '1000')).toEqual({
      price: 1000,
      stock: 3,
      comparePrice: 1000,
    });
    expect(newProductNumbers('ألف', '3', '')).toBeNull();
    expect(newProductNumbers('1000', '-3', '')).toBeNull();
  });

  it.each([
    [
      'a plain failure',
      new Error('offline'),
      'تعذر حفظ المنتج ولم يُنشر. تحقق من الاتصال ثم اضغط الحفظ مجدداً.',
    ],
    [
      'a failed save',
      new ProductCreationError('save', 0, 2, null),
      'تعذر حفظ المنتج ولم يُنشر. تحقق من الاتصال ثم اضغط الحفظ مجدداً.',
    ],
    [
      'a failed upload',
      new ProductCreationError('upload', 1, 3, null),
      'تعذر نشر المنتج. حُفظ مخفياً مع 1 من 3 ملف؛ اضغط الحفظ مجدداً لإكمال الرفع والنشر.',
    ],
    [
      'a failed publish',
      new ProductCreationError('publish', 2, 2, null),
      'تعذر نشر المنتج. حُفظ مخفياً مع كل ملفاته؛ اضغط الحفظ مجدداً لنشره.',
    ],
  ])('tells what %s left', (_what, error, message) => {
    expect(creationFailureMessage(error)).toBe(message);
  });
});

describe('NewProductPage', () => {
  const photos = [
    { name: 'a.jpg', bytes: new Uint8Array([1]) },
    { name: 'b.mp4', bytes: new Uint8Array([2]) },
  ];

  async function open() {
    const { store, reasons } = catalogStore(queuedPicker(null, photos));
    const create = jest.spyOn(store, 'createProduct');
    await renderCatalogScreen(store, 'NewProductPage');
    return { store, reasons, create };
  }

  async function fill(fields: Record<string, string>) {
    for (const [label, text] of Object.entries(fields)) {
      await fireEvent.changeText(screen.getByLabelText(label), text);
    }
  }

  it('asks for every required field before saving', async () => {
    const { create } = await open();
    await fill({ المخزون: ' ' });
    await fireEvent.press(screen.getByText('حفظ ونشر المنتج'));
    expect(screen.getAllByText('هذا الحقل مطلوب')).toHaveLength(4);
    expect(create).not.toHaveBeenCalled();
  });

  it('refuses a price that is not a whole number with the price message', async () => {
    const { create } = await open();
    await fill({ 'اسم المنتج': 'مصباح', 'وصف المنتج': 'وصف', السعر: '12.5' });
    await fireEvent.press(screen.getByText('حفظ ونشر المنتج'));
    expect(shownMessage()).toEqual({ text: 'تحقق من السعر والمخزون', error: true });
    expect(create).not.toHaveBeenCalled();
  });

  it('saves with the first category, the chosen files and an equal price before discount, then leaves', async () => {
    const { store, create } = await open();
    create.mockResolvedValue('new-id');
    // The first pick is cancelled and keeps nothing; the second chooses two files.
    await fireEvent.press(screen.getByText('إضافة صور وفيديو من الهاتف'));
    await settle();
    expect(screen.queryByText(/تم اختيار/)).toBeNull();
    await fireEvent.press(screen.getByText('إضافة صور وفيديو من الهاتف'));
    await settle();
    expect(screen.getByText('تم اختيار 2 ملف: صور أو فيديو MP4')).toBeOnTheScreen();
    await fill({
      'اسم المنتج': 'مصباح',
      'وصف المنتج': 'وصف',
      السعر: '9000',
      'السعر قبل الخصم (اختياري)': '9000',
    });
    await fireEvent(
      screen.getByRole('switch', { name: 'توصيل مجاني لهذا المنتج' }),
      'valueChange',
      true,
    );
    await fireEvent.press(screen.getByText('حفظ ونشر المنتج'));
    await settle();
    expect(create).toHaveBeenCalledWith(
      'أدوات المطبخ',
      'وصف',
      true,
      photos,
      'مصباح',
      10,
      9000,
      9000,
      expect.any(ProductCreation),
    );
    expect(store.categories).toEqual([]);
    expect(shownMessage()).toEqual({ text: 'تم حفظ المنتج ونشره بنجاح', error: false });
    expect(routeNames()).toEqual(['HomePage']);
  });

  it('says how far a failed save got and retries with the same creation', async () => {
    const { create, reasons } = await open();
    create.mockRejectedValueOnce(new ProductCreationError('upload', 1, 2, null));
    await fill({
      'اسم المنتج': 'مصباح',
      'وصف المنتج': 'وصف',
      السعر: '9000',
      'السعر قبل الخصم (اختياري)': 'خصم',
    });
    await fireEvent.press(screen.getByText('حفظ ونشر المنتج'));
    await settle();
    expect(shownMessage().text).toBe(
      'تعذر نشر المنتج. حُفظ مخفياً مع 1 من 2 ملف؛ اضغط الحفظ مجدداً لإكمال الرفع والنشر.',
    );
    expect(reasons).toEqual(['Save product']);
    expect(routeNames()).toEqual(['HomePage', 'NewProductPage']);

    create.mockResolvedValueOnce('new-id');
    await fireEvent.press(screen.getByText('حفظ ونشر المنتج'));
    await settle();
    const [first, second] = create.mock.calls;
    expect(first[6]).toBeNull();
    expect(second[8]).toBe(first[8]);
    expect(routeNames()).toEqual(['HomePage']);
  });
});

describe('ProductEditorPage', () => {
  async function open(overrides = {}) {
    const { store, reasons } = catalogStore();
    seedStore(store, {
      selectedAdminProduct: adminProduct({ comparePrice: 30000, ...overrides }),
    });
    const save = jest.spyOn(store, 'updateProduct');
    await renderCatalogScreen(store, 'ProductEditorPage');
    return { store, reasons, save };
  }

  it('fills the fields once from the selected product', async () => {
    await open();
    for (const value of ['قدر ضغط', 'قدر ضغط ستيل', '25000', '30000', '5']) {
      expect(screen.getByDisplayValue(value)).toBeOnTheScreen();
    }
    expect(screen.getByText('اتركه فارغاً إذا لم يوجد خصم')).toBeOnTheScreen();
  });

  it.each([
    ['equal to the price', '25000'],
    ['below the price', '24000'],
  ])('refuses a price before discount %s', async (_what, compare) => {
    const { save } = await open();
    await fireEvent.changeText(screen.getByLabelText('السعر قبل الخصم (اختياري)'), compare);
    await fireEvent.press(screen.getByText('حفظ التعديلات'));
    expect(shownMessage()).toEqual({
      text: 'السعر قبل الخصم يجب أن يكون أكبر من السعر الحالي',
      error: true,
    });
    expect(save).not.toHaveBeenCalled();
  });

  it('asks for whole numbers in every number field', async () => {
    const { save } = await open();
    await fireEvent.changeText(screen.getByLabelText('السعر الحالي بالدينار'), '');
    await fireEvent.changeText(screen.getByLabelText('السعر قبل الخصم (اختياري)'), 'x');
    await fireEvent.changeText(screen.getByLabelText('المخزون'), '-2');
    await fireEvent.press(screen.getByText('حفظ التعديلات'));
    expect(screen.getAllByText('أدخل رقماً صحيحاً')).toHaveLength(3);
    expect(save).not.toHaveBeenCalled();
  });

  it('saves an empty price before discount as none, and reports a failure under its reason', async () => {
    const { save, reasons } = await open();
    save.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce();
    await fireEvent.changeText(screen.getByLabelText('السعر قبل الخصم (اختياري)'), ' ');
    await fireEvent.press(screen.getByText('حفظ التعديلات'));
    await settle();
    expect(save).toHaveBeenCalledWith('قدر ضغط ستيل', 'قدر ضغط', 5, null, 25000);
    expect(shownMessage()).toEqual({ text: 'تعذر حفظ التعديلات', error: true });
    expect(reasons).toEqual(['Save category']);

    await fireEvent.press(screen.getByText('حفظ التعديلات'));
    await settle();
    expect(shownMessage().text).toBe('تم حفظ تعديلات المنتج');
    expect(routeNames()).toEqual(['HomePage']);
  });
});
