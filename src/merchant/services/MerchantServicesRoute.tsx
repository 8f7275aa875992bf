import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';

import { pop, push } from '../../ui/navigation';
import type { RootStackParams } from '../../ui/routes';
import type { MerchantRequest } from '../merchantJson';
import { merchantPhotos } from '../products/merchantPhotos';
import { handOff, handedOver, releaseHandoff } from '../products/screenHandoff';
import { MerchantServicesPage } from './MerchantServicesPage';

declare module '../../ui/routes' {
  interface RootStackParamList {
    MerchantServicesPage: { categoryId: number; name: string; handoff: string };
  }
}

/** Opens a services category on the portal's own request (its merchant session). */
export function openMerchantServices(categoryId: number, name: string, request: MerchantRequest) {
  push('MerchantServicesPage', { categoryId, name, handoff: handOff(request) });
}

export function MerchantServicesRoute() {
  const route = useRoute<RouteProp<RootStackParams, 'MerchantServicesPage'>>();
  const navigation = useNavigation();
  const request = handedOver<MerchantRequest>(route.params?.handoff);
  useLayoutEffect(() => {
    navigation.setOptions({ title: route.params?.name ?? '' });
  }, [navigation, route.params?.name]);
  const handoff = route.params?.handoff;
  useEffect(() => {
    if (!request) pop();
    return () => releaseHandoff(handoff);
  }, [request, handoff]);
  if (!request) return null;
  return (
    <MerchantServicesPage
      categoryId={route.params.categoryId}
      request={request}
      photos={merchantPhotos()}
    />
  );
}
