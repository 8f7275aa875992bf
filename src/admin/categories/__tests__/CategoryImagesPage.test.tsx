import { fireEvent, screen } from '@testing-library/react-native';

import { StoreCategory } from '../../../state';
import {
  catalogStore,
  queuedPicker,
  renderCatalogScreen,
  seedStore,
  resetOverlays,
  settle,
  shownMessage,
} from '../../products/__tests__/catalogHarness';

afterEach(resetOverlays);

const category = (id: number, name: string, image: string | null) =>
  StoreCategory.fromRow(
    { id, name, image_path: image },
    (_bucket, path) => `https://cdn.test/${path}`,
  );

describe('CategoryImagesPage', () => {
  const picture = { name: 'ضوء.png', bytes: new Uint8Array([1]) };

  async function open(...picks: Parameters<typeof queuedPicker>) {
    const { store, reasons } = catalogStore(queuedPicker(...picks));
    seedStore(store, {
      categories: [category(1, 'إنارة', 'demo/lighting.png'), category(2, 'ألعاب', null)],
    });
    const change = jest.spyOn(store, 'updateCategoryImage');
    await renderCatalogScreen(store, 'CategoryImagesPage');
    return { store, reasons, change };
  }

  it('lists the categories with the hint line', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'إنارة' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ألعاب' })).toBeOnTheScreen();
    expect(screen.getAllByText('اختر صورة واقعية جديدة من الهاتف')).toHaveLength(2);
  });

  it('uploads a picked picture for the tapped category; a cancelled pick does nothing', async () => {
    const { change } = await open(null, [picture]);
    change.mockResolvedValue();
    await fireEvent.press(screen.getByRole('button', { name: 'ألعاب' }));
    await settle();
    expect(change).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'ألعاب' }));
    await settle();
    expect(change).toHaveBeenCalledWith('ألعاب', picture);
    expect(shownMessage()).toEqual({ text: 'تم تحديث صورة قسم ألعاب', error: false });
  });

  it('reports a failed upload in red under its reason', async () => {
    const { change, reasons } = await open([picture]);
    change.mockRejectedValueOnce(new Error('تعذر قراءة الصورة'));
    await fireEvent.press(screen.getByRole('button', { name: 'إنارة' }));
    await settle();
    expect(shownMessage()).toEqual({ text: 'تعذر رفع صورة القسم', error: true });
    expect(reasons).toEqual(['Change product publication']);
  });
});
