import { act, fireEvent } from '@testing-library/react-native';
import { pop } from '../../ui/navigation';

import { HomePage } from '../HomePage';
import {
  category,
  currentRoute,
  NOW,
  product,
  renderScreens,
  routeNames,
  screen,
  seededStore,
  settings,
  step,
} from './harness';
import { seedStore } from '../../state/testing';

const recently = new Date(new Date(NOW).getTime() - 86_400_000);

async function showHome(catalog: Parameters<typeof seededStore>[0]) {
  const made = await seededStore(catalog);
  await renderScreens(made.store, 'HomePage', undefined, [
    { name: 'HomePage', component: HomePage },
  ]);
  return made;
}

const headings = () =>
  screen.getAllByRole('header').map((node) => {
    const children = node.props.children;
    return Array.isArray(children) ? children.join('') : String(children);
  });

describe('StoreFront', () => {
  it('shows only the fixed sections for an empty catalog', async () => {
    await showHome({ categories: [category()] });
    expect(headings()).toEqual(['ZIB Store', 'تصفّح المتاجر']);
    expect(screen.getByPlaceholderText('ابحث عن منتج...')).toBeOnTheScreen();
    expect(screen.getByText('أهلاً بك في ZIB Store')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /عرض جميع المنتجات/ })).toBeOnTheScreen();
  });

  it('lists every filled section in its fixed order', async () => {
    const featured = product({ name: 'مختار', featuredOnHome: true, soldCount: 2 });
    const discounted = product({ name: 'مخفض', comparePriceIqd: 15000, favoriteCount: 4 });
    const fresh = product({ name: 'جديد', createdAt: recently });
    const made = await seededStore({
      products: [featured, discounted, fresh],
      categories: [category({ storefrontTags: new Set(['home']) })],
    });
    seedStore(made.store, {
      homeJourney: { title: 'جولة الشتاء', subtitle: '', product_ids: [fresh.id] },
    });
    seedStore(made.store, { recentlyViewedIds: [discounted.id] });
    await renderScreens(made.store, 'HomePage', undefined, [
      { name: 'HomePage', component: HomePage },
    ]);
    expect(headings()).toEqual([
      'ZIB Store',
      'تسوّق حسب التصنيف',
      'تصفّح المتاجر',
      'جولة ZIB',
      'الخصومات',
      'وصل حديثاً',
      'مختاراتنا لك',
      'شاهدته مؤخراً',
      'الأكثر طلباً',
      'الأكثر إعجاباً',
    ]);
    expect(screen.getByText('جولة الشتاء')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'مستلزمات منزلية' })).toBeOnTheScreen();
  });

  it('opens staff sign-in on the entry word but never searches for it', async () => {
    const made = await seededStore({});
    await renderScreens(made.store, 'HomePage', undefined, [
      { name: 'HomePage', component: HomePage },
      { name: 'AdminLoginPage', component: () => null },
    ]);
    const search = screen.getByPlaceholderText('ابحث عن منتج...');
    await fireEvent.changeText(search, `  ${settings.staffEntryWord} `);
    expect(routeNames()).toEqual(['HomePage', 'AdminLoginPage']);
    expect(search.props.value).toBe(`  ${settings.staffEntryWord} `);
    await act(async () => pop());
    await fireEvent(search, 'submitEditing');
    expect(routeNames()).toEqual(['HomePage']);

    await fireEvent.changeText(search, ' مروحة ');
    await fireEvent(search, 'submitEditing');
    expect(currentRoute()?.name).toBe('AllProductsPage');
    expect(currentRoute()?.params).toMatchObject({ query: 'مروحة' });
  });

  it('switches the bag for the counting cart button once something is in the cart', async () => {
    const kettle = product({ name: 'غلاية' });
    const { store } = await showHome({ products: [kettle] });
    expect(screen.getByRole('button', { name: 'السلة' })).toBeOnTheScreen();
    await step(() => store.addProductToCart(kettle));
    expect(screen.queryByRole('button', { name: 'السلة' })).toBeNull();
    expect(screen.getByRole('button', { name: 'السلة (1)' })).toBeOnTheScreen();
  });

  it('keeps the tabs alive and moves between them from the bar and "عرض الكل"', async () => {
    await showHome({ categories: [category({ name: 'إنارة' })] });
    await fireEvent.press(screen.getByRole('button', { name: 'عرض الكل' }));
    expect(screen.getByRole('tab', { name: 'المتاجر' })).toBeSelected();
    const storeSearch = screen.getByPlaceholderText('ابحث عن متجر بالاسم');
    await fireEvent.changeText(storeSearch, 'لا يوجد');
    expect(screen.getByText('ماكو متجر يطابق البحث')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'الرئيسية' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'المتاجر' }));
    expect(screen.getByPlaceholderText('ابحث عن متجر بالاسم').props.value).toBe('لا يوجد');
  });
});
