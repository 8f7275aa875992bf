import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Linking } from 'react-native';

import { merchantSupabase, supabase } from '../backend/clients';
import { pop } from '../ui/navigation';
import type { RootStackParams } from '../ui/routes';

import { MerchantPortal } from './MerchantPortal';
import { MerchantPortalScreen } from './MerchantPortalScreen';
import { merchantServices } from './merchantServices';
import { restoreMerchantSession } from './restoreMerchantSession';

/** Shows a portal and ties it to the screen's life: shown while mounted. */
export function useAttachedPortal(portal: MerchantPortal): void {
  useEffect(() => {
    portal.attach();
    return () => portal.detach();
  }, [portal]);
}

/** The merchant portal screen of the root stack, opened for one order or test order or none. */
export function MerchantPage() {
  const route = useRoute<RouteProp<RootStackParams, 'MerchantPage'>>();
  const navigation = useNavigation();
  const [portal] = useState(() => {
    const services = merchantServices();
    return new MerchantPortal({
      client: merchantSupabase(),
      secureStore: services.secureStore,
      clock: services.clock,
      backendUrl: services.backendUrl,
      restoreSession: () => restoreMerchantSession(services.secureStore),
      close: pop,
      categoryPictureUrl: (path) =>
        supabase().storage.from('category-media').getPublicUrl(path).data.publicUrl,
      openExternalLink: (url) => Linking.openURL(url),
      orderId: route.params?.orderId ?? null,
      testOrderId: route.params?.testOrderId ?? null,
    });
  });
  useAttachedPortal(portal);

  // While signed in the screen stays until the merchant confirms leaving.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { signedIn, exitConfirmed } = portal.state;
        if (!signedIn || exitConfirmed) return;
        event.preventDefault();
        void portal.leaveMerchantPage();
      }),
    [navigation, portal],
  );

  return <MerchantPortalScreen portal={portal} onBack={pop} />;
}
