import { StyleSheet } from 'react-native';

import { seedStore } from '../../state/testing';
import { HomePage } from '../HomePage';
import { category, product, renderScreens, screen, seededStore } from './harness';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const ARABIC_OR_DIGIT = /[\u0600-\u06FF0-9]/;

/** What a screen reader says of a control: its label, else the texts inside it. */
function spokenName(node: ReactTestInstance): string {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string' && label.trim() !== '') return label;
  const texts: string[] = [];
  const walk = (n: ReactTestInstance | string) => {
    if (typeof n === 'string') texts.push(n);
    else n.children.forEach(walk);
  };
  walk(node);
  return texts.join(' ').trim();
}

/** The box a control is drawn in: its own size or the nearest sized box around it. */
function boxOf(node: ReactTestInstance): { width?: number; height?: number; minHeight?: number } {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style) ?? {};
    if (typeof style.width === 'number' || typeof style.minHeight === 'number') return style;
  }
  return {};
}

async function home() {
  const made = await seededStore();
  seedStore(made.store, {
    products: [product({ name: 'مكواة بخار', categoryName: 'أجهزة منزلية' })],
    categories: [category({ name: 'أجهزة منزلية' })],
  });
  await renderScreens(made.store, 'HomePage', undefined, [
    { name: 'HomePage', component: HomePage },
  ]);
}

describe('the storefront for thumbs and screen readers', () => {
  it('names every control in Arabic', async () => {
    await home();
    const unnamed = screen
      .getAllByRole('button')
      .map(spokenName)
      .filter((name) => !ARABIC_OR_DIGIT.test(name));
    expect(unnamed).toEqual([]);
  });

  it.each(['حسابي', 'السلة', 'فلترة المنتجات'])('%s is at least 48 a side', async (name) => {
    await home();
    const box = boxOf(screen.getAllByLabelText(name)[0]);
    expect(Math.max(box.height ?? 0, box.minHeight ?? 0)).toBeGreaterThanOrEqual(48);
    expect(box.width ?? 48).toBeGreaterThanOrEqual(48);
  });

  it("gives a product card's add-to-cart a thumb-sized target", async () => {
    const made = await seededStore();
    seedStore(made.store, { products: [product({ name: 'مكواة بخار' })] });
    await renderScreens(made.store, 'AllProductsPage', { query: '', category: null });
    const box = boxOf(screen.getAllByLabelText('إضافة إلى السلة')[0]);
    expect(box).toMatchObject({ width: 48, height: 48 });
  });
});
