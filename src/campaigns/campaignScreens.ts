import '../account/accountRoutes';
import '../storefront/storefrontRoutes';

import { accountConnections } from '../account/connections';
import { openMerchantNotification } from '../merchant/openMerchantNotification';
import type { StoreState } from '../state';
import { SPECIAL_LISTS } from '../storefront/catalogTables';
import { storefrontConnections } from '../storefront/connections';
import { messenger } from '../ui/messenger';
import { appNavigatorKey, pushForResult } from '../ui/navigation';
import { connectCampaigns } from './campaignConnections';
import type { CampaignScreen } from './campaignTargets';
import { StoreCampaignOverlay } from './StoreCampaignOverlay';

/** How long to wait for an opener of another subsystem to push its screen before giving up. */
const PUSH_NOTICE_MS = 5000;

function rootRouteKeys(): string[] {
  if (!appNavigatorKey.isReady()) return [];
  return appNavigatorKey.getRootState()?.routes.map((route) => route.key) ?? [];
}

/**
 * Runs an opener that pushes a screen without telling when it closes, and resolves once the
 * screen it pushed has left the stack (or at once, in effect, when it pushed nothing).
 */
export function untilPushedScreenCloses(open: () => void): Promise<void> {
  const before = new Set(rootRouteKeys());
  return new Promise((resolve) => {
    let pushed: string | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      clearTimeout(giveUp);
      resolve();
    };
    const check = () => {
      const keys = rootRouteKeys();
      if (pushed === null) pushed = keys.find((key) => !before.has(key)) ?? null;
      else if (!keys.includes(pushed)) finish();
    };
    const unsubscribe = appNavigatorKey.addListener('state', check);
    const giveUp = setTimeout(() => {
      if (pushed === null) finish();
    }, PUSH_NOTICE_MS);
    open();
    check();
  });
}

function canOpen(screen: CampaignScreen): boolean {
  switch (screen.kind) {
    case 'notifications':
      return accountConnections.openStoreNotificationSettingsPage !== null;
    case 'feedback':
      return accountConnections.openAppFeedbackPage !== null;
    case 'category':
      return (
        !screen.category.isCustomServices || storefrontConnections.openCustomerServices !== null
      );
    default:
      return true;
  }
}

async function open(store: StoreState, screen: CampaignScreen): Promise<void> {
  switch (screen.kind) {
    case 'cart':
      await pushForResult('CartPage');
      return;
    case 'discounts':
      await pushForResult('AllProductsPage', { query: '', category: SPECIAL_LISTS.discounts });
      return;
    case 'notifications':
      await untilPushedScreenCloses(() =>
        accountConnections.openStoreNotificationSettingsPage?.(store),
      );
      return;
    case 'feedback':
      await untilPushedScreenCloses(() => accountConnections.openAppFeedbackPage?.(store, 'bug'));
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
        await untilPushedScreenCloses(() =>
          storefrontConnections.openCustomerServices?.(store, category),
        );
        return;
      }
      await pushForResult('AllProductsPage', { query: '', category: category.name });
      return;
    }
  }
}

/** Lets the campaign controller open screens and the storefront reach the controller. */
export function connectCampaignsToApp(): void {
  connectCampaigns({
    navigatorReady: () => appNavigatorKey.isReady(),
    canOpen,
    open,
    showMessage: (text, durationMs) => messenger.show(text, { durationMs }),
    openMerchantNotification,
  });
  storefrontConnections.openCampaignTarget = (store, target, options) =>
    store.campaigns.openTarget({ ...target }, options);
  storefrontConnections.reportProductVisit = async (store, productId) => {
    await store.campaigns.initialize();
    await store.campaigns.visit(productId);
  };
  storefrontConnections.CampaignOverlay = StoreCampaignOverlay;
}
