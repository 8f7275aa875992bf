import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStoreInstance, useStoreValue } from '../state';
import { FilledButton } from '../ui/buttons';
import { brand, cardStyle } from '../ui/theme';

export const CatalogLoadTexts = {
  failed: 'تعذر الاتصال بالمتجر. تحقق من الإنترنت وحاول مجدداً.',
  retry: 'إعادة المحاولة',
} as const;

/** Whether the catalog could not be loaded and nothing of it is on screen. */
export function useCatalogUnavailable(): boolean {
  return useStoreValue((s) => s.catalogLoadFailed && s.products.length === 0);
}

/**
 * Says the catalog could not be loaded, with a retry; by default only while no catalog is
 * shown at all.
 */
export function CatalogLoadFailure({ shown }: { shown?: boolean }) {
  const store = useStoreInstance();
  const unavailable = useCatalogUnavailable();
  const [retrying, setRetrying] = useState(false);
  if (!(shown ?? unavailable)) return null;
  const retry = () => {
    setRetrying(true);
    store.refreshStorefront().finally(() => setRetrying(false));
  };
  return (
    <View style={styles.card} accessibilityRole="alert">
      <MaterialIcons name="wifi-off" size={40} color={brand.deepTeal} />
      <Text style={styles.text}>{CatalogLoadTexts.failed}</Text>
      <FilledButton
        icon="refresh"
        loading={retrying}
        disabled={retrying}
        onPress={retry}
        style={styles.button}
      >
        {CatalogLoadTexts.retry}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardStyle,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 24,
    marginTop: 16,
    gap: 14,
  },
  text: {
    fontSize: 16,
    lineHeight: 26,
    fontWeight: '700',
    color: brand.navy,
    textAlign: 'center',
  },
  button: { alignSelf: 'stretch' },
});
