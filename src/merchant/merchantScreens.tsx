import { lazy, Suspense } from 'react';
import { ProgressBar } from 'react-native-paper';

import { accountConnections } from '../account/connections';
import type { StackScreen } from '../storefront/storefrontScreens';
import { push } from '../ui/navigation';
import { brand } from '../ui/theme';

import { loadMerchantPage } from './loadMerchantPage';
import { merchantProductScreens } from './products/merchantProductScreens';
import './merchantRoutes';
import { provideMerchantServices, type MerchantServices } from './merchantServices';

// The portal is not on the customer's way in: its code loads when it is first opened.
const LazyMerchantPage = lazy(() =>
  loadMerchantPage().then((module) => ({ default: module.MerchantPage })),
);

function MerchantPageRoute() {
  return (
    <Suspense fallback={<ProgressBar indeterminate color={brand.teal} />}>
      <LazyMerchantPage />
    </Suspense>
  );
}

export const merchantStackScreens: readonly StackScreen[] = [
  { name: 'MerchantPage', component: MerchantPageRoute, options: { headerShown: false } },
  ...merchantProductScreens,
];

/** Gives the portal its device services and opens it from the account page. */
export function connectMerchantPortal(services: MerchantServices): void {
  provideMerchantServices(services);
  accountConnections.openMerchantPage = () => push('MerchantPage');
}
