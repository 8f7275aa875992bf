import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import { seedStore } from '../../state/testing';
import { category, product, renderScreens, screen, seededStore } from './harness';

const catalog = () => ({
  products: [
    product({ name: 'مصباح', categoryName: 'إنارة', priceIqd: 10000 }),
    product({ name: 'ثريا', categoryName: 'إنارة', priceIqd: 45000 }),
    product({ name: 'مروحة', categoryName: 'أجهزة منزلية', priceIqd: 10000, soldCount: 4 }),
  ],
  categories: [
    category({ id: 1, name: 'إنارة' }),
    category({ id: 2, name: 'أجهزة منزلية' }),
    category({ id: 3, name: 'الأكثر مبيعاً' }),
    category({ id: 4, name: 'السوق الصيني' }),
  ],
});

async function openList(params: {
  query: string;
  category?: string | null;
  featuredOnly?: boolean;
}) {
  const made = await seededStore(catalog());
  await renderScreens(made.store, 'AllProductsPage', params);
  return made;
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('AllProductsPage', () => {
  it('offers real categories as chips and filters by the chosen one', async () => {
    await openList({ query: '' });
    expect(chip('الكل')).toBeSelected();
    expect(screen.queryByRole('button', { name: 'الأكثر مبيعاً' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'السوق الصيني' })).toBeNull();
    expect(screen.getByText('3 منتج')).toBeOnTheScreen();
    await fireEvent.press(chip('إنارة'));
    expect(chip('إنارة')).toBeSelected();
    expect(chip('الكل')).not.toBeSelected();
    expect(screen.getByText('2 منتج')).toBeOnTheScreen();
    expect(screen.queryByText('مروحة')).toBeNull();
  });

  it('reads a special list name as that list', async () => {
    await openList({ query: '', category: 'الأكثر مبيعاً' });
    expect(screen.getByText('1 منتج')).toBeOnTheScreen();
    expect(screen.getByText('مروحة')).toBeOnTheScreen();
    expect(chip('الكل')).not.toBeSelected();
  });

  it.each([
    ['الخصومات فقط', 'لا توجد خصومات فعالة حالياً'],
    ['وصل حديثاً', 'لا توجد منتجات أضيفت خلال آخر 5 أيام'],
  ])('says why %s is empty', async (filter, text) => {
    await openList({ query: '' });
    await fireEvent.press(chip(filter));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('validates the price sheet and applies a range', async () => {
    await openList({ query: '' });
    await fireEvent.press(screen.getByRole('button', { name: /فلترة حسب السعر/ }));
    const from = await screen.findByLabelText('من');
    const to = screen.getByLabelText('إلى');
    await fireEvent.changeText(from, '20000');
    await fireEvent.changeText(to, '15000');
    await fireEvent.press(screen.getByRole('button', { name: 'تطبيق' }));
    expect(screen.getByText('أقل من مبلغ البداية')).toBeOnTheScreen();

    await fireEvent.changeText(from, '10000');
    await fireEvent.changeText(to, '10000');
    await fireEvent.press(screen.getByRole('button', { name: 'تطبيق' }));
    await waitFor(() => expect(screen.queryByText('تطبيق')).toBeNull());
    expect(screen.getByText('2 منتج')).toBeOnTheScreen();
    expect(screen.queryByText('ثريا')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: /فلترة حسب السعر/ }));
    expect((await screen.findByLabelText('من')).props.value).toBe('10000');
    await fireEvent.press(screen.getByRole('button', { name: 'مسح الفلتر' }));
    await waitFor(() => expect(screen.getByText('3 منتج')).toBeOnTheScreen());
  });

  it('searches names as the customer types', async () => {
    await openList({ query: 'مص' });
    const results = screen.getByText('1 منتج');
    expect(results).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByPlaceholderText('ابحث بالاسم أو الشركة أو الموديل'), '');
    expect(within(screen.getByText('3 منتج').parent!).getByText('3 منتج')).toBeOnTheScreen();
  });

  it('an empty list left by a failed load can be pulled to load again', async () => {
    let online = false;
    const made = await seededStore(
      {},
      {
        hooks: {
          loadRemoteData: async (store) => {
            if (online) seedStore(store, catalog());
          },
        },
      },
    );
    await renderScreens(made.store, 'AllProductsPage', { query: '' });
    expect(screen.getByText('0 منتج')).toBeOnTheScreen();
    online = true;
    // The pull gesture itself is native; the list's refresh control is what it triggers.
    const [list] = screen.container.queryAll((node) => node.props.refreshControl !== undefined);
    expect(list).toBeDefined();
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByText('3 منتج')).toBeOnTheScreen());
  });
});
