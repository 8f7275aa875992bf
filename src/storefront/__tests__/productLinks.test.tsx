import { act } from '@testing-library/react-native';

import {
  openPendingSharedProduct,
  productIdFromLink,
  productShareUrl,
} from '../productLinkTargets';
import { messenger } from '../../ui/messenger';
import { appNavigatorKey } from '../../ui/navigation';
import { HomePage } from '../HomePage';
import { currentRoute, product, renderScreens, routeNames, seededStore, settings } from './harness';
import { seedStore } from '../../state/testing';

const id = '8d2f0a4e-1b3c-4d5e-9f60-718293a4b5c6';
const upper = id.toUpperCase();

describe('productIdFromLink', () => {
  it.each([
    [`https://zibstore.example/product/${id}`, id],
    [`https://preview.zibstore.example/product/${id}`, id],
    [`https://zibstore.example/product/${upper}`, upper],
    [`https://zibstore.example/product/${id}?utm=share#top`, id],
    [`com.zibstore.app://product/${id}`, id],
    [`http://zibstore.example/product/${id}`, null],
    [`https://other.example/product/${id}`, null],
    [`https://zibstore.example/product/${id}/extra`, null],
    [`https://zibstore.example/item/${id}`, null],
    [`https://zibstore.example/product/not-an-id`, null],
    [`https://zibstore.example/product/${id}x`, null],
    [`com.zibstore.app://product/a/${id}`, null],
    [`com.zibstore.app://other/${id}`, null],
    [`com.zibstore.app://product/${id}/more`, null],
    // Empty segments are segments too: these paths do not have the named shape.
    [`https://zibstore.example/product/${id}/`, null],
    [`https://zibstore.example//product//${id}`, null],
    [`https://zibstore.example/product//${id}`, null],
    [`com.zibstore.app://product/${id}/`, null],
    [`com.zibstore.app://product//${id}`, null],
    ['', null],
    ['not a link', null],
  ])('%s → %s', (link, expected) => {
    expect(productIdFromLink(link, settings)).toBe(expected);
  });

  it('gives a share link that it reads back', () => {
    const url = productShareUrl(id, settings);
    expect(url).toBe(`https://zibstore.example/product/${id}`);
    expect(productIdFromLink(url, settings)).toBe(id);
  });
});

describe('openPendingSharedProduct', () => {
  it('waits for the home page, then opens the product page', async () => {
    const shared = product({ id, name: 'مكواة بخار' });
    const { store } = await seededStore({ products: [shared] });
    seedStore(store, { pendingSharedProductId: id });
    await openPendingSharedProduct(store);
    expect(store.pendingSharedProductId).toBe(id);

    await renderScreens(store, 'HomePage', undefined, [{ name: 'HomePage', component: HomePage }]);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(store.homeReady).toBe(true);
    expect(currentRoute()?.name).toBe('CatalogProductPage');
    expect(currentRoute()?.params).toEqual({ productId: id });
    expect(store.pendingSharedProductId).toBeNull();
    expect(store.openingSharedProduct).toBe(false);
  });

  it('says the product is unavailable when the catalog lacks it', async () => {
    const { store } = await seededStore({ products: [] });
    await renderScreens(store, 'HomePage', undefined, [{ name: 'HomePage', component: HomePage }]);
    seedStore(store, { pendingSharedProductId: id });
    await act(() => openPendingSharedProduct(store));
    expect(messenger.current()?.content).toBe('هذا المنتج غير متاح حالياً.');
    expect(routeNames()).toEqual(['HomePage']);
  });

  it('opens a second link after the first one finishes', async () => {
    const first = product({ name: 'الأول' });
    const second = product({ name: 'الثاني' });
    let releaseLoad: () => void = () => {};
    const { store } = await seededStore(
      { products: [first, second] },
      {
        hooks: {
          loadRemoteData: () =>
            new Promise<void>((resolve) => {
              releaseLoad = resolve;
            }),
        },
      },
    );
    await renderScreens(store, 'HomePage', undefined, [{ name: 'HomePage', component: HomePage }]);
    seedStore(store, { pendingSharedProductId: first.id });
    const opening = openPendingSharedProduct(store);
    seedStore(store, { pendingSharedProductId: second.id });
    await act(() => openPendingSharedProduct(store)); // busy: waits its turn
    await act(async () => {
      releaseLoad();
      await opening;
    });
    await act(async () => {
      releaseLoad();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    const opened = appNavigatorKey
      .getRootState()!
      .routes.map((route) => (route.params as { productId?: string } | undefined)?.productId);
    expect(opened).toEqual([undefined, first.id, second.id]);
  });
});
