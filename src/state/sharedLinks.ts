import { defineSlice } from './slice';
import type { StoreState } from './StoreState';

// Product links that arrive before the home page can open them wait here, one at a time.

export interface SharedLinkFields {
  /** The home page has started; links may open from now on. */
  readonly homeReady: boolean;
  readonly openingSharedProduct: boolean;
  readonly pendingSharedProductId: string | null;
}

const sharedLinks = defineSlice<SharedLinkFields>('sharedLinks', () => ({
  homeReady: false,
  openingSharedProduct: false,
  pendingSharedProductId: null,
}));

export const sharedLinkFields = sharedLinks.read;

export function markHomeReady(store: StoreState): void {
  if (!store.homeReady) sharedLinks.update(store, { homeReady: true });
}

/** A link asked for this product; a newer link replaces one still waiting. */
export function setPendingSharedProduct(store: StoreState, productId: string | null): void {
  sharedLinks.update(store, { pendingSharedProductId: productId });
}

/** Takes the waiting product id and marks a link as opening; null when nothing may open now. */
export function beginOpeningSharedProduct(store: StoreState): string | null {
  const productId = store.pendingSharedProductId;
  if (!store.homeReady || store.openingSharedProduct || !productId) return null;
  sharedLinks.update(store, { openingSharedProduct: true, pendingSharedProductId: null });
  return productId;
}

/** The opener could not open its product yet: it waits again unless a newer link came. */
export function putBackSharedProduct(store: StoreState, productId: string): void {
  if (store.pendingSharedProductId === null) {
    sharedLinks.update(store, { pendingSharedProductId: productId });
  }
}

export function endOpeningSharedProduct(store: StoreState): void {
  sharedLinks.update(store, { openingSharedProduct: false });
}
