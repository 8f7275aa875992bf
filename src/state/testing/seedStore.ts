import { seedSlices } from '../slice';
import type { StoreFields, StoreState } from '../StoreState';

/**
 * Puts a store into a given state for a test, without running the operations that would
 * normally get it there. The store notifies once.
 */
export function seedStore(store: StoreState, fields: Partial<StoreFields>): void {
  seedSlices(store, fields);
}
