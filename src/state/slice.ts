import type { ChangeNotifier } from './ChangeNotifier';

// One concern's fields of the store (catalog, customer, cart, orders, ...). The module that
// defines a slice keeps its `update` to itself: every change of those fields goes through it,
// and it notifies the store's listeners. Everyone else reads the fields through the store's
// getters and changes them only by calling the owning module's operations.

export interface Slice<F extends object> {
  /** The slice's current fields for this store; a new object after every update. */
  read(store: ChangeNotifier): Readonly<F>;
  /** Replaces the named fields, then notifies. Only the owning module calls this. */
  update(store: ChangeNotifier, patch: Partial<F>): void;
}

type AnySlice = Slice<Record<string, unknown>>;

/** Which slice owns each field name (with the slice's name), for the test seeding helper. */
const owners = new Map<string, { name: string; slice: AnySlice }>();

export function defineSlice<F extends object>(name: string, initial: () => F): Slice<F> {
  const states = new WeakMap<ChangeNotifier, Readonly<F>>();
  const read = (store: ChangeNotifier): Readonly<F> => {
    let state = states.get(store);
    if (!state) {
      state = initial();
      states.set(store, state);
    }
    return state;
  };
  const slice: Slice<F> = {
    read,
    update(store, patch) {
      states.set(store, { ...read(store), ...patch });
      store.notifyListeners();
    },
  };
  for (const field of Object.keys(initial())) {
    const owner = owners.get(field);
    // A module loaded again (test module registries) redefines its own slice; that is fine.
    if (owner && owner.name !== name) {
      throw new Error(`Store field ${field} belongs to ${owner.name} and ${name}`);
    }
    owners.set(field, { name, slice: slice as unknown as AnySlice });
  }
  return slice;
}

/**
 * Sets fields of any slice on one store, with one notification. For tests only (import it
 * through `state/testing`); app code changes fields through the owning module's operations.
 */
export function seedSlices(store: ChangeNotifier, fields: Readonly<Record<string, unknown>>): void {
  const patches = new Map<AnySlice, Record<string, unknown>>();
  for (const [field, value] of Object.entries(fields)) {
    const owner = owners.get(field)?.slice;
    if (!owner) throw new Error(`No store slice owns the field ${field}`);
    const patch = patches.get(owner) ?? {};
    patch[field] = value;
    patches.set(owner, patch);
  }
  store.batch(() => {
    for (const [owner, patch] of patches) owner.update(store, patch);
  });
}
