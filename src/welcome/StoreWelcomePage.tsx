import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { enableOfferNotifications } from '../state/enableOfferNotifications';
import { useStoreInstance } from '../state/StoreContext';
import { useServices } from '../state/ServicesContext';
import { messenger } from '../ui/messenger';
import { pushForResult, replace } from '../ui/navigation';
import type { RootStackParams } from '../ui/routes';
import { useMounted } from '../ui/useMounted';

import { saveWelcomeProgress } from './shoppingWelcome';
import { WelcomeJourneyPage } from './WelcomeJourneyPage';
import './welcomeRoutes';

type Props = NativeStackScreenProps<RootStackParams, 'StoreWelcomePage'>;

/** The welcome journey wired to the store: it saves each step and opens what the pages offer. */
export function StoreWelcomePage({ route }: Props) {
  const store = useStoreInstance();
  const { push } = useServices();
  const isShown = useMounted();

  const onProgress = useCallback(
    (step: number) => saveWelcomeProgress(store.preferences, step),
    [store],
  );
  const onFinish = useCallback(() => replace('HomePage'), []);
  const onEnableOffers = useCallback(
    () =>
      enableOfferNotifications(
        {
          isShown,
          showMessage: (text, durationMs) => void messenger.show(text, { durationMs }),
          openNotificationSettings: async () => {
            await pushForResult('StoreNotificationSettingsPage');
          },
        },
        store,
        push,
      ),
    [isShown, store, push],
  );
  const onOpenAccount = useCallback(async () => {
    await pushForResult('CustomerWelcomePage');
  }, []);
  const onSuggest = useCallback(async () => {
    await pushForResult('AppFeedbackPage', { kind: 'suggestion' });
  }, []);

  return (
    <WelcomeJourneyPage
      initialStep={route.params.welcomeProgress}
      onProgress={onProgress}
      onFinish={onFinish}
      onEnableOffers={onEnableOffers}
      onOpenAccount={onOpenAccount}
      onSuggest={onSuggest}
    />
  );
}
