import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useStoreValue } from '../state';
import { brand } from '../ui/theme';
import { CatalogLoadFailure } from './CatalogLoadFailure';
import { PRODUCT_UNAVAILABLE_MESSAGE } from './productLinkTargets';

/**
 * A product page opened by its address before the catalog holds the product: loading while the
 * catalog loads, the failure and a retry when it cannot, and "not available" when it is not in it.
 */
export function MissingProduct() {
  const state = useStoreValue((s) =>
    s.catalogLoadFailed ? 'failed' : s.catalogLoadedAt === null ? 'loading' : 'absent',
  );
  return (
    <View style={styles.page}>
      {state === 'loading' && (
        <ActivityIndicator color={brand.teal} accessibilityLabel="جارٍ التحميل" />
      )}
      {state === 'failed' && <CatalogLoadFailure shown />}
      {state === 'absent' && <Text style={styles.text}>{PRODUCT_UNAVAILABLE_MESSAGE}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 16 },
  text: { fontSize: 16, fontWeight: '700', color: brand.navy, textAlign: 'center' },
});
