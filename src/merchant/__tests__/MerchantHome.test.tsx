import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../merchantJson';

import { cleanUpPortal, ok, renderPortal } from './portalHarness';

afterEach(cleanUpPortal);

const pictures = () =>
  screen
    .queryAllByTestId('merchant-store-picture')
    .map((node) => (node.props.source as { uri: string }).uri);

async function openDashboard(categories: JsonObject[], newOrderCount?: unknown) {
  await renderPortal({
    handlers: {
      catalog: ok({ categories, products: [] }),
      orders: ok({ orders: [], new_order_count: newOrderCount }),
      merchant_balance: ok({}),
    },
    signedIn: true,
  });
}

const kitchen = { category_id: 1, name: 'أدوات المطبخ' };

describe('dashboard header', () => {
  const cases: [string, JsonObject[], string, string[]][] = [
    [
      'one store with an icon address and a path',
      [{ ...kitchen, icon_url: 'https://cdn.example/k.png', image_path: 'k.png' }],
      'مرحباً بك، أدوات المطبخ',
      ['https://cdn.example/k.png'],
    ],
    [
      'one store with a path only',
      [{ ...kitchen, image_path: 'demo/k.png' }],
      'مرحباً بك، أدوات المطبخ',
      ['http://127.0.0.1:9/storage/v1/object/public/category-media/demo/k.png'],
    ],
    ['one store without a picture', [kitchen], 'مرحباً بك، أدوات المطبخ', []],
    [
      'two stores',
      [
        { ...kitchen, icon_url: 'https://cdn.example/k.png' },
        { category_id: 2, name: 'أجهزة منزلية' },
      ],
      'مرحباً بك، لوحة متاجرك',
      [],
    ],
  ];

  it.each(cases)('%s', async (_what, categories, greeting, shown) => {
    await openDashboard(categories);
    expect(screen.getByText(greeting)).toBeOnTheScreen();
    expect(pictures()).toEqual(shown);
  });

  it('leaves the storefront icon when the picture fails to load', async () => {
    await openDashboard([{ ...kitchen, icon_url: 'https://cdn.example/broken.png' }]);
    await fireEvent(screen.getByTestId('merchant-store-picture'), 'error');
    expect(pictures()).toEqual([]);
  });

  it.each([
    [0, false, '0'],
    [undefined, false, '—'],
    ['3', true, '3'],
  ])('a new order count of %p shows a badge: %p', async (count, badge, tile) => {
    await openDashboard([], count);
    expect(screen.queryByLabelText(/طلبات جديدة$/) !== null).toBe(badge);
    expect(screen.getByRole('button', { name: `طلبات جديدة ${tile}` })).toBeOnTheScreen();
    // The balance failed: the sales tile stays "—".
    expect(screen.getByRole('button', { name: 'مبيعات الشهر —' })).toBeOnTheScreen();
  });
});
