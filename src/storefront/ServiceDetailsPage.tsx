import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openExternalLink } from '../platform/externalLinks';
import { iraqiPhoneLocal } from '../state';
import { CustomerCartButton } from './CustomerCartButton';
import { ZibCatalogPhotoGallery } from './ZibCatalogPhotoGallery';
import { FilledButton } from '../ui/buttons';
import { messenger } from '../ui/messenger';
import type { RootStackParams } from '../ui/routes';
import { brand } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import {
  sampleUrls,
  serviceDescription,
  serviceGuidance,
  serviceName,
  servicePrice,
  ServiceTexts,
  serviceWhatsappMessage,
  whatsappChatUrl,
} from './customerServices';
import { supportSettings } from '../platform/supportSettings';
import './storefrontRoutes';

type Props = NativeStackScreenProps<RootStackParams, 'ServiceDetailsPage'>;

export function whatsappFailedText(): string {
  return `تعذر فتح واتساب. تواصل معنا على ${iraqiPhoneLocal(supportSettings().storePhoneNumber)}.`;
}

/** One custom service, with the button that starts the WhatsApp chat about it. */
export function ServiceDetailsPage({ navigation, route }: Props) {
  const { service, categoryName } = route.params;
  const isShown = useMounted();
  const samples = sampleUrls(service);

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <CustomerCartButton /> });
  }, [navigation]);

  const orderOnWhatsapp = async () => {
    const url = whatsappChatUrl(
      supportSettings().storeWhatsappNumber,
      serviceWhatsappMessage(service, categoryName),
    );
    const opened = await openExternalLink(url);
    if (!opened && isShown()) messenger.show(whatsappFailedText(), { error: true });
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.name} role="heading">
        {serviceName(service)}
      </Text>
      <Text style={styles.description}>{serviceDescription(service)}</Text>
      <Text style={styles.price}>{servicePrice(service)}</Text>
      <View style={styles.gap12} />
      {samples.length > 0 && (
        <>
          <ZibCatalogPhotoGallery photoUrls={samples} />
          <View style={styles.gap12} />
        </>
      )}
      <FilledButton icon="chat-outline" onPress={() => void orderOnWhatsapp()}>
        {ServiceTexts.orderOnWhatsapp}
      </FilledButton>
      {serviceGuidance(service).map((line) => (
        <Text key={line} style={styles.guidance}>
          {line}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  name: { color: brand.navy, fontSize: 20, fontWeight: '700', marginBottom: 8 },
  description: { fontSize: 16, lineHeight: 26, marginBottom: 8 },
  price: { color: brand.navy, fontWeight: '700' },
  gap12: { height: 12 },
  guidance: { marginTop: 10, color: brand.ink, lineHeight: 22 },
});
