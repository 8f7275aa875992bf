import type { StackScreen } from '../../ui/routes';
import { lazyScreen } from '../../ui/lazyScreen';
import { brand } from '../../ui/theme';

// Off the customer's way in: each screen's code loads when it is first opened.
const navyBar = {
  headerStyle: { backgroundColor: brand.navy },
  headerTintColor: brand.white,
} as const;

/** The product editor and the services screen on the root stack. */
export const merchantProductScreens: readonly StackScreen[] = [
  {
    name: 'MerchantProductEditorPage',
    component: lazyScreen(() => import('../merchantCode').then((m) => m.MerchantProductEditorPage)),
    options: navyBar,
  },
  {
    name: 'MerchantServicesPage',
    component: lazyScreen(() => import('../merchantCode').then((m) => m.MerchantServicesRoute)),
    options: navyBar,
  },
];
