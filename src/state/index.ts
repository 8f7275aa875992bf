export * from './records';
export * from './format';
export { StoreState } from './StoreState';
export type { RecordNonFatal, StoreEnvironment } from './StoreState';
export type { PushTokenRegistrar, StoreCampaign, StoreCampaigns, StoreHooks } from './hooks';
export { defaultStoreHooks } from './hooks';
export { ChangeNotifier } from './ChangeNotifier';
export { Completion } from './Completion';
export { shallowEqual, useStore, useStoreSelector } from './useStore';
export {
  StoreContext,
  StoreProvider,
  useStoreFields,
  useStoreInstance,
  useStoreState,
  useStoreValue,
} from './StoreContext';
export { readProtectedValue, writeProtectedValue } from '../platform/protectedValues';
export { resolveCartLines } from './cart';
export { parseInstant, RowError, type Row } from '../backend/rows';
export * from './persistenceKeys';
export {
  loadMyOrder,
  loadMyOrdersPage,
  type MyOrderSummary,
  type MyOrdersCursor,
} from './myOrders';
