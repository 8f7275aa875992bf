import type { StoreState } from '../state';
import { messenger } from '../ui/messenger';

/**
 * Toggles a favourite. The change is kept on the device even when the account copy fails;
 * the customer is told the sync failed.
 */
export function toggleFavoriteFrom(store: StoreState, productId: string): void {
  store.toggleFavorite(productId).catch(() => {
    messenger.show('تعذر مزامنة المحفوظات مع حسابك. حاول مجدداً.', { error: true });
  });
}
