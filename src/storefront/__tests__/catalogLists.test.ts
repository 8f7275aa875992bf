import {
  filteredProducts,
  initialProductFilter,
  productListTitle,
  toggledQuickFilter,
  withCategory,
  type ProductFilter,
} from '../productFilter';
import { storefrontSections } from '../storefrontSections';
import { category, NOW, product } from './harness';

const now = new Date(NOW);
const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000);

describe('storefront sections', () => {
  const base = { categories: [category()], homeJourney: null, recentlyViewedProducts: [] };

  it('takes the first six of each rail in catalog order', () => {
    const discounted = Array.from({ length: 8 }, (_, i) =>
      product({ name: `خصم ${i}`, comparePriceIqd: 20000 }),
    );
    const sections = storefrontSections({ ...base, products: discounted }, now);
    expect(sections.discounts.map((p) => p.name)).toEqual(
      discounted.slice(0, 6).map((p) => p.name),
    );
    expect(sections.recent).toEqual([]);
    expect(sections.picks).toEqual([]);
  });

  it('ranks the four most ordered and most liked, leaving out zero counts', () => {
    const counts = [5, 0, 9, 1, 7, 3];
    const products = counts.map((n) =>
      product({ soldCount: n, favoriteCount: n === 0 ? 0 : 10 - n }),
    );
    const sections = storefrontSections({ ...base, products }, now);
    expect(sections.mostOrdered.map((p) => p.soldCount)).toEqual([9, 7, 5, 3]);
    expect(sections.mostLiked.map((p) => p.favoriteCount)).toEqual([9, 7, 5, 3]);
    const none = storefrontSections({ ...base, products: [product({ soldCount: 0 })] }, now);
    expect(none.mostOrdered).toEqual([]);
  });

  it('resolves the journey to in-stock products of loaded categories, in its order', () => {
    const a = product({ name: 'أ' });
    const soldOut = product({ stock: 0 });
    const elsewhere = product({ categoryId: 99 });
    const b = product({ name: 'ب' });
    const journey = {
      title: 'جولتنا',
      subtitle: ' ',
      product_ids: [b.id, soldOut.id, 42, elsewhere.id, 'missing', a.id],
    };
    const sections = storefrontSections(
      { ...base, products: [a, soldOut, elsewhere, b], homeJourney: journey },
      now,
    );
    expect(sections.journey?.products.map((p) => p.name)).toEqual(['ب', 'أ']);
    const hidden = storefrontSections(
      {
        ...base,
        products: [soldOut, elsewhere],
        homeJourney: { ...journey, product_ids: [soldOut.id, elsewhere.id] },
      },
      now,
    );
    expect(hidden.journey).toBeNull();
  });

  it('lists storefront tags in table order when a category carries them', () => {
    const sections = storefrontSections(
      {
        ...base,
        products: [],
        categories: [
          category({ id: 1, storefrontTags: new Set(['beauty']) }),
          category({ id: 2, storefrontTags: new Set(['clothing', 'beauty']) }),
        ],
      },
      now,
    );
    expect(sections.tags).toEqual(['clothing', 'beauty']);
  });
});

describe('the product list filter', () => {
  const kettle = product({ name: 'Kettle', model: 'KT-900', categoryName: 'أدوات المطبخ' });
  const lamp = product({
    name: 'مصباح',
    description: 'ضوء دافئ للغرفة',
    categoryName: 'إنارة',
    priceIqd: 10000,
    comparePriceIqd: 15000,
    createdAt: daysAgo(2),
    soldCount: 3,
  });
  const fan = product({
    name: 'مروحة',
    categoryName: 'أجهزة منزلية',
    priceIqd: 25000,
    soldCount: 8,
    favoriteCount: 2,
    featuredOnHome: true,
  });
  const catalog = [kettle, lamp, fan];
  const names = (filter: ReturnType<typeof initialProductFilter>) =>
    filteredProducts(catalog, filter, now).map((p) => p.name);

  it.each([
    ['kt-9', ['Kettle']],
    ['  KETTLE ', ['Kettle']],
    ['دافئ', ['مصباح']],
    ['', ['Kettle', 'مصباح', 'مروحة']],
    ['لا شيء', []],
  ])('searches %p', (search, expected) => {
    expect(names(initialProductFilter(search, null, false))).toEqual(expected);
  });

  it.each([
    ['الأكثر مبيعاً', 'الأكثر طلباً', ['مروحة', 'مصباح']],
    ['الأكثر طلباً', 'الأكثر طلباً', ['مروحة', 'مصباح']],
    ['الأكثر إعجاباً', 'الأكثر إعجاباً', ['مروحة']],
    ['الخصومات', 'الخصومات', ['مصباح']],
    ['وصل حديثاً', 'وصل حديثاً', ['مصباح']],
    ['إنارة', 'إنارة', ['مصباح']],
    [null, 'جميع المنتجات', ['Kettle', 'مصباح', 'مروحة']],
  ])('opened with %p is titled %p', (name, title, expected) => {
    const filter = initialProductFilter('', name, false);
    expect(productListTitle(filter)).toBe(title);
    expect(names(filter)).toEqual(expected);
  });

  it('falls back to the category title with both quick filters on', () => {
    let filter = initialProductFilter('', 'إنارة', false);
    filter = toggledQuickFilter(toggledQuickFilter(filter, 'discountOnly'), 'recentOnly');
    expect(productListTitle(filter)).toBe('إنارة');
    expect(names(filter)).toEqual(['مصباح']);
  });

  it('keeps the price bounds when "الكل" clears the featured list', () => {
    let filter: ProductFilter = {
      ...initialProductFilter('', null, true),
      minPrice: 10000,
      maxPrice: 10000,
    };
    expect(productListTitle(filter)).toBe('مختاراتنا لك');
    expect(names(filter)).toEqual([]);
    filter = withCategory(filter, null);
    expect(filter.featuredOnly).toBe(false);
    expect(names(filter)).toEqual(['Kettle', 'مصباح']);
  });
});
