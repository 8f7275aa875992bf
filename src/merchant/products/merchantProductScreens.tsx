import { lazy, Suspense, type ComponentType } from 'react';
import { ProgressBar } from 'react-native-paper';

import type { StackScreen } from '../../storefront/storefrontScreens';
import { brand } from '../../ui/theme';

// Off the customer's way in: each screen's code loads when it is first opened.
function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen() {
    return (
      <Suspense fallback={<ProgressBar indeterminate color={brand.teal} />}>
        <Screen />
      </Suspense>
    );
  };
}

const navyBar = {
  headerStyle: { backgroundColor: brand.navy },
  headerTintColor: brand.white,
} as const;

/** The product editor and the services screen on the root stack. */
export const merchantProductScreens: readonly StackScreen[] = [
  {
    name: 'MerchantProductEditorPage',
    component: lazyScreen(() =>
      import('./MerchantProductEditorPage').then((m) => m.MerchantProductEditorPage),
    ),
    options: navyBar,
  },
  {
    name: 'MerchantServicesPage',
    component: lazyScreen(() =>
      import('../services/MerchantServicesRoute').then((m) => m.MerchantServicesRoute),
    ),
    options: navyBar,
  },
];
