import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';

import { useServices } from '../../state/ServicesContext';
import { pop, push } from '../../ui/navigation';
import type { RootStackParams } from '../../ui/routes';
import { merchantRequest } from '../merchantRequest';
import { portalIsOpen } from '../portalIsOpen';
import { merchantPhotos } from '../products/merchantPhotos';
import { MerchantServicesPage } from './MerchantServicesPage';

declare module '../../ui/routes' {
  interface RootStackParamList {
    MerchantServicesPage: { categoryId: number; name: string };
  }
}

/** Opens a services category over the portal, on the merchant's session. */
export function openMerchantServices(categoryId: number, name: string) {
  push('MerchantServicesPage', { categoryId, name });
}

export function MerchantServicesRoute() {
  const route = useRoute<RouteProp<RootStackParams, 'MerchantServicesPage'>>();
  const navigation = useNavigation();
  const { merchantPortal } = useServices();
  // Opened from the portal only: a reloaded web page has no portal under it and closes.
  const [request] = useState(() =>
    merchantPortal && portalIsOpen() ? merchantRequest(merchantPortal.client) : null,
  );
  useLayoutEffect(() => {
    navigation.setOptions({ title: route.params?.name ?? '' });
  }, [navigation, route.params?.name]);
  useEffect(() => {
    if (!request) pop();
  }, [request]);
  if (!request) return null;
  return (
    <MerchantServicesPage
      categoryId={route.params.categoryId}
      request={request}
      photos={merchantPhotos()}
    />
  );
}
