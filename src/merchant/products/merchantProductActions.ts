import { confirmDialog } from '../../ui/dialogs';
import { messenger } from '../../ui/messenger';
import { bytesToBase64 } from '../../platform/base64';
import { integerOf, listOf, type JsonObject } from '../merchantJson';
import { CATALOG_PAGE_SIZE, type MerchantPortal } from '../MerchantPortal';
import type { MerchantProductDeps, ProductFilter } from './merchantProductDeps';
import { PRODUCT_PHOTO_LIMIT, prepareMerchantPhoto } from './prepareMerchantPhoto';

export const SEARCH_DELAY_MS = 350;
export const BUSY_POLL_MS = 100;

export const hasProfit = (category: JsonObject) => integerOf(category.profit_iqd) !== null;

/** The product list's operations on one open portal. */
export function createMerchantProductActions(portal: MerchantPortal, deps: MerchantProductDeps) {
  let searchInput = portal.state.searchText;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

  const cancelSearch = () => {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = null;
  };

  async function loadCatalog() {
    const { page, productFilter, searchText } = portal.state;
    const reply = await portal.request('catalog', {
      offset: page * CATALOG_PAGE_SIZE,
      filter: productFilter,
      search: searchText,
    });
    if (!portal.isShown()) return;
    portal.update({
      categories: listOf(reply.categories),
      products: listOf(reply.products),
      visibleProductCount: integerOf(reply.visible_product_count),
    });
  }

  /** A chip passes a filter (at once); typing passes the text (after a pause). */
  function filterProducts(filter?: ProductFilter, search?: string) {
    cancelSearch();
    if (search !== undefined) searchInput = search;
    portal.update({
      ...(filter !== undefined && { productFilter: filter }),
      searchText: search ?? searchInput,
      page: 0,
    });
    const fire = () => {
      searchTimer = null;
      if (!portal.isShown()) return;
      // A search waits for the running action instead of being dropped by it.
      if (portal.state.busy) {
        searchTimer = setTimeout(fire, BUSY_POLL_MS);
        return;
      }
      void portal.perform(loadCatalog);
    };
    searchTimer = setTimeout(fire, search !== undefined ? SEARCH_DELAY_MS : 0);
  }

  async function addProduct() {
    const categories = portal.state.categories.filter(hasProfit);
    if (categories.length === 0) {
      portal.setError('الإدارة لازم تحدد ربح القسم قبل إضافة المنتجات.');
      return;
    }
    const result = await deps.openProductEditor({}, categories);
    if (!result || !portal.isShown()) return;
    await portal.perform(async () => {
      const { local_photo: photo, ...product } = result;
      const created = await portal.request('product_create', product);
      let photoFailed = false;
      if (photo instanceof Uint8Array) {
        try {
          await portal.request('product_image', { id: created.id, base64: bytesToBase64(photo) });
        } catch {
          photoFailed = true;
        }
      }
      portal.update({ page: 0 });
      await portal.load();
      if (!portal.isShown()) return;
      portal.openMerchantList(false);
      if (photoFailed)
        portal.setError('انحفظ المنتج مخفي. تعذّر رفع الصورة؛ أضفها من قائمة منتجاتي.');
      else messenger.show('انحفظ المنتج مخفي حتى تراجع تفاصيله.');
    });
  }

  async function editProduct(product: JsonObject) {
    const result = await deps.openProductEditor(product, []);
    if (!result || !portal.isShown()) return;
    await portal.perform(async () => {
      await portal.request('product_update', result);
      await portal.load();
    });
  }

  const addImage = (product: JsonObject) =>
    portal.perform(async () => {
      const bytes = await deps.photos.picker.pickImage();
      if (bytes === null) return;
      if (bytes.length === 0) {
        portal.setError('تعذر قراءة الصورة من الاستديو.');
        return;
      }
      let prepared: Uint8Array;
      try {
        prepared = await prepareMerchantPhoto(bytes, PRODUCT_PHOTO_LIMIT, deps.photos.codec);
      } catch {
        if (portal.isShown())
          portal.setError('تعذر تهيئة الصورة للرفع. جرّب صورة ثانية من الاستديو.');
        return;
      }
      if (!portal.isShown()) return;
      await portal.request('product_image', { id: product.id, base64: bytesToBase64(prepared) });
      await portal.load();
      messenger.show('انضافت الصورة للمنتج');
    });

  const setVisibility = (product: JsonObject) =>
    portal.perform(async () => {
      await portal.request('product_visibility', {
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
    if (!yes || !portal.isShown()) return;
    await portal.perform(async () => {
      await portal.request('product_archive', { id: product.id });
      await portal.load();
      messenger.show('انحذف المنتج من القائمة');
    });
  }

  const turnPage = (step: 1 | -1) =>
    portal.perform(async () => {
      const before = portal.state.page;
      portal.update({ page: before + step });
      try {
        await portal.load();
      } catch (error) {
        portal.update({ page: before });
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
