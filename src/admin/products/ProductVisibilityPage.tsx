import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { useStoreInstance, useStoreSelector } from '../../state';
import type { AdminProductRecord } from '../../state/adminRecords';
import { AppCard } from '../../ui/AppCard';
import { brand } from '../../ui/theme';
import { priceAndStock } from './AdminProductCard';
import { showPublishRefusal } from './productForm';

/** Each product with a switch that shows or hides it for customers. */
export function ProductVisibilityPage() {
  const store = useStoreInstance();
  const products = useStoreSelector(store, (s) => s.adminProducts);

  const publish = (product: AdminProductRecord, published: boolean) => {
    // A refused switch keeps showing the stored flag; a refusal says why.
    store.setProductPublished(product, published).catch(showPublishRefusal);
  };

  if (products.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={styles.muted}>لا توجد منتجات</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {products.map((product) => (
        <AppCard key={product.id} style={styles.card}>
          <View style={styles.row}>
            <View style={styles.texts}>
              <Text style={styles.name}>{product.name}</Text>
              <Text style={styles.muted}>{priceAndStock(product)}</Text>
              <Text style={product.published ? styles.visible : styles.muted}>
                {product.published ? 'ظاهر للزبائن' : 'مخفي عن الزبائن'}
              </Text>
            </View>
            <Switch
              value={product.published}
              onValueChange={(value) => publish(product, value)}
              color={brand.teal}
              accessibilityLabel={product.name}
            />
          </View>
        </AppCard>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { paddingVertical: 12, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, alignItems: 'flex-start', gap: 2 },
  name: { fontWeight: '700', color: brand.ink, fontSize: 15 },
  muted: { color: '#5F6B73', fontSize: 13 },
  visible: { color: brand.deepTeal, fontSize: 13 },
});
