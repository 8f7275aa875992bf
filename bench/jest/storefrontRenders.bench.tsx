// Which views redraw on the home page holding a storefront of 200 products, counted with React's
// Profiler around every product card and around the home page itself:
//   npx jest -c bench/jest/jest.config.js bench/jest/storefrontRenders.bench.tsx
// Targets: toggling one favourite redraws no card but that product's; an inbox refresh that
// changes nothing shown redraws no card.
import { act } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { AccountPage } from '../../src/account/AccountPage';
import { defaultStoreHooks, type StoreProduct } from '../../src/state';
import { seedStore } from '../../src/state/testing';
import { HomePage } from '../../src/storefront/HomePage';
import {
  category,
  product,
  renderScreens,
  seededStore,
} from '../../src/storefront/__tests__/harness';

const PRODUCTS = 200;

/** Commits per Profiler id since the last reset. */
const commits = new Map<string, number>();
const onRender: ProfilerOnRenderCallback = (id) => commits.set(id, (commits.get(id) ?? 0) + 1);

jest.mock('../../src/storefront/CatalogProductCard', () => {
  const actual = jest.requireActual('../../src/storefront/CatalogProductCard');
  const { Profiler: P, memo: m, createElement } = jest.requireActual('react');
  // Every card in its own Profiler: a commit anywhere inside the card counts for that product.
  const Card = m(({ product: shown }: { product: StoreProduct }) =>
    createElement(
      P,
      { id: `card:${shown.id}`, onRender: (id: string) => mockOnRender(id) },
      createElement(actual.CatalogProductCard, { product: shown }),
    ),
  );
  return { ...actual, CatalogProductCard: Card };
});
const mockOnRender = (id: string) => onRender(id, 'update', 0, 0, 0, 0);

function catalog() {
  const categories = [1, 2, 3, 4].map((id) => category({ id, name: `متجر ${id}` }));
  const products = Array.from({ length: PRODUCTS }, (_, i) =>
    product({
      name: `منتج ${i + 1}`,
      categoryId: (i % 4) + 1,
      categoryName: `متجر ${(i % 4) + 1}`,
      soldCount: PRODUCTS - i,
      ratingCount: i % 7,
      ratingAverage: 4,
      comparePriceIqd: i % 3 === 0 ? 15000 : null,
      featuredOnHome: i % 5 === 0,
    }),
  );
  return { products, categories };
}

function cardsDrawn(): string[] {
  return [...commits.keys()].filter((id) => id.startsWith('card:')).map((id) => id.slice(5));
}

function report(title: string) {
  const cards = cardsDrawn();
  const others = [...commits].filter(([id]) => !id.startsWith('card:'));
  console.log(
    `${title}: ${cards.length} card(s) redrawn [${cards.join(', ')}]; ` +
      others.map(([id, n]) => `${id} ${n}×`).join(', '),
  );
  return cards;
}

function ProfiledHome() {
  return (
    <Profiler id="home page" onRender={onRender}>
      <HomePage parts={{ AccountTab: ProfiledAccount }} />
    </Profiler>
  );
}

function ProfiledAccount() {
  return (
    <Profiler id="account tab" onRender={onRender}>
      <AccountPage />
    </Profiler>
  );
}

it('redraws only what changed on a storefront of 200 products', async () => {
  const made = await seededStore(catalog(), {
    hooks: { loadCustomerInbox: defaultStoreHooks.loadCustomerInbox },
  });
  const { store } = made;
  // A tracked order gives the device-built inbox an entry, rebuilt on every refresh.
  seedStore(store, { currentOrderLabel: 'ZIB-000042', currentOrderNumber: 42 });
  await renderScreens(store, 'HomePage', undefined, [
    { name: 'HomePage', component: ProfiledHome },
  ]);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  const shown = new Set(cardsDrawn());
  console.log(`cards on screen: ${shown.size} (for ${store.products.length} products)`);

  // A product whose card is on screen.
  expect(shown.size).toBeGreaterThan(0);
  const toggled = store.products.find((p) => shown.has(p.id))!;
  commits.clear();
  await act(() => store.toggleFavorite(toggled.id));
  const afterToggle = report('favourite toggled');
  expect(store.isFavorite(toggled.id)).toBe(true);

  commits.clear();
  await act(() => store.loadCustomerInbox());
  const afterInbox = report('inbox refreshed, nothing shown changed');
  expect(store.notifications).toHaveLength(1);

  // The profilers see redraws at all: the toggled card shows its new state.
  expect(afterToggle).toContain(toggled.id);
  expect(afterToggle.every((id) => id === toggled.id)).toBe(true);
  expect(afterInbox).toEqual([]);
});
