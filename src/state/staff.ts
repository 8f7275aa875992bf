import { orderStatusGroup, type OrderStatusGroup } from './format';
import type { OrderRecord } from './records';
import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

// The staff console's lists, filled only by staff operations.

export interface StaffFields {
  readonly adminOrders: readonly OrderRecord[];
}

const staff = defineSlice<StaffFields>('staff', () => ({ adminOrders: [] }));

export const staffFields = staff.read;

export function staffOrderCount(store: StoreState, group: OrderStatusGroup): number {
  return store.adminOrders.filter((order) => orderStatusGroup(order.status) === group).length;
}
