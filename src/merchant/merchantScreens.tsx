import type { StackScreen } from '../ui/routes';
import { lazyScreen } from '../ui/lazyScreen';

import { merchantProductScreens } from './products/merchantProductScreens';
import './merchantRoutes';

// The portal is not on the customer's way in: its code loads when it is first opened.
const MerchantPageRoute = lazyScreen(
  async () => (await (await import('./merchantCode')).loadMerchantPage()).MerchantPage,
);

export const merchantStackScreens: readonly StackScreen[] = [
  { name: 'MerchantPage', component: MerchantPageRoute, options: { headerShown: false } },
  ...merchantProductScreens,
];
