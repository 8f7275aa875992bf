import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { seedStore } from '../../state/testing';
import type { StoreState } from '../../state';
import { CatalogLoadTexts } from '../CatalogLoadFailure';
import { HomePage } from '../HomePage';
import { category, product, renderScreens, screen, seededStore } from './harness';

/** A home page whose catalog load failed; each later load fails until `online`. */
async function failedHome() {
  const network = { online: false, loads: 0 };
  const load = async (store: StoreState) => {
    network.loads += 1;
    if (!network.online) {
      seedStore(store, { catalogLoadFailed: true });
      return;
    }
    seedStore(store, {
      products: [product({ name: 'مروحة سقفية' })],
      categories: [category({ name: 'أجهزة منزلية' })],
      catalogLoadFailed: false,
    });
  };
  const made = await seededStore({}, { hooks: { loadRemoteData: load } });
  seedStore(made.store, { catalogLoadFailed: true });
  await renderScreens(made.store, 'HomePage', undefined, [
    { name: 'HomePage', component: HomePage },
  ]);
  return { ...made, network };
}

/** The lists' refresh controls, as the pull gesture triggers them. */
const refreshControls = () =>
  screen.container
    .queryAll((node) => node.props.refreshControl !== undefined)
    .map((node) => node.props.refreshControl.props as { onRefresh: () => void });

describe('a catalog that could not be loaded', () => {
  it('says that the products shown are the kept ones, until a load succeeds', async () => {
    const { store, network } = await failedHome();
    await act(async () => {
      seedStore(store, { products: [product({ name: 'مكواة بخار' })], catalogLoadFailed: true });
    });
    expect(screen.getByText(CatalogLoadTexts.kept)).toBeOnTheScreen();
    expect(screen.queryByText(CatalogLoadTexts.failed)).toBeNull();
    network.online = true;
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: new RegExp(CatalogLoadTexts.retry) })),
    );
    await waitFor(() => expect(screen.queryByText(CatalogLoadTexts.kept)).toBeNull());
  });

  it('says so on the storefront and the stores tab, and a retry that fails keeps saying so', async () => {
    const { network } = await failedHome();
    expect(screen.getByText(CatalogLoadTexts.failed)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'المتاجر' })));
    expect(screen.getByText(CatalogLoadTexts.failed)).toBeOnTheScreen();
    const retry = () => screen.getByRole('button', { name: new RegExp(CatalogLoadTexts.retry) });
    const before = network.loads;
    await act(async () => fireEvent.press(retry()));
    expect(network.loads - before).toBe(1);
    expect(screen.getByText(CatalogLoadTexts.failed)).toBeOnTheScreen();

    network.online = true;
    await act(async () => fireEvent.press(retry()));
    await waitFor(() => expect(screen.queryByText(CatalogLoadTexts.failed)).toBeNull());
    expect(screen.getByRole('button', { name: 'أجهزة منزلية' })).toBeOnTheScreen();
  });

  it('loads again from a pull on either page', async () => {
    const { network } = await failedHome();
    const before = network.loads;
    const controls = refreshControls();
    expect(controls).toHaveLength(2);
    for (const control of controls) await act(async () => control.onRefresh());
    expect(network.loads - before).toBe(2);
  });

  it('is not shown while a kept catalog is on screen', async () => {
    const made = await seededStore({ products: [product({ name: 'مروحة سقفية' })] });
    seedStore(made.store, { catalogLoadFailed: true });
    await renderScreens(made.store, 'HomePage', undefined, [
      { name: 'HomePage', component: HomePage },
    ]);
    expect(screen.queryByText(CatalogLoadTexts.failed)).toBeNull();
  });
});
