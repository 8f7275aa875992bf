import type { ComponentType } from 'react';

import { AccountPage } from '../account/AccountPage';
import { accountStackScreens } from '../account/accountScreens';
import { adminCatalogScreens } from '../admin/products/adminCatalogScreens';
import { notificationStackScreens } from '../campaigns/notificationScreens';
import { StoreCampaignOverlay } from '../campaigns/StoreCampaignOverlay';
import { StoreEssentials } from '../campaigns/StoreEssentials';
// The merchant portal's screen; its code loads when it is first opened.
import { merchantStackScreens } from '../merchant/merchantScreens';
import { AdminResetPasswordPage, staffStackScreens } from '../admin/signin/staffScreens';
import { HomePage, type HomePageParts } from '../storefront/HomePage';
import { storefrontScreens } from '../storefront/storefrontScreens';
import { supportStackScreens } from '../support/supportScreens';
import type { StackScreen } from '../ui/routes';
import { StoreWelcomePage } from '../welcome/StoreWelcomePage';

declare module '../ui/routes' {
  interface RootStackParamList {
    SplashPage: undefined;
    HomePage: undefined;
  }
}

export type { StackScreen };

// What the home page shows of the account, the essentials cards and the campaigns.
const homeParts: HomePageParts = {
  AccountTab: AccountPage,
  StoreEssentials,
  CampaignOverlay: StoreCampaignOverlay,
};

function AppHomePage() {
  return <HomePage parts={homeParts} />;
}

/** Screens the root opens by name. */
export interface RootScreens {
  HomePage: ComponentType;
  StoreWelcomePage: StackScreen['component'];
  AdminResetPasswordPage: ComponentType;
  /** Every other screen of the root stack, from its subsystem. */
  stackScreens: readonly StackScreen[];
}

export const rootScreens: RootScreens = {
  HomePage: AppHomePage,
  StoreWelcomePage,
  AdminResetPasswordPage,
  stackScreens: [
    ...storefrontScreens,
    ...accountStackScreens,
    ...merchantStackScreens,
    ...staffStackScreens,
    ...adminCatalogScreens,
    ...notificationStackScreens,
    ...supportStackScreens,
  ],
};
