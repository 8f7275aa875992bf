import { fromBaghdadLocal } from '../../platform/baghdadTime';
import {
  CustomerNotificationRecord,
  CustomerOrderCredential,
  DeliveryPoint,
  HomeSlideRecord,
  OrderRecord,
  ProductVariant,
  StoreCategory,
  StoreProduct,
  type PublicUrl,
} from '../records';
import { parseInstant, type Row } from '../../backend/rows';

const publicUrl: PublicUrl = (bucket, path) => `https://cdn.test/${bucket}/${path}`;
const NOW = new Date('2026-03-10T12:00:00Z');
const DAY = 86_400_000;
const iso = (offsetMs: number) => new Date(NOW.getTime() + offsetMs).toISOString();

function productRow(overrides: Row = {}): Row {
  return {
    id: 'p1',
    category_id: 4,
    name: 'خلاط',
    price_iqd: 25000,
    stock: 7,
    ...overrides,
  };
}

const product = (overrides: Row = {}) => StoreProduct.fromRow(productRow(overrides), publicUrl);

describe('StoreProduct prices', () => {
  it.each([
    ['compare price, no window', { compare_price_iqd: 30000 }, true, 25000],
    [
      'window ended yesterday',
      { compare_price_iqd: 30000, discount_starts_at: iso(-5 * DAY), discount_ends_at: iso(-DAY) },
      false,
      30000,
    ],
    [
      'window starts tomorrow',
      { compare_price_iqd: 30000, discount_starts_at: iso(DAY), discount_ends_at: iso(5 * DAY) },
      false,
      30000,
    ],
    [
      'inside the window',
      { compare_price_iqd: 30000, discount_starts_at: iso(-DAY), discount_ends_at: iso(DAY) },
      true,
      25000,
    ],
    [
      'window starts exactly now',
      { compare_price_iqd: 30000, discount_starts_at: iso(0), discount_ends_at: iso(DAY) },
      true,
      25000,
    ],
    [
      'window ends exactly now',
      { compare_price_iqd: 30000, discount_starts_at: iso(-DAY), discount_ends_at: iso(0) },
      false,
      30000,
    ],
    [
      'window without a compare price',
      { discount_starts_at: iso(-DAY), discount_ends_at: iso(DAY) },
      false,
      25000,
    ],
    ['compare price equal to price', { compare_price_iqd: 25000 }, false, 25000],
    [
      'compare price lower, outside a window',
      { compare_price_iqd: 20000, discount_starts_at: iso(-5 * DAY), discount_ends_at: iso(-DAY) },
      false,
      20000,
    ],
    ['only one window end', { compare_price_iqd: 30000, discount_ends_at: iso(-DAY) }, true, 25000],
    [
      'unparsable window end',
      { compare_price_iqd: 30000, discount_starts_at: iso(-5 * DAY), discount_ends_at: 'soon' },
      true,
      25000,
    ],
  ])('%s', (_name, overrides, discounted, price) => {
    const p = product(overrides);
    expect(StoreProduct.hasDiscount(p, NOW)).toBe(discounted);
    expect(StoreProduct.currentPrice(p, NOW)).toBe(price);
  });
});

describe('StoreProduct fields', () => {
  it.each([
    [0, 1],
    [120, 50],
    [2.9, 2],
    [undefined, 3],
    [null, 3],
    ['7', 3],
    [-4, 1],
  ])('max_per_order %j → %d', (value, max) => {
    expect(product({ max_per_order: value }).maxPerOrder).toBe(max);
  });

  it('fills defaults for missing optional fields', () => {
    const p = product();
    expect(p).toMatchObject({
      categoryName: 'منتجات متنوعة',
      description: '',
      comparePriceIqd: null,
      freeDelivery: false,
      paymentMode: 'cash_on_delivery',
      warrantyMonths: 0,
      ratingAverage: 0,
      ratingCount: 0,
      soldCount: 0,
      favoriteCount: 0,
      featuredOnHome: false,
      media: [],
      variants: [],
    });
    expect(p.createdAt.getTime()).toBe(fromBaghdadLocal(1970, 1, 1).getTime());
  });

  it('reads embedded relations', () => {
    const p = product({
      categories: { name: 'مطبخ' },
      short_description: 'قصير',
      product_ratings: [{ stars: 5 }, { stars: 4 }, { stars: 3 }],
      product_media: [
        { media_type: 'image', storage_path: 'b.jpg', sort_order: 2 },
        { media_type: 'image', storage_path: 'a.jpg', sort_order: 1, is_primary: true },
      ],
      product_variants: [
        { id: 'v2', stock: 1, sort_order: 2, is_active: true },
        { id: 'v0', stock: 5, sort_order: 0, is_active: false },
        { id: 'vx', stock: 5, sort_order: 0 },
        { id: 'v1', stock: 3, sort_order: 1, is_active: true },
      ],
    });
    expect(p.categoryName).toBe('مطبخ');
    expect(p.description).toBe('قصير');
    expect(p.ratingAverage).toBe(4);
    expect(p.ratingCount).toBe(3);
    expect(p.media.map((m) => m.url)).toEqual([
      'https://cdn.test/product-media/a.jpg',
      'https://cdn.test/product-media/b.jpg',
    ]);
    expect(p.variants.map((v) => v.id)).toEqual(['v1', 'v2']);
    expect(StoreProduct.hasVariants(p)).toBe(true);
  });

  it('prefers description over short_description', () => {
    expect(product({ description: 'طويل', short_description: 'قصير' }).description).toBe('طويل');
  });

  it.each([
    ['a string category', { categories: 'x' }],
    ['a category without name', { categories: { id: 1 } }],
  ])('falls back to the assorted category for %s', (_name, overrides) => {
    expect(product(overrides).categoryName).toBe('منتجات متنوعة');
  });

  it.each(['id', 'category_id', 'name', 'price_iqd', 'stock'])(
    'refuses a row without %s',
    (key) => {
      expect(() => product({ [key]: null })).toThrow();
    },
  );

  it.each([
    [
      'a primary image',
      [
        { media_type: 'image', storage_path: 'a.jpg', sort_order: 0 },
        { media_type: 'image', storage_path: 'b.jpg', sort_order: 1, is_primary: true },
      ],
      'b.jpg',
    ],
    [
      'a primary video then an image',
      [
        { media_type: 'video', storage_path: 'v.mp4', sort_order: 0, is_primary: true },
        { media_type: 'image', storage_path: 'b.jpg', sort_order: 1 },
      ],
      'b.jpg',
    ],
    ['only videos', [{ media_type: 'video', storage_path: 'v.mp4', is_primary: true }], null],
    ['no media', [], null],
  ])('primaryImageUrl with %s', (_name, media, path) => {
    const url = StoreProduct.primaryImageUrl(product({ product_media: media }));
    expect(url).toBe(path === null ? null : `https://cdn.test/product-media/${path}`);
  });

  it.each([
    ['just created', iso(0), true],
    ['four days ago', iso(-4 * DAY), true],
    ['six days ago', iso(-6 * DAY), false],
    ['exactly five days ago', iso(-5 * DAY), false],
    ['in the future', iso(DAY), false],
  ])('isRecentlyAdded when %s', (_name, createdAt, recent) => {
    expect(StoreProduct.isRecentlyAdded(product({ created_at: createdAt }), NOW)).toBe(recent);
  });
});

describe('ProductVariant.label', () => {
  it.each([
    [{ color_name: 'أحمر', size_label: '  ' }, 'أحمر'],
    [{ size_label: 'XL' }, 'XL'],
    [{ color_name: 'أحمر', size_label: 'XL' }, 'أحمر • XL'],
    [{ color_name: ' ', size_label: null }, ''],
    [{}, ''],
  ])('%j → %j', (fields, label) => {
    expect(ProductVariant.label(ProductVariant.fromRow({ id: 'v', ...fields }))).toBe(label);
  });
});

describe('StoreCategory', () => {
  it.each([
    [{ icon_url: 'https://x/icon.png', image_path: 'c.png' }, 'https://x/icon.png'],
    [{ image_path: 'c.png' }, 'https://cdn.test/category-media/c.png'],
    [{ icon_url: '', image_path: 'c.png' }, 'https://cdn.test/category-media/c.png'],
    [{}, null],
  ])('iconUrl of %j', (fields, url) => {
    expect(StoreCategory.fromRow({ id: 1, name: 'ملابس', ...fields }, publicUrl).iconUrl).toBe(url);
  });

  it('keeps only the known tag keys and marks services', () => {
    const c = StoreCategory.fromRow(
      { id: 2, name: 'خدمات', catalog_kind: 'custom_services' },
      publicUrl,
      ['clothing', 'toys', 7, 'printing_gifts', 'constructor'],
    );
    expect([...c.storefrontTags]).toEqual(['clothing', 'printing_gifts']);
    expect(c.isCustomServices).toBe(true);
    expect(StoreCategory.fromRow({ id: 3, name: 'x' }, publicUrl).isCustomServices).toBe(false);
  });
});

describe('HomeSlideRecord', () => {
  it('fills defaults', () => {
    expect(HomeSlideRecord.fromRow({ title: 'عرض', id: 4.8 }, publicUrl)).toEqual({
      id: 4,
      title: 'عرض',
      subtitle: '',
      mediaType: 'image',
      mediaUrl: null,
      targetType: 'none',
      targetId: null,
    });
  });

  it('builds the media url from the home bucket', () => {
    const slide = HomeSlideRecord.fromRow(
      { title: 't', media_type: 'video', media_path: 's.mp4', target_type: 'product' },
      publicUrl,
    );
    expect(slide.mediaUrl).toBe('https://cdn.test/home-media/s.mp4');
    expect(slide.id).toBeNull();
  });
});

describe('DeliveryPoint JSON form', () => {
  it.each([
    [
      { lat: 33.3, lng: 44.4, source: 'gps' },
      { lat: 33.3, lng: 44.4, source: 'gps' },
    ],
    [
      { lat: 33.3, lng: 44.4, source: 'GPS' },
      { lat: 33.3, lng: 44.4, source: 'map' },
    ],
    [
      { lat: 33.3, lng: 44.4 },
      { lat: 33.3, lng: 44.4, source: 'map' },
    ],
    [
      { lat: 29.0, lng: 48.8, source: 'map' },
      { lat: 29.0, lng: 48.8, source: 'map' },
    ],
    [
      { lat: 37.5, lng: 38.5, source: 'map' },
      { lat: 37.5, lng: 38.5, source: 'map' },
    ],
    [{ lat: 40.0, lng: 44.4, source: 'gps' }, null],
    [{ lat: 33.3, lng: 48.81 }, null],
    [{ lat: '33.3', lng: 44.4 }, null],
    [[33.3, 44.4], null],
    [null, null],
  ])('%j reads as %j', (json, point) => {
    expect(DeliveryPoint.fromJson(json)).toEqual(point);
  });

  it('round-trips through the stored text and treats garbage as no point', () => {
    const point = { lat: 33.3, lng: 44.4, source: 'gps' } as const;
    expect(DeliveryPoint.decode(DeliveryPoint.encode(point))).toEqual(point);
    expect(DeliveryPoint.decode('{not json')).toBeNull();
    expect(DeliveryPoint.decode(null)).toBeNull();
  });
});

describe('CustomerOrderCredential JSON form', () => {
  it('round-trips a list', () => {
    const list = [
      { number: 57, token: 't57' },
      { number: 58, token: 't58' },
    ];
    expect(CustomerOrderCredential.decodeList(CustomerOrderCredential.encodeList(list))).toEqual(
      list,
    );
  });

  it.each([
    ['{"number":57,"token":"t"}'],
    ['[{"number":57}]'],
    ['[{"token":"t"}]'],
    ['[{"number":"57","token":"t"}]'],
    ['[{"number":57.5,"token":"t"}]'],
    ['[null]'],
    ['not json'],
  ])('refuses %s', (text) => {
    expect(() => CustomerOrderCredential.decodeList(text)).toThrow();
  });
});

describe('OrderRecord', () => {
  const row: Row = {
    id: 'o1',
    order_number: 123,
    customer_name: 'علي',
    phone: '07701234567',
    governorate: 'بغداد',
    area: 'الكرادة',
    address: 'شارع 62',
    status: 'cancelled',
    order_items: [{ quantity: 2 }, { quantity: null }, { quantity: 3 }],
    archived_at: '2026-03-01T10:00:00+03:00',
  };

  it('builds label, item count, customer and status', () => {
    const order = OrderRecord.fromRow(row);
    expect(order.numberLabel).toBe('ZIB-000123');
    expect(order.itemCount).toBe(5);
    expect(order.customer).toMatchObject({ name: 'علي', landmark: '', notes: '' });
    expect(order.status).toBe('ملغي');
    expect(OrderRecord.isCancelled(order)).toBe(true);
    expect(order.archivedAt?.toISOString()).toBe('2026-03-01T07:00:00.000Z');
  });

  it('keeps an unknown status code as it is', () => {
    const order = OrderRecord.fromRow({ ...row, status: 'on_hold' });
    expect(order.status).toBe('on_hold');
    expect(OrderRecord.isCancelled(order)).toBe(false);
  });
});

describe('CustomerNotificationRecord', () => {
  it('is read exactly when read_at is set', () => {
    const base = {
      id: 3,
      kind: 'order',
      title: 't',
      body: 'b',
      created_at: '2026-03-01T10:00:00Z',
    };
    expect(CustomerNotificationRecord.fromRow({ ...base, read_at: null }).isRead).toBe(false);
    expect(
      CustomerNotificationRecord.fromRow({ ...base, read_at: '2026-03-01T11:00:00Z' }).isRead,
    ).toBe(true);
  });
});

describe('parseInstant', () => {
  it.each([
    ['2026-03-01T10:20:30Z', '2026-03-01T10:20:30.000Z'],
    ['2026-03-01T10:20:30.123456+00:00', '2026-03-01T10:20:30.123Z'],
    ['2026-03-01 10:20:30+03', '2026-03-01T07:20:30.000Z'],
    ['2026-03-01T10:20:30-0130', '2026-03-01T11:50:30.000Z'],
    ['2026-03-01T10:20:30', '2026-03-01T07:20:30.000Z'], // no offset: Baghdad time
    ['2026-03-01', '2026-02-28T21:00:00.000Z'],
  ])('%s', (text, instant) => {
    expect(parseInstant(text)?.toISOString()).toBe(instant);
  });

  it.each(['', 'yesterday', '2026-02-30T10:00:00Z', '2026-13-01', '2026-03-01T25:00:00Z', 42])(
    'reads %j as none',
    (value) => {
      expect(parseInstant(value)).toBeNull();
    },
  );
});
