import type { CampaignNavigator } from '../state/campaigns/campaignNavigator';
import type { CampaignScreen } from '../state/campaigns/campaignTargets';
import { openMerchantNotification } from '../merchant/openMerchantNotification';
import type { StoreState } from '../state';
import { SPECIAL_LISTS } from '../storefront/catalogTables';
import { messenger } from '../ui/messenger';
import { appNavigatorKey, pushForResult } from '../ui/navigation';
import type { RouteName } from '../ui/routes';

function hasRoute(name: RouteName): boolean {
  return (
    appNavigatorKey.isReady() &&
    (appNavigatorKey.getRootState()?.routeNames.includes(name) ?? false)
  );
}

function routeOf(screen: CampaignScreen): RouteName {
  switch (screen.kind) {
    case 'cart':
      return 'CartPage';
    case 'discounts':
      return 'AllProductsPage';
    case 'notifications':
      return 'StoreNotificationSettingsPage';
    case 'feedback':
      return 'AppFeedbackPage';
    case 'register':
      return 'CustomerWelcomePage';
    case 'product':
      return 'CatalogProductPage';
    case 'category':
      return screen.category.isCustomServices ? 'CustomerServicesPage' : 'AllProductsPage';
  }
}

/** Whether the root stack has the campaign's screen. */
export function canOpenCampaignScreen(screen: CampaignScreen): boolean {
  return hasRoute(routeOf(screen));
}

/** Pushes the campaign's screen on the root stack; resolves once it has closed. */
export async function openCampaignScreen(
  _store: StoreState,
  screen: CampaignScreen,
): Promise<void> {
  switch (screen.kind) {
    case 'cart':
      await pushForResult('CartPage');
      return;
    case 'discounts':
      await pushForResult('AllProductsPage', { query: '', category: SPECIAL_LISTS.discounts });
      return;
    case 'notifications':
      await pushForResult('StoreNotificationSettingsPage');
      return;
    case 'feedback':
      await pushForResult('AppFeedbackPage', { kind: 'bug' });
      return;
    case 'register':
      await pushForResult('CustomerWelcomePage');
      return;
    case 'product':
      await pushForResult('CatalogProductPage', { productId: screen.product.id });
      return;
    case 'category': {
      const { category } = screen;
      if (category.isCustomServices) {
        await pushForResult('CustomerServicesPage', {
          categoryId: category.id,
          categoryName: category.name,
        });
        return;
      }
      await pushForResult('AllProductsPage', { query: '', category: category.name });
      return;
    }
  }
}

/** How the campaign controller opens screens, shows its message and routes merchant messages. */
export const appCampaignNavigator: CampaignNavigator = {
  navigatorReady: () => appNavigatorKey.isReady(),
  canOpen: canOpenCampaignScreen,
  open: openCampaignScreen,
  showMessage: (text, durationMs) => messenger.show(text, { durationMs }),
  openMerchantNotification,
};
