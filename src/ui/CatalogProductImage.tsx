import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { brand } from './theme';

/** A picture from the network, with a broken-picture icon while it fails. */
export function NetworkPicture({
  url,
  fit,
  brokenIconSize = 44,
  brokenIconColor = brand.grey,
}: {
  url: string;
  fit: ImageContentFit;
  brokenIconSize?: number;
  brokenIconColor?: string;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) {
    return (
      <View style={styles.centred} testID="broken-picture">
        <MaterialCommunityIcons
          name="image-broken-variant"
          size={brokenIconSize}
          color={brokenIconColor}
        />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      contentFit={fit}
      style={styles.fill}
      transition={150}
      onError={() => setFailedUrl(url)}
      accessibilityIgnoresInvertColors
    />
  );
}

/** A product's primary picture (its address) filling its box, or the teal box placeholder. */
export function CatalogProductImage({ url, fit }: { url: string | null; fit: ImageContentFit }) {
  if (url === null) {
    return (
      <View style={[styles.centred, styles.placeholder]} testID="product-placeholder">
        <MaterialCommunityIcons name="package-variant" size={54} color={brand.teal} />
      </View>
    );
  }
  return <NetworkPicture url={url} fit={fit} />;
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholder: { backgroundColor: '#F1F5F5' },
});
