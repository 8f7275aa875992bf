import type { ComponentType } from 'react';

import { InterimHomePage } from './InterimHomePage';

declare module '../ui/routes' {
  interface RootStackParamList {
    SplashPage: undefined;
    HomePage: undefined;
    StoreWelcomePage: { welcomeProgress: number };
    AdminResetPasswordPage: undefined;
  }
}

/**
 * Screens the root opens by name. The home page, the welcome journey and the staff
 * password reset are filled in here as they land; a missing entry is not routed to.
 */
export interface RootScreens {
  HomePage: ComponentType;
  StoreWelcomePage: ComponentType | null;
  AdminResetPasswordPage: ComponentType | null;
}

export const rootScreens: RootScreens = {
  HomePage: InterimHomePage,
  StoreWelcomePage: null,
  AdminResetPasswordPage: null,
};
