import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useStoreInstance, useStoreValue } from '../state';
import { FilledButton } from '../ui/buttons';
import { brand, cardStyle } from '../ui/theme';

export const CatalogLoadTexts = {
  failed: 'تعذر الاتصال بالمتجر. تحقق من الإنترنت وحاول مجدداً.',
  retry: 'إعادة المحاولة',
  kept: 'لا يوجد اتصال. تعرض المنتجات كما حُفظت آخر مرة، وقد لا تظهر بعض الصور.',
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

/** The catalog shown is the one kept on the device, since the newest load failed: says why. */
export function KeptCatalogBanner() {
  const store = useStoreInstance();
  const kept = useStoreValue((s) => s.catalogLoadFailed && s.products.length > 0);
  const [retrying, setRetrying] = useState(false);
  if (!kept) return null;
  const retry = () => {
    setRetrying(true);
    store.refreshStorefront().finally(() => setRetrying(false));
  };
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <MaterialIcons name="wifi-off" size={22} color={brand.deepTeal} />
      <Text style={styles.bannerText}>{CatalogLoadTexts.kept}</Text>
      <Button compact loading={retrying} disabled={retrying} onPress={retry}>
        {CatalogLoadTexts.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingStart: 14,
    paddingEnd: 6,
    paddingVertical: 8,
    marginTop: 12,
  },
  bannerText: { flex: 1, color: brand.navy, lineHeight: 20 },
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
