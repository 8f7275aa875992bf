import { act, fireEvent, within } from '@testing-library/react-native';

import { openCatalogCategory, openStoreTag } from '../catalogNavigation';
import { pop } from '../../ui/navigation';
import { category, currentRoute, product, renderScreens, screen, seededStore } from './harness';
import { seedStore } from '../../state/testing';

describe('RecentProductsPage', () => {
  it('lists viewed products still in the catalog and clears at once', async () => {
    const lamp = product({ name: 'مصباح' });
    const { store } = await seededStore({ products: [lamp] });
    seedStore(store, { recentlyViewedIds: ['gone-id', lamp.id] });
    await renderScreens(store, 'RecentProductsPage');
    expect(screen.getByText('مصباح')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'مسح القائمة' }));
    expect(
      await screen.findByText('المنتجات التي تشاهدها تظهر هنا. القائمة محفوظة على هذا الجهاز فقط.'),
    ).toBeOnTheScreen();
    expect(store.recentlyViewedIds).toEqual([]);
  });
});

describe('SavedProductsPage', () => {
  it('drops a card as soon as its heart is pressed, and skips unpublished favourites', async () => {
    const kept = product({ name: 'محفوظ' });
    const { store } = await seededStore({ products: [kept] });
    seedStore(store, { favoriteIds: new Set(['unpublished', kept.id]) });
    await renderScreens(store, 'SavedProductsPage');
    expect(screen.getByText('محفوظ')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'إزالة من المحفوظات' }));
    expect(await screen.findByText('لم تحفظ أي منتج بعد')).toBeOnTheScreen();
    expect(store.favoriteIds.has('unpublished')).toBe(true);
  });
});

describe('openCatalogCategory and openStoreTag', () => {
  it('routes services, coming-soon markets and product lists, and ignores unknown tags', async () => {
    {
      const { store } = await seededStore();
      await renderScreens(store, 'SavedProductsPage');
      const services = category({ id: 9, name: 'خدمات', isCustomServices: true });
      await act(async () => openCatalogCategory(store, services.name, services));
      expect(currentRoute()).toMatchObject({
        name: 'CustomerServicesPage',
        params: { categoryId: 9, categoryName: 'خدمات' },
      });
      await act(async () => pop());
      expect(currentRoute()?.name).toBe('SavedProductsPage');

      await act(async () => openStoreTag('toys'));
      expect(currentRoute()?.name).toBe('SavedProductsPage');

      await act(async () => openCatalogCategory(store, 'السوق الأوربي'));
      expect(screen.getByText('السوق الأوربي يصل قريباً')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: /متابعة تصفح المتجر/ }));
      expect(currentRoute()?.name).toBe('SavedProductsPage');

      await act(async () => openCatalogCategory(store, 'إنارة'));
      expect(currentRoute()?.params).toEqual({ query: '', category: 'إنارة', featuredOnly: false });

      await act(async () => openStoreTag('beauty'));
      expect(currentRoute()?.name).toBe('StoreTagPage');
      expect(screen.getByText('كل المتاجر')).toBeOnTheScreen();
    }
  });
});

describe('CategoriesPage', () => {
  it('filters by tag, keeps a selected tag chip, and paints the eighth icon amber', async () => {
    const categories = Array.from({ length: 9 }, (_, i) =>
      category({
        id: i + 1,
        name: `متجر ${i + 1}`,
        storefrontTags: new Set(i === 0 ? ['beauty'] : []),
      }),
    );
    const { store } = await seededStore({ categories });
    await renderScreens(store, 'StoreTagPage', { tag: 'beauty' });
    expect(screen.getByRole('button', { name: 'جمال وعناية' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'متجر 1' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'متجر 2' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'كل المتاجر' }));
    const iconOf = (name: string) =>
      within(screen.getByRole('button', { name })).getAllByText(/.+/)[0];
    expect(iconOf('متجر 8')).toHaveStyle({ color: '#F5A623' });
    expect(iconOf('متجر 7')).toHaveStyle({ color: '#35AAA7' });
    expect(iconOf('متجر 9')).toHaveStyle({ color: '#35AAA7' });
  });
});
