import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useStoreInstance, useStoreValue } from '../state';
import { CatalogProductCard } from './CatalogProductCard';
import { CustomerCartButton } from './CustomerCartButton';
import { StorefrontCards } from '../ui/StorefrontCards';
import { OutlinedButton } from '../ui/buttons';
import { push } from '../ui/navigation';
import type { RootStackParams } from '../ui/routes';
import { brand } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import {
  loadCategoryServices,
  sampleUrls,
  serviceDescription,
  serviceName,
  servicePrice,
  ServiceTexts,
  type CustomerService,
} from './customerServices';
import './storefrontRoutes';

type Props = NativeStackScreenProps<RootStackParams, 'CustomerServicesPage'>;

type ServicesResult =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; services: CustomerService[] };

function Heading({
  icon,
  title,
}: {
  icon: 'shopping-outline' | 'room-service-outline';
  title: string;
}) {
  return (
    <View style={styles.heading}>
      <MaterialCommunityIcons name={icon} size={22} color={brand.teal} />
      <Text style={styles.headingText} role="heading">
        {title}
      </Text>
    </View>
  );
}

function ServicePicture({ service }: { service: CustomerService }) {
  const first = sampleUrls(service)[0];
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <View style={styles.picture}>
      {first === undefined || failedUrl === first ? (
        <View style={styles.pictureIcon} testID="service-placeholder">
          <MaterialCommunityIcons name="room-service-outline" size={32} color={brand.teal} />
        </View>
      ) : (
        <Image
          source={{ uri: first }}
          contentFit="cover"
          style={styles.fill}
          onError={() => setFailedUrl(first)}
          accessibilityLabel={serviceName(service)}
          testID="service-sample"
        />
      )}
    </View>
  );
}

function ServiceTile({
  service,
  categoryName,
}: {
  service: CustomerService;
  categoryName: string;
}) {
  return (
    <Pressable
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={serviceName(service)}
      onPress={() => push('ServiceDetailsPage', { service, categoryName })}
    >
      <ServicePicture service={service} />
      <View style={styles.tileTexts}>
        <Text style={styles.serviceLabel}>{ServiceTexts.serviceLabel}</Text>
        <Text style={styles.tileName} numberOfLines={2}>
          {serviceName(service)}
        </Text>
        <Text numberOfLines={2}>{serviceDescription(service)}</Text>
        <Text style={styles.price}>{servicePrice(service)}</Text>
      </View>
    </Pressable>
  );
}

/** A custom-services category: its products, then the services merchants offer in it. */
export function CustomerServicesPage({ navigation, route }: Props) {
  const store = useStoreInstance();
  const { categoryId, categoryName } = route.params;
  const name = useStoreValue(
    (s) => s.categories.find((category) => category.id === categoryId)?.name ?? categoryName,
  );
  const allProducts = useStoreValue((s) => s.products);
  const products = allProducts.filter((product) => product.categoryId === categoryId);
  const isShown = useMounted();
  const [result, setResult] = useState<ServicesResult>({ state: 'loading' });
  const attempt = useRef(0);

  useLayoutEffect(() => {
    navigation.setOptions({ title: name, headerRight: () => <CustomerCartButton /> });
  }, [navigation, name]);

  // Latest wins: a retry's answer replaces whatever an earlier attempt brings.
  const fetchServices = useCallback(() => {
    const mine = ++attempt.current;
    loadCategoryServices(store.supabase, categoryId).then(
      (services) => {
        if (isShown() && mine === attempt.current) setResult({ state: 'loaded', services });
      },
      () => {
        if (isShown() && mine === attempt.current) setResult({ state: 'failed' });
      },
    );
  }, [store, categoryId, isShown]);

  useEffect(fetchServices, [fetchServices]);

  const retry = () => {
    setResult({ state: 'loading' });
    fetchServices();
  };

  const services = result.state === 'loaded' ? result.services : [];
  const showServicesHeading = result.state !== 'loaded' || services.length > 0;

  return (
    <ScrollView contentContainerStyle={styles.content}>
      {products.length > 0 && (
        <>
          <Heading icon="shopping-outline" title={ServiceTexts.products} />
          <StorefrontCards>
            {products.map((product) => (
              <CatalogProductCard key={product.id} product={product} />
            ))}
          </StorefrontCards>
          <View style={styles.gap14} />
        </>
      )}
      {showServicesHeading && <Heading icon="room-service-outline" title={ServiceTexts.services} />}
      {result.state === 'loading' && (
        <ProgressBar indeterminate color={brand.teal} testID="services-loading" />
      )}
      {result.state === 'failed' && (
        <OutlinedButton icon="refresh" onPress={retry}>
          {ServiceTexts.retry}
        </OutlinedButton>
      )}
      {result.state === 'loaded' && services.length === 0 && products.length === 0 && (
        <Text style={styles.nothing}>{ServiceTexts.nothing}</Text>
      )}
      {services.length > 0 && (
        <StorefrontCards>
          {services.map((service, index) => (
            <ServiceTile
              key={`${String(service.id)}:${index}`}
              service={service}
              categoryName={name}
            />
          ))}
        </StorefrontCards>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  gap14: { height: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  headingText: { fontSize: 18, fontWeight: '800', color: brand.navy },
  nothing: { textAlign: 'center', marginTop: 24, color: brand.grey },
  tile: { backgroundColor: brand.white, borderRadius: 18, overflow: 'hidden' },
  picture: { aspectRatio: 4 / 3, backgroundColor: '#EDF8F7', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  pictureIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tileTexts: { padding: 12, gap: 2 },
  serviceLabel: { color: brand.navy, fontSize: 12 },
  tileName: { color: brand.navy, fontWeight: '700' },
  price: { color: brand.navy, fontWeight: '700', marginTop: 6 },
});
