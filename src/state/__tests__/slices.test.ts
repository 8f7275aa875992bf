/*
 * Checks how slices keep their fields on an owning notifier and when listeners hear of a change.
 * The first two tests define small slices of their own; the others use a full store to cover
 * seeding and the read-only fields.
 */
import { ChangeNotifier } from '../ChangeNotifier';
import { defineSlice } from '../slice';
import { seedStore } from '../testing';
import { createTestStore } from './fixtures';

describe('store slices', () => {
  it('an update replaces only the named fields and notifies once; batches notify once', () => {
    const owner = new ChangeNotifier();
    const counts = defineSlice('test-counts', () => ({ shown: 1, hidden: [] as number[] }));
    const before = counts.read(owner);
    let notified = 0;
    owner.addListener(() => void (notified += 1));

    counts.update(owner, { shown: 2 });
    expect(counts.read(owner)).toEqual({ shown: 2, hidden: [] });
    // toBe shows that the untouched array is carried over by reference, so a reader comparing by
    // identity sees no change in it.
    expect(counts.read(owner).hidden).toBe(before.hidden);
    // The object read earlier keeps its old value: an update makes a new object instead of
    // changing the one handed out.
    expect(before.shown).toBe(1);
    expect(notified).toBe(1);

    owner.batch(() => {
      counts.update(owner, { shown: 3 });
      counts.update(owner, { hidden: [1] });
    });
    expect(notified).toBe(2);
    owner.batch(() => undefined);
    // A batch in which nothing changed stays silent; the count is still 2.
    expect(notified).toBe(2);
    // Another store has its own fields.
    expect(counts.read(new ChangeNotifier()).shown).toBe(1);
  });

  it('a field name belongs to one slice only', () => {
    // The name products is already taken, and the error must name the slice that owns it.
    expect(() => defineSlice('test-thief', () => ({ products: [] }))).toThrow(/catalog/);
  });

  it('seedStore sets fields of several slices with one notification and refuses unknown names', () => {
    const { store } = createTestStore();
    let notified = 0;
    store.addListener(() => void (notified += 1));
    // The two names live in different slices, yet listeners are told once. One line with quantity
    // 2 gives a cartItemCount of 2.
    seedStore(store, { customerName: 'زينب', cart: new Map([['p1', 2]]) });
    expect(store.customerName).toBe('زينب');
    expect(store.cartItemCount).toBe(2);
    expect(notified).toBe(1);
    expect(() => seedStore(store, { nothing: 1 } as never)).toThrow(/nothing/);
  });

  it('outside code cannot assign a field', () => {
    const { store } = createTestStore();
    try {
      // @ts-expect-error fields change only through their module's operations
      store.customerName = 'x';
    } catch {
      // Strict code throws; either way nothing changes.
    }
    expect(store.customerName).toBe('');
  });
});
