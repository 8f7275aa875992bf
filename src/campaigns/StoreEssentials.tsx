import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { StoreState } from '../state';
import { useStoreInstance, useStoreValue } from '../state/StoreContext';
import { StoreActionCard } from '../ui/StoreActionCard';
import { messenger } from '../ui/messenger';
import { pushForResult } from '../ui/navigation';
import { useMounted } from '../ui/useMounted';
import { useSingleFlight } from '../ui/useSingleFlight';

import { enableOfferNotifications } from '../state/enableOfferNotifications';
import { openNotificationSettingsPage } from './openNotificationSettingsPage';
import { useServices, type DevicePush } from '../state/ServicesContext';

export const EssentialsTexts = {
  accountTitle: 'حسابك يسهّل طلبك',
  accountBody: 'تصفّح براحتك، ومن تحب تطلب أنشئ حسابك وتابع طلباتك.',
  accountAction: 'تسجيل الدخول أو إنشاء حساب',
  offersTitle: 'خلّك أول من يعرف',
  offersBody: 'فعّل إشعارات العروض حتى يوصلك كل جديد. التفعيل باختيارك وتگدر توقفه بأي وقت.',
  offersAction: 'تفعيل إشعارات العروض',
  offersEnabling: 'جارٍ التفعيل...',
  offersFailed: 'تعذر تفعيل العروض حالياً. تأكد من الاتصال وحاول مجدداً.',
} as const;

/** Offers count as on only when chosen and the device lets notifications through. */
export async function offerNotificationsActive(
  store: StoreState,
  push: DevicePush,
): Promise<boolean> {
  const chosen = await store.marketingNotificationsEnabled();
  return chosen && (await push.permissionStatus()) === 'authorized';
}

/** Up to two invitations at the top of the storefront: sign in, and turn offers on. */
export function StoreEssentials() {
  const { push } = useServices();
  const store = useStoreInstance();
  const isShown = useMounted();
  const verified = useStoreValue((s) => s.hasVerifiedCustomerSession);
  const version = useStoreValue((s) => s.version);
  // Unknown until the first refresh answers, so the offers card never flashes.
  const [offersActive, setOffersActive] = useState<boolean | null>(null);
  const { busy: enabling, run } = useSingleFlight(isShown);
  const loadRequest = useRef(0);

  const refresh = () => {
    const request = ++loadRequest.current;
    // A missing push service counts as offers off, like any other failed check.
    Promise.resolve()
      .then(() => offerNotificationsActive(store, push))
      .then(
        (active) => {
          if (isShown() && request === loadRequest.current) setOffersActive(active);
        },
        () => {
          if (isShown() && request === loadRequest.current) setOffersActive(false);
        },
      );
  };
  const refreshNow = useEffectEvent(refresh);

  // Every change of the store, and the first showing.
  useEffect(() => {
    refreshNow();
  }, [version]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refreshNow();
    });
    return () => {
      subscription.remove();
      // Answers still on their way are dropped.
      loadRequest.current += 1;
    };
  }, []);

  const openSignIn = async () => {
    await pushForResult('CustomerWelcomePage');
    if (isShown()) refresh();
  };
  const enableOffers = () =>
    run(async () => {
      try {
        await enableOfferNotifications(
          {
            isShown,
            showMessage: (text, durationMs) => void messenger.show(text, { durationMs }),
            openNotificationSettings: () => openNotificationSettingsPage(store),
          },
          store,
          push,
        );
      } catch {
        if (isShown())
          messenger.show(EssentialsTexts.offersFailed, { error: true, durationMs: 4000 });
      } finally {
        if (isShown()) refresh();
      }
    });

  return (
    <>
      {!verified ? (
        <StoreActionCard
          title={EssentialsTexts.accountTitle}
          body={EssentialsTexts.accountBody}
          actionLabel={EssentialsTexts.accountAction}
          icon="account-plus-outline"
          onAction={() => void openSignIn()}
        />
      ) : null}
      {offersActive === false ? (
        <StoreActionCard
          title={EssentialsTexts.offersTitle}
          body={EssentialsTexts.offersBody}
          actionLabel={enabling ? EssentialsTexts.offersEnabling : EssentialsTexts.offersAction}
          icon="bell-ring-outline"
          onAction={enabling ? undefined : () => void enableOffers()}
        />
      ) : null}
    </>
  );
}
