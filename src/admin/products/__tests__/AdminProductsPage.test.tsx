import { fireEvent, screen } from '@testing-library/react-native';

import { BackendError } from '../../../backend/errors';
import { matchingProducts } from '../AdminProductsPage';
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

const products = [
  adminProduct({ id: 'a', name: 'Rice Cooker', categoryName: 'أجهزة منزلية' }),
  adminProduct({ id: 'b', name: 'ساعة ذكية', categoryName: 'السوق الصيني' }),
  adminProduct({ id: 'c', name: 'حقيبة', categoryName: 'السوق الأوروبي' }),
  adminProduct({ id: 'd', name: 'عطر', categoryName: 'السوق الأمريكي' }),
  adminProduct({ id: 'e', name: 'مصباح', categoryName: 'منتجات متنوعة' }),
];

describe('product search', () => {
  it.each([
    ['', ['a', 'b', 'c', 'd', 'e']],
    ['   ', ['a', 'b', 'c', 'd', 'e']],
    ['  السوق ', ['b', 'c', 'd']],
    ['rice', ['a']],
    ['COOKER', ['a']],
    ['منزلية', ['a']],
    ['مصب', ['e']],
    ['لا شيء', []],
  ])('"%s" shows %j', (query, ids) => {
    expect(matchingProducts(products, query).map((p) => p.id)).toEqual(ids);
  });
});

describe('AdminProductsPage', () => {
  async function open(picks: Parameters<typeof queuedPicker> = []) {
    const { store, reasons } = catalogStore(queuedPicker(...picks));
    const load = jest.spyOn(store, 'loadAdminProducts').mockResolvedValue();
    seedStore(store, { adminProducts: products.slice(0, 2) });
    await renderCatalogScreen(store, 'AdminProductsPage');
    return { store, reasons, load };
  }

  it('loads the list on opening and shows each product with price, stock and category', async () => {
    const { load } = await open();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Rice Cooker')).toBeOnTheScreen();
    expect(screen.getAllByText('25,000 د.ع • المخزون 5')).toHaveLength(2);
    expect(screen.getByText('السوق الصيني')).toBeOnTheScreen();
    expect(screen.getAllByTestId('product-placeholder-box')).toHaveLength(2);
  });

  it('shows the no-match card when the search finds nothing', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('ابحث عن منتج أو قسم'), 'غير موجود');
    expect(screen.getByText('لا توجد منتجات مطابقة')).toBeOnTheScreen();
    expect(screen.queryByText('Rice Cooker')).toBeNull();
  });

  it('switches publication, then reloads the list; a refused switch says nothing', async () => {
    const { store, load } = await open();
    const publish = jest.spyOn(store, 'setProductPublished').mockResolvedValueOnce();
    await fireEvent(screen.getByRole('switch', { name: 'Rice Cooker' }), 'valueChange', false);
    await settle();
    expect(publish).toHaveBeenCalledWith(products[0], false);
    expect(load).toHaveBeenCalledTimes(2);

    publish.mockRejectedValueOnce(new Error('refused'));
    await fireEvent(screen.getByRole('switch', { name: 'ساعة ذكية' }), 'valueChange', false);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(shownMessage().text).toBeNull();
  });

  it('says why the database refused to publish a product', async () => {
    const { store } = await open();
    const archived = 'هذا المنتج أرشفه التاجر، فلا يمكن نشره حتى يعيده التاجر.';
    jest
      .spyOn(store, 'setProductPublished')
      .mockRejectedValueOnce(new BackendError({ code: '22023', message: archived }));
    await fireEvent(screen.getByRole('switch', { name: 'Rice Cooker' }), 'valueChange', false);
    await settle();
    expect(shownMessage().text).toBe(archived);
  });

  it('uploads media for the product and tells how many files went up', async () => {
    const { store } = await open();
    const upload = jest.spyOn(store, 'pickAndUploadMedia').mockResolvedValueOnce(3);
    await fireEvent.press(screen.getAllByText('صور وفيديو')[1]);
    await settle();
    expect(store.selectedAdminProduct).toBe(products[1]);
    expect(store.featuredProductId).toBe('b');
    expect(upload).toHaveBeenCalled();
    expect(shownMessage()).toEqual({ text: 'تم رفع 3 ملف للمنتج', error: false });
  });

  it('reports a failed upload in red and to the crash reporter', async () => {
    const { store, reasons } = await open();
    jest.spyOn(store, 'pickAndUploadMedia').mockRejectedValueOnce(new Error('413'));
    await fireEvent.press(screen.getAllByText('صور وفيديو')[0]);
    await settle();
    expect(shownMessage()).toEqual({
      text: 'تعذر رفع الملفات. تحقق من النوع والحجم.',
      error: true,
    });
    expect(reasons).toContain('Admin product media upload');
  });

  it('opens the editor for the product and reloads the list when it closes', async () => {
    const { store, load } = await open();
    await fireEvent.press(screen.getAllByText('تعديل')[0]);
    await settle();
    expect(routeNames()).toEqual(['HomePage', 'AdminProductsPage', 'ProductEditorPage']);
    expect(store.selectedAdminProduct).toBe(products[0]);
    expect(screen.getByDisplayValue('Rice Cooker')).toBeOnTheScreen();
    jest.spyOn(store, 'updateProduct').mockResolvedValue();
    await fireEvent.press(screen.getByText('حفظ التعديلات'));
    await settle();
    expect(routeNames()).toEqual(['HomePage', 'AdminProductsPage']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('ProductVisibilityPage', () => {
  it('says there are no products when the list is empty', async () => {
    const { store } = catalogStore();
    await renderCatalogScreen(store, 'ProductVisibilityPage');
    expect(screen.getByText('لا توجد منتجات')).toBeOnTheScreen();
  });

  it('shows who sees each product and switches it', async () => {
    const { store } = catalogStore();
    seedStore(store, {
      adminProducts: [products[0], { ...products[1], published: false }],
    });
    const publish = jest.spyOn(store, 'setProductPublished').mockResolvedValue();
    await renderCatalogScreen(store, 'ProductVisibilityPage');
    expect(screen.getByText('ظاهر للزبائن')).toBeOnTheScreen();
    expect(screen.getByText('مخفي عن الزبائن')).toBeOnTheScreen();
    await fireEvent(screen.getByRole('switch', { name: 'ساعة ذكية' }), 'valueChange', true);
    expect(publish).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), true);
  });
});
