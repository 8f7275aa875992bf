/*
 * Exercises the product editor through its rendered fields and buttons, first with an empty
 * product, then with a saved one. Each test opens the editor with a product, categories and a
 * queue of picked photos, types into fields by label, and reads what onDone collected. An empty
 * collection therefore means that nothing was saved. Photos go through a fake picker and codec, so
 * a test decides when and what the gallery returns.
 */
import { fireEvent } from '@testing-library/react-native';

import type { JsonObject } from '../../merchantJson';
import { MerchantProductEditor } from '../MerchantProductEditor';
import { MAX_VARIANTS } from '../productForm';
import {
  button,
  labelled,
  noButton,
  renderWithProviders,
  resetOverlays,
  screen,
  settle,
  shownMessage,
} from './portalHarness';
import { fakeCodec, gifFile, jpegFile, textFile } from './photoFixtures';

// Clears overlays between tests, so that a message or menu left by one cannot be found by the
// next.
afterEach(resetOverlays);

/**
 * The two categories differ in type on purpose of coverage: here id and profit are numbers, in the
 * next one both are texts, and the price must come out right for either.
 */
const kitchen = { category_id: 7, name: 'أدوات المطبخ', profit_iqd: 2000 };
const appliances = { category_id: '8', name: 'أجهزة منزلية', profit_iqd: '3500' };

/**
 * Renders the editor and returns the array that onDone fills, together with the picker mock.
 */
async function openEditor(
  product: JsonObject,
  categories: JsonObject[] = [],
  picks: (Uint8Array | null)[] = [],
) {
  const done: (JsonObject | undefined)[] = [];
  // Each press takes the next file from the queue; once it is empty the picker returns null, as
  // when no photo was chosen.
  const picker = { pickImage: jest.fn(async () => picks.shift() ?? null) };
  await renderWithProviders(
    <MerchantProductEditor
      product={product}
      categories={categories}
      photos={{ picker, codec: fakeCodec() }}
      onDone={(result) => done.push(result)}
    />,
  );
  return { done, picker };
}

/**
 * The input fields carry their visible label as test id, numbered per row for variants, as in
 * 'كمية 1'.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByTestId(label), text);

async function fillNewProduct() {
  // The spaces around the name are deliberate input: the saved result must hold it trimmed.
  await type('اسم المنتج', ' قدر ضغط ');
  await type('الوصف', 'قدر ستيل ٦ لتر');
  await type('سعر التاجر (د.ع)', '10000');
}

describe('MerchantProductEditor, creating', () => {
  it('works out the customer price from the chosen category, and follows a change of category', async () => {
    await openEditor({}, [kitchen, appliances]);
    // With no merchant price typed there is nothing to add up yet, so a dash stands in place of
    // the customer price.
    expect(screen.getByText('—')).toBeTruthy();
    await type('سعر التاجر (د.ع)', '10000');
    await type('خصم من حصتي (د.ع)', '500');
    expect(screen.getByText('2,000 د.ع')).toBeTruthy();
    // Merchant price plus category profit minus the merchant's discount: 10000 + 2000 - 500 =
    // 11500.
    expect(screen.getByText('11,500 د.ع')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'القسم' }));
    await fireEvent.press(screen.getByText('أجهزة منزلية'));
    // The typed values survive the change of category and only the profit differs: 10000 + 3500 -
    // 500 = 13000.
    expect(screen.getByText('13,000 د.ع')).toBeTruthy();
  });

  it('saves a hidden draft with the stock and the chosen category', async () => {
    const { done } = await openEditor({}, [kitchen, appliances]);
    await fillNewProduct();
    await type('المخزون', '4');
    await fireEvent.press(button('إضافة المنتج كمسودة'));
    // No category was picked, so the first one, 7, is used. The untouched discount field is saved
    // as 0, and a new product is unpublished.
    expect(done).toEqual([
      {
        category_id: 7,
        stock: 4,
        name: 'قدر ضغط',
        description: 'قدر ستيل ٦ لتر',
        cost_iqd: 10000,
        merchant_discount_iqd: 0,
        is_published: false,
      },
    ]);
  });

  it('shows every failed check and sends nothing', async () => {
    const { done } = await openEditor({}, [kitchen]);
    // The other fields stay empty, so one press must report all five problems together instead of
    // stopping at the first.
    await type('خصم من حصتي (د.ع)', '-3');
    await fireEvent.press(button('إضافة المنتج كمسودة'));
    for (const text of [
      'اكتب اسم المنتج',
      'اكتب وصف المنتج',
      'اكتب سعر صحيح',
      'راجع قيمة الخصم',
      'راجع الكمية',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(done).toEqual([]);
  });

  // A category without profit leaves the customer price undetermined, which disables the button
  // rather than failing a check after the press.
  it('cannot save while the category has no profit', async () => {
    await openEditor({}, [{ category_id: 3, name: 'بلا ربح' }]);
    expect(screen.getByText('غير محدد')).toBeTruthy();
    expect(button('إضافة المنتج كمسودة')).toBeDisabled();
  });

  it('colours and sizes: variants replace the stock field, and a switch stays on while variants exist', async () => {
    const { done } = await openEditor({}, [kitchen]);
    await fillNewProduct();
    await fireEvent.press(screen.getByText('ألوان'));
    // Colours are switched on but no row exists yet, so saving is refused with a message.
    await fireEvent.press(button('إضافة المنتج كمسودة'));
    expect(shownMessage()).toBe('أضف خياراً وحدد كميته، أو ألغِ الألوان والقياسات.');

    await fireEvent.press(button('إضافة لون أو قياس'));
    await fireEvent.press(button('إضافة لون أو قياس'));
    // Stock now comes from the rows, so the single stock field is gone. Only colours are on, so
    // the rows have no size field.
    expect(screen.queryByTestId('المخزون')).toBeNull();
    expect(screen.queryByTestId('القياس 1')).toBeNull();
    // Pressing the switch again must not turn colours off while two rows depend on it; the first
    // row's colour field proves it stayed.
    await fireEvent.press(screen.getByText('ألوان'));
    expect(screen.getByTestId('اللون 1')).toBeTruthy();

    await type('اللون 1', 'أحمر');
    await type('كمية 1', '2');
    await type('اللون 2', 'أسود');
    await type('كمية 2', '3');
    expect(screen.getByText('مجموع المخزون: 5')).toBeTruthy();
    await fireEvent.press(button('إضافة لون أو قياس'));
    // Index 2 is the third, still blank row. Left in place it would be part of what is saved.
    await fireEvent.press(screen.getAllByRole('button', { name: labelled('حذف الخيار') })[2]);
    await fireEvent.press(button('إضافة المنتج كمسودة'));
    // The product's stock is the sum of the rows, 2 + 3 = 5, and the unused size is saved as an
    // empty text.
    expect(done[0]).toMatchObject({
      stock: 5,
      variants: [
        { color_name: 'أحمر', size_label: '', stock: 2 },
        { color_name: 'أسود', size_label: '', stock: 3 },
      ],
    });
  });

  // Checks both sides of the limit: one row below it another may be added, at the limit the button
  // is off.
  it.each([
    [MAX_VARIANTS - 1, true],
    [MAX_VARIANTS, false],
  ])('with %i variants adding another is enabled: %s', async (count, enabled) => {
    const variants = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      color_name: `لون ${i}`,
      stock: 1,
    }));
    await openEditor({ id: 'p1', name: 'قدر', cost_iqd: 10000, profit_iqd: 2000, variants });
    if (enabled) expect(button('إضافة لون أو قياس')).toBeEnabled();
    else expect(button('إضافة لون أو قياس')).toBeDisabled();
  });

  describe('its photo', () => {
    it.each([
      ['a JPEG', jpegFile(800, 600)],
      ['a GIF (encoded again as PNG)', gifFile(64, 64)],
    ])('takes %s and hands it back with the result', async (_case, file) => {
      const { done } = await openEditor({}, [kitchen], [file]);
      await fireEvent.press(button('اختر صورة المنتج من المعرض'));
      await settle();
      expect(button('تبديل الصورة')).toBeEnabled();
      await fillNewProduct();
      await type('المخزون', '1');
      await fireEvent.press(button('إضافة المنتج كمسودة'));
      // Checks only that bytes came back, not their content, so it holds for the JPEG and for the
      // re-encoded GIF.
      expect(done[0]?.local_photo).toBeInstanceOf(Uint8Array);
    });

    // After a refusal the button keeps its first label and stays enabled, so another photo can be
    // tried.
    it.each([
      ['an undecodable file', textFile('not a photo')],
      ['empty bytes', new Uint8Array(0)],
    ])('refuses %s with the photo error', async (_case, file) => {
      await openEditor({}, [kitchen], [file]);
      await fireEvent.press(button('اختر صورة المنتج من المعرض'));
      await settle();
      expect(screen.getByText('تعذّر قراءة الصورة. جرّب صورة ثانية.')).toBeTruthy();
      expect(button('اختر صورة المنتج من المعرض')).toBeEnabled();
    });

    it('shows the preparing label and blocks saving meanwhile', async () => {
      // Receives the resolver of the picker's promise. Until the test calls it the pick stays
      // pending, which holds the editor in its preparing state long enough to inspect.
      let give: (bytes: Uint8Array) => void = () => {};
      const done: unknown[] = [];
      await renderWithProviders(
        <MerchantProductEditor
          product={{}}
          categories={[kitchen]}
          photos={{
            picker: { pickImage: () => new Promise((resolve) => (give = resolve)) },
            codec: fakeCodec(),
          }}
          onDone={(result) => done.push(result)}
        />,
      );
      await fireEvent.press(button('اختر صورة المنتج من المعرض'));
      expect(button('جارٍ تجهيز الصورة…')).toBeDisabled();
      expect(button('إضافة المنتج كمسودة')).toBeDisabled();
      give(jpegFile(10, 10));
      await settle();
      expect(button('تبديل الصورة')).toBeEnabled();
    });
  });
});

describe('MerchantProductEditor, editing', () => {
  // Opened without any categories below, so the profit has to come from the product itself.
  const saved = {
    id: 'p9',
    name: 'مقلاة',
    short_description: '',
    category_id: 7,
    cost_iqd: 8000,
    profit_iqd: 2000,
    price_iqd: 10000,
    is_published: false,
    stock: 2,
  };

  it('offers the stock of a product without variants, and the display switch', async () => {
    const { done } = await openEditor(saved);
    expect(noButton('اختر صورة المنتج من المعرض')).toBeNull();
    expect(screen.getByTestId('المخزون').props.value).toBe('2');
    await type('المخزون', '15');
    await fireEvent(screen.getByLabelText('عرض المنتج'), 'valueChange', true);
    await fireEvent.press(button('حفظ التعديلات'));
    // The result carries the id but neither the category nor the profit or the customer price. The
    // empty short_description comes back as an empty description.
    expect(done).toEqual([
      {
        id: 'p9',
        stock: 15,
        name: 'مقلاة',
        description: '',
        cost_iqd: 8000,
        merchant_discount_iqd: 0,
        is_published: true,
      },
    ]);
  });

  it('locks the price while the administration runs a discount', async () => {
    await openEditor({
      ...saved,
      compare_price_iqd: 12000,
      price_iqd: 9000,
      vendor_discount_iqd: 500,
    });
    expect(screen.getByTestId('سعر التاجر (د.ع)').props.editable).toBe(false);
    expect(screen.queryByTestId('خصم من حصتي (د.ع)')).toBeNull();
    // The whole discount is 12000 - 9000 = 3000. The store bears 500 of it, which leaves 2,500 for
    // the other share.
    expect(screen.getByText('من حصة ZIB: 2,500 د.ع · من حصة المتجر: 500 د.ع')).toBeTruthy();
    expect(screen.getByText('9,000 د.ع')).toBeTruthy();
    expect(button('حفظ التعديلات')).toBeDisabled();
    expect(screen.getByText('سعر العرض وخصم ZIB تعدّلهم الإدارة.')).toBeTruthy();
  });
});
