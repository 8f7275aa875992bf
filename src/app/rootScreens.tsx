import type { ComponentType } from 'react';

import { HomePage } from '../storefront/HomePage';
import { storefrontScreens } from '../storefront/storefrontScreens';
import type { StackScreen } from '../ui/routes';
// The merchant portal's screen; its code loads when it is first opened.
import { merchantStackScreens } from '../merchant/merchantScreens';

// --- Console catalog, category pictures and members (connected below) ---
import {
  adminCatalogScreens,
  connectCatalogToConsole,
} from '../admin/products/adminCatalogScreens';

// --- Staff sign-in and the admin console (connected below) ---
import {
  AdminResetPasswordPage,
  connectStaffToStorefront,
  staffStackScreens,
} from '../staff_signin/staffScreens';

// --- Campaigns (connected below) ---
import { connectCampaignsToApp } from '../campaigns/campaignScreens';

// --- Welcome journey, essentials cards and notification settings (connected below) ---
import { StoreWelcomePage } from './StoreWelcomePage';
import { connectNotifications, notificationStackScreens } from '../campaigns/notificationScreens';

// --- Support, custom services, content and join pages (connected below) ---
import { connectSupportScreens, supportStackScreens } from '../support/supportScreens';

// --- Account screens (sign-in, cart, checkout, account tab) ---
import { accountStackScreens, connectAccountToStorefront } from '../account/accountScreens';
connectAccountToStorefront();
// --- end of account screens ---

// --- Staff sign-in and the admin console ---
connectStaffToStorefront();
// --- end of staff screens ---

// --- Console catalog, category pictures and members ---
connectCatalogToConsole();
// --- end of console catalog screens ---

// --- Campaigns: targets, product visits and the overlay over the home page ---
connectCampaignsToApp();
// --- end of campaigns ---

// --- Welcome journey, essentials cards and notification settings ---
connectNotifications();
// --- end of welcome journey and notification settings ---

// --- Support, custom services, content and join pages ---
connectSupportScreens();
// --- end of support screens ---

declare module '../ui/routes' {
  interface RootStackParamList {
    SplashPage: undefined;
    HomePage: undefined;
    StoreWelcomePage: { welcomeProgress: number };
  }
}

export type { StackScreen };

/**
 * Screens the root opens by name. The home page, the welcome journey and the staff
 * password reset are filled in here as they land; a missing entry is not routed to.
 */
export interface RootScreens {
  HomePage: ComponentType;
  StoreWelcomePage: StackScreen['component'] | null;
  AdminResetPasswordPage: ComponentType | null;
  /** Every other screen of the root stack, registered by its subsystem. */
  stackScreens: readonly StackScreen[];
}

export const rootScreens: RootScreens = {
  HomePage,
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
