import { act, fireEvent } from '@testing-library/react-native';

import {
  createMerchantProductActions,
  type MerchantProductActions,
} from '../merchantProductActions';
import { MerchantProductList } from '../MerchantProductList';
import type { JsonObject } from '../../merchantJson';
import {
  openPortal,
  button,
  buttons,
  noButton,
  RefusedCall,
  resetOverlays,
  screen,
  settle,
  shownMessage,
  type Replies,
} from './portalHarness';
import { jpegFile, textFile } from './photoFixtures';

afterEach(resetOverlays);

const kitchen = { category_id: 7, name: 'أدوات المطبخ', is_active: true, profit_iqd: 2000 };
const hiddenStore = { category_id: '9', name: 'أجهزة منزلية', is_active: false };
const prints = {
  category_id: '12',
  name: 'مطبعة',
  is_active: true,
  catalog_kind: 'custom_services',
};

function product(n: number, patch: JsonObject = {}): JsonObject {
  return {
    id: `p${n}`,
    name: `منتج ${n}`,
    price_iqd: 12000,
    category_id: 7,
    is_published: true,
    ...patch,
  };
}

const answer =
  (extra: Replies = () => ({})): Replies =>
  (action, params) =>
    action === 'catalog'
      ? { categories: [kitchen], products: [product(1)] }
      : extra(action, params);

async function openList(replies: Replies, categories: JsonObject[], products: JsonObject[]) {
  const asked: JsonObject[] = [];
  let actions: MerchantProductActions | null = null;
  const portal = await openPortal(replies, { categories, products }, (test) => {
    actions = createMerchantProductActions(test.portal, test.deps);
    return (
      <MerchantProductList
        portal={test.portal}
        actions={actions}
        deps={test.deps}
        onAskToShow={(p) => asked.push(p)}
      />
    );
  });
  return { portal, actions: actions!, asked };
}

describe('MerchantProductList', () => {
  it('offers a services button per services category and adding only where a profit is set', async () => {
    const { portal } = await openList(answer(), [kitchen, prints], []);
    expect(button('إضافة منتج')).toBeEnabled();
    expect(screen.getByText('ماكو منتجات تطابق هالاختيار')).toBeTruthy();
    await fireEvent.press(button('إدارة خدمات مطبعة'));
    expect(portal.servicesOpened).toEqual([[12, 'مطبعة']]);
  });

  it('without a profit on any category: no add button, and adding from the dashboard explains why', async () => {
    const { portal, actions } = await openList(
      answer(),
      [{ ...kitchen, profit_iqd: null }, hiddenStore],
      [],
    );
    expect(noButton('إضافة منتج')).toBeNull();
    await act(() => actions.addProduct());
    expect(portal.error()).toBe('الإدارة لازم تحدد ربح القسم قبل إضافة المنتجات.');
    expect(portal.editorOpened).toEqual([]);
  });

  describe('search and filters', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('asks once, 350 ms after the last keystroke; a chip asks at once with the typed text', async () => {
      const { portal } = await openList(answer(), [kitchen], [product(1)]);
      const field = screen.getByLabelText('ابحث باسم المنتج أو وصفه');
      await fireEvent.changeText(field, 'ق');
      await settle(200);
      await fireEvent.changeText(field, 'قد');
      await settle(349);
      expect(portal.actions()).toEqual([]);
      await settle(1);
      expect(portal.calls()).toEqual([
        { action: 'catalog', params: { offset: 0, filter: 'all', search: 'قد' } },
      ]);

      await fireEvent.press(screen.getByText('منخفضة المخزون'));
      await settle(0);
      expect(portal.calls()[1].params).toEqual({ offset: 0, filter: 'low', search: 'قد' });
      expect(portal.portal.state.productFilter).toBe('low');
    });

    it('a search waits for a running action instead of being dropped', async () => {
      let release: () => void = () => {};
      const { portal } = await openList(answer(), [kitchen], [product(1)]);
      await act(async () => {
        void portal.portal.perform(() => new Promise<void>((resolve) => (release = resolve)));
      });
      await fireEvent.changeText(screen.getByLabelText('ابحث باسم المنتج أو وصفه'), 'مقلاة');
      expect(portal.portal.state.busy).toBe(true);
      await settle(350);
      await settle(1000);
      expect(portal.actions()).toEqual([]);
      await act(async () => release());
      await settle(100);
      expect(portal.calls()).toEqual([
        { action: 'catalog', params: { offset: 0, filter: 'all', search: 'مقلاة' } },
      ]);
    });
  });

  it.each([
    [50, true],
    [49, false],
  ])('with %i products on the page "التالي" enabled is %s', async (count, enabled) => {
    const products = Array.from({ length: count }, (_, i) => product(i));
    await openList(answer(), [kitchen], products);
    if (enabled) expect(button('التالي')).toBeEnabled();
    else expect(button('التالي')).toBeDisabled();
    expect(button('السابق')).toBeDisabled();
  });

  it('the next page asks with offset 50; a failed load puts the page index back', async () => {
    let fail = false;
    const products = Array.from({ length: 50 }, (_, i) => product(i));
    const { portal } = await openList(
      (action) => {
        if (fail) throw new Error('offline');
        return action === 'catalog' ? { categories: [kitchen], products } : {};
      },
      [kitchen],
      products,
    );
    await fireEvent.press(button('التالي'));
    await settle();
    expect(portal.calls()[0].params).toMatchObject({ offset: 50 });
    expect(portal.portal.state.page).toBe(1);
    fail = true;
    await fireEvent.press(button('التالي'));
    await settle();
    expect(portal.portal.state.page).toBe(1);
    expect(portal.error()).toMatch(/تحقق من الاتصال/);
  });

  it('shows the state of each product and the show/hide rule per category', async () => {
    const { portal, asked } = await openList(
      answer(),
      [kitchen, hiddenStore],
      [
        product(1, { storefront_visible: false }),
        product(2, { is_published: false }),
        product(3, { is_published: false, category_id: 9 }),
      ],
    );
    expect(screen.getAllByText('12000 د.ع · مخفي')).toHaveLength(3);
    const hide = buttons('إخفاء');
    const show = buttons('إظهار');
    // The hidden store's unpublished product can only be asked for.
    expect([hide.length, show.length]).toEqual([1, 1]);
    await fireEvent.press(button('طلب الإظهار من الإدارة'));
    expect(asked.map((p) => p.id)).toEqual(['p3']);

    await fireEvent.press(show[0]);
    await settle();
    expect(portal.calls().slice(0, 2)).toEqual([
      { action: 'product_visibility', params: { id: 'p2', is_published: true } },
      { action: 'catalog', params: { offset: 0, filter: 'all', search: '' } },
    ]);
    // Showing or hiding reloads the catalog only.
    expect(portal.actions()).not.toContain('orders');
  });

  it('shows a hidden product’s photo through the signed address the catalog carries', async () => {
    await openList(
      answer(),
      [kitchen],
      [
        product(1, { cover_path: 'p1/shown.jpg' }),
        product(2, {
          is_published: false,
          cover_path: 'p2/hidden.jpg',
          cover_url: 'http://media.test/sign/p2/hidden.jpg?token=t',
        }),
      ],
    );
    type Node = { props: { source?: unknown }; children: (Node | string)[] };
    const shown: string[] = [];
    const visit = (node: Node | string) => {
      if (typeof node === 'string') return;
      for (const source of [node.props.source].flat()) {
        const uri = (source as { uri?: unknown } | undefined)?.uri;
        if (typeof uri === 'string') shown.push(uri);
      }
      node.children.forEach(visit);
    };
    visit(screen.root as unknown as Node);
    expect([...new Set(shown)]).toEqual([
      'http://media.test/product-media/p1/shown.jpg',
      'http://media.test/sign/p2/hidden.jpg?token=t',
    ]);
  });

  it('deletes a product only after the dialog says yes', async () => {
    const { portal } = await openList(answer(), [kitchen], [product(1)]);
    await fireEvent.press(button('حذف المنتج'));
    expect(
      screen.getByText('ينشال من قائمتك ومن العرض للزبائن. الطلبات السابقة تبقى محفوظة.'),
    ).toBeTruthy();
    await fireEvent.press(button('إلغاء'));
    await settle();
    expect(portal.calls()).toEqual([]);

    await fireEvent.press(button('حذف المنتج'));
    const dialogButtons = buttons('حذف المنتج');
    await fireEvent.press(dialogButtons[dialogButtons.length - 1]);
    await settle();
    expect(portal.actions()).toEqual(['product_archive', 'catalog', 'orders']);
    expect(shownMessage()).toBe('انحذف المنتج من القائمة');
  });

  describe('adding a product', () => {
    const editorResult = (photo: Uint8Array | null) => ({
      category_id: 7,
      ...(photo && { local_photo: photo }),
      name: 'قدر',
      stock: 3,
    });

    it('creates it, then sends its photo separately and opens the product list', async () => {
      const { portal } = await openList(
        answer(() => ({ id: 'new-1' })),
        [kitchen],
        [],
      );
      portal.editorResults.push(editorResult(new Uint8Array([1, 2, 3])));
      await fireEvent.press(button('إضافة منتج'));
      await settle();
      expect(portal.editorOpened[0]).toEqual({ product: {}, categories: [kitchen] });
      expect(portal.calls().slice(0, 2)).toEqual([
        { action: 'product_create', params: { category_id: 7, name: 'قدر', stock: 3 } },
        { action: 'product_image', params: { id: 'new-1', base64: 'AQID' } },
      ]);
      expect(portal.portal.state).toMatchObject({ tab: 0, homeView: false, showOrders: false });
      expect(shownMessage()).toBe('انحفظ المنتج مخفي حتى تراجع تفاصيله.');
    });

    it('keeps the product when its photo fails and says where to add it', async () => {
      const { portal } = await openList(
        answer((action) => {
          if (action === 'product_image') throw new RefusedCall('too big');
          return { id: 'new-2' };
        }),
        [kitchen],
        [],
      );
      portal.editorResults.push(editorResult(new Uint8Array([9])));
      await fireEvent.press(button('إضافة منتج'));
      await settle();
      expect(portal.actions()).toEqual(['product_create', 'product_image', 'catalog', 'orders']);
      expect(portal.error()).toBe('انحفظ المنتج مخفي. تعذّر رفع الصورة؛ أضفها من قائمة منتجاتي.');
    });

    it('a failed creation shows the backend text and loads nothing', async () => {
      const { portal } = await openList(
        answer(() => {
          throw new RefusedCall('القسم غير متاح');
        }),
        [kitchen],
        [],
      );
      portal.editorResults.push(editorResult(null));
      await fireEvent.press(button('إضافة منتج'));
      await settle();
      expect(portal.actions()).toEqual(['product_create']);
      expect(portal.error()).toBe('القسم غير متاح');
    });
  });

  it.each([
    ['empty bytes from the gallery', new Uint8Array(0), 'تعذر قراءة الصورة من الاستديو.'],
    [
      'a file that is no photo',
      textFile('plain text'),
      'تعذر تهيئة الصورة للرفع. جرّب صورة ثانية من الاستديو.',
    ],
  ])('adding a photo refuses %s and uploads nothing', async (_case, bytes, text) => {
    const { portal } = await openList(answer(), [kitchen], [product(1)]);
    portal.picker.next.push(bytes);
    await fireEvent.press(button('إضافة صورة'));
    await settle();
    expect(portal.calls()).toEqual([]);
    expect(portal.error()).toBe(text);
  });

  it('adds a photo to a product, then reloads', async () => {
    const { portal } = await openList(answer(), [kitchen], [product(1)]);
    const photo = jpegFile(800, 600, 12);
    portal.picker.next.push(photo);
    await fireEvent.press(button('إضافة صورة'));
    await settle();
    expect(portal.calls()[0]).toEqual({
      action: 'product_image',
      params: { id: 'p1', base64: Buffer.from(photo).toString('base64') },
    });
    expect(portal.actions().slice(1)).toEqual(['catalog', 'orders']);
    expect(shownMessage()).toBe('انضافت الصورة للمنتج');
  });

  it('editing sends the editor result as it is, then reloads', async () => {
    const { portal } = await openList(answer(), [kitchen], [product(1)]);
    portal.editorResults.push({ id: 'p1', name: 'قدر كبير' });
    await fireEvent.press(button('تعديل المنتج'));
    await settle();
    expect(portal.editorOpened[0]).toEqual({ product: product(1), categories: [] });
    expect(portal.calls()[0]).toEqual({
      action: 'product_update',
      params: { id: 'p1', name: 'قدر كبير' },
    });
    expect(portal.actions().slice(1)).toEqual(['catalog', 'orders']);
  });
});
