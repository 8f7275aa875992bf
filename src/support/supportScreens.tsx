import { IconButton } from 'react-native-paper';

import { accountConnections } from '../account/connections';
import { welcomeConnections } from '../app/welcomeConnections';
import { storefrontConnections } from '../storefront/connections';
import type { StackScreen } from '../storefront/storefrontScreens';
import { lazyScreen } from '../ui/lazyScreen';
import { pop, push, pushForResult } from '../ui/navigation';
import { brand } from '../ui/theme';
import { navyBar } from './navyBar';
import './supportRoutes';

// None of these is on the customer's way in: their code (one chunk) loads when first opened.
export const supportStackScreens: readonly StackScreen[] = [
  {
    name: 'SupportPage',
    component: lazyScreen(async () => (await import('./supportCode')).SupportPage),
    options: {
      title: 'الدعم والمساعدة',
      headerBackVisible: false,
      headerLeft: () => (
        <IconButton
          icon="arrow-right"
          iconColor={brand.navy}
          accessibilityLabel="رجوع"
          onPress={() => pop()}
        />
      ),
    },
  },
  {
    name: 'CustomerMessagesPage',
    component: lazyScreen(async () => (await import('./supportCode')).CustomerMessagesPage),
    options: { title: 'الرسائل' },
  },
  {
    name: 'CustomerServicesPage',
    component: lazyScreen(async () => (await import('./supportCode')).CustomerServicesPage),
    options: navyBar,
  },
  {
    name: 'ServiceDetailsPage',
    component: lazyScreen(async () => (await import('./supportCode')).ServiceDetailsPage),
    options: { title: 'تفاصيل الخدمة', ...navyBar },
  },
  {
    name: 'AppFeedbackPage',
    component: lazyScreen(async () => (await import('./supportCode')).AppFeedbackPage),
    options: { title: 'أرسل ملاحظة عن التطبيق' },
  },
  {
    name: 'StoreContentPage',
    component: lazyScreen(async () => (await import('./supportCode')).StoreContentPage),
  },
  {
    name: 'JoinStorePage',
    component: lazyScreen(async () => (await import('./supportCode')).JoinStorePage),
    options: { title: 'سجّل مشروعك ويانا' },
  },
];

/** Fills the account page's and the storefront's openings of these screens. */
export function connectSupportScreens(): void {
  accountConnections.openSupportPage = () => push('SupportPage');
  accountConnections.openCustomerMessagesPage = async () => {
    await pushForResult('CustomerMessagesPage');
  };
  accountConnections.openStoreContentPage = (_store, content) =>
    push('StoreContentPage', { content });
  accountConnections.openJoinStorePage = () => push('JoinStorePage');
  accountConnections.openAppFeedbackPage = (_store, kind) => push('AppFeedbackPage', { kind });
  welcomeConnections.openSuggestionPage = async () => {
    await pushForResult('AppFeedbackPage', { kind: 'suggestion' });
  };
  storefrontConnections.openCustomerServices = (_store, category) =>
    push('CustomerServicesPage', { categoryId: category.id, categoryName: category.name });
}
