import { confirmDialog } from '../../ui/dialogs';
import { messenger } from '../../ui/messenger';
import { bytesToBase64 } from '../../platform/base64';
import { integerOf, listOf, type JsonObject } from './merchantJson';
import type { MerchantPortalHost, ProductFilter } from './MerchantPortalHost';
import { PRODUCT_PHOTO_LIMIT, prepareMerchantPhoto } from './prepareMerchantPhoto';

export const PAGE_SIZE = 50;
export const SEARCH_DELAY_MS = 350;
export const BUSY_POLL_MS = 100;

export const hasProfit = (category: JsonObject) => integerOf(category.profit_iqd) !== null;

/** The product list's operations on one open portal. */
export function createMerchantProductActions(host: MerchantPortalHost) {
  let searchInput = host.view().searchText;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

  const cancelSearch = () => {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
  };

  async function loadCatalog() {
    const { page, productFilter, searchText } = host.view();
    const reply = await host.request('catalog', {
      offset: page * PAGE_SIZE,
      filter: productFilter,
      search: searchText,
    });
    if (!host.isShown()) return;
    host.update({
      categories: listOf(reply.categories),
      products: listOf(reply.products),
      visibleProductCount: integerOf(reply.visible_product_count),
    });
  }

  /** A chip passes a filter (at once); typing passes the text (after a pause). */
  function filterProducts(filter?: ProductFilter, search?: string) {
    cancelSearch();
    if (search !== undefined) searchInput = search;
    host.update({
      ...(filter !== undefined && { productFilter: filter }),
      searchText: search ?? searchInput,
      page: 0,
    });
    const fire = () => {
      searchTimer = null;
      if (!host.isShown()) return;
      // A search waits for the running action instead of being dropped by it.
      if (host.view().busy) {
        searchTimer = setTimeout(fire, BUSY_POLL_MS);
        return;
      }
      void host.perform(loadCatalog);
    };
    searchTimer = setTimeout(fire, search !== undefined ? SEARCH_DELAY_MS : 0);
  }

  async function addProduct() {
    const categories = host.view().categories.filter(hasProfit);
    if (categories.length === 0) {
      host.setError('الإدارة لازم تحدد ربح القسم قبل إضافة المنتجات.');
      return;
    }
    const result = await host.openProductEditor({}, categories);
    if (!result || !host.isShown()) return;
    await host.perform(async () => {
      const { local_photo: photo, ...product } = result;
      const created = await host.request('product_create', product);
      let photoFailed = false;
      if (photo instanceof Uint8Array) {
        try {
          await host.request('product_image', { id: created.id, base64: bytesToBase64(photo) });
        } catch {
          photoFailed = true;
        }
      }
      host.update({ page: 0 });
      await host.load();
      if (!host.isShown()) return;
      host.openMerchantList(false);
      if (photoFailed) host.setError('انحفظ المنتج مخفي. تعذّر رفع الصورة؛ أضفها من قائمة منتجاتي.');
      else messenger.show('انحفظ المنتج مخفي حتى تراجع تفاصيله.');
    });
  }

  async function editProduct(product: JsonObject) {
    const result = await host.openProductEditor(product, []);
    if (!result || !host.isShown()) return;
    await host.perform(async () => {
      await host.request('product_update', result);
      await host.load();
    });
  }

  const addImage = (product: JsonObject) =>
    host.perform(async () => {
      const bytes = await host.photos.picker.pickImage();
      if (bytes === null) return;
      if (bytes.length === 0) {
        host.setError('تعذر قراءة الصورة من الاستديو.');
        return;
      }
      let prepared: Uint8Array;
      try {
        prepared = await prepareMerchantPhoto(bytes, PRODUCT_PHOTO_LIMIT, host.photos.codec);
      } catch {
        if (host.isShown()) host.setError('تعذر تهيئة الصورة للرفع. جرّب صورة ثانية من الاستديو.');
        return;
      }
      if (!host.isShown()) return;
      await host.request('product_image', { id: product.id, base64: bytesToBase64(prepared) });
      await host.load();
      messenger.show('انضافت الصورة للمنتج');
    });

  const setVisibility = (product: JsonObject) =>
    host.perform(async () => {
      await host.request('product_visibility', {
        id: product.id,
        is_published: product.is_published !== true,
      });
      await loadCatalog();
    });

  async function archiveProduct(product: JsonObject) {
    const yes = await confirmDialog({
      title: 'حذف المنتج؟',
      message: 'ينشال من قائمتك ومن العرض للزبائن. الطلبات السابقة تبقى محفوظة.',
      cancelLabel: 'إلغاء',
      confirmLabel: 'حذف المنتج',
      destructive: true,
    });
    if (!yes || !host.isShown()) return;
    await host.perform(async () => {
      await host.request('product_archive', { id: product.id });
      await host.load();
      messenger.show('انحذف المنتج من القائمة');
    });
  }

  const turnPage = (step: 1 | -1) =>
    host.perform(async () => {
      const before = host.view().page;
      host.update({ page: before + step });
      try {
        await host.load();
      } catch (error) {
        host.update({ page: before });
        throw error;
      }
    });

  return {
    loadCatalog,
    filterProducts,
    searchInput: () => searchInput,
    addProduct,
    editProduct,
    addImage,
    setVisibility,
    archiveProduct,
    turnPage,
    /** Ends the pending search when the portal closes. */
    dispose: cancelSearch,
  };
}

export type MerchantProductActions = ReturnType<typeof createMerchantProductActions>;
