import { IconButton } from 'react-native-paper';

import type { StackScreen } from '../ui/routes';
import { lazyScreen } from '../ui/lazyScreen';
import { pop } from '../ui/navigation';
import { brand } from '../ui/theme';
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
