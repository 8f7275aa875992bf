import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Linking } from 'react-native';

import { Buckets } from '../backend/names';
import { createFileSaver } from '../platform/fileSaver';
import { useServices } from '../state/ServicesContext';
import { pop } from '../ui/navigation';
import type { RootStackParams } from '../ui/routes';

import { MerchantPortal } from './MerchantPortal';
import { MerchantPartsProvider } from './MerchantPortalParts';
import { MerchantPortalScreen } from './MerchantPortalScreen';
import { appPortalExtras, createMerchantPortalParts } from './products/merchantPortalParts';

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
  const { push, merchantPortal: services } = useServices();
  const [portal] = useState(() => {
    if (!services) throw new Error('The merchant portal has not been connected');
    return new MerchantPortal({
      client: services.client,
      secureStore: services.secureStore,
      clock: services.clock,
      backendUrl: services.backendUrl,
      restoreSession: () => services.restoreSession(),
      close: pop,
      // Public addresses: any client of the project gives the same one.
      categoryPictureUrl: (path) =>
        services.client.storage.from(Buckets.categoryMedia).getPublicUrl(path).data.publicUrl,
      openExternalLink: (url) => Linking.openURL(url),
      files: createFileSaver(),
      orderId: route.params?.orderId ?? null,
      testOrderId: route.params?.testOrderId ?? null,
    });
  });
  const [parts] = useState(() =>
    createMerchantPortalParts((shown) => appPortalExtras(shown, push)),
  );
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

  return (
    <MerchantPartsProvider parts={parts}>
      <MerchantPortalScreen portal={portal} onBack={pop} />
    </MerchantPartsProvider>
  );
}
