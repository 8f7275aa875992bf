import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatIqd, StoreProduct } from '../state';
import { useStoreState } from '../state/StoreContext';
import { ZibStoreMark } from '../storefront/ZibStoreMark';

/** Stands in for the storefront until it lands: the brand and the loaded catalog. */
export function InterimHomePage() {
  const store = useStoreState();
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <ZibStoreMark compact />
      </View>
      <Text style={styles.title}>أهلاً بك في ZIB Store</Text>
      {store.products.map((product) => (
        <View key={product.id} style={styles.row}>
          <Text style={styles.name}>{product.name}</Text>
          <Text style={styles.price}>
            {formatIqd(StoreProduct.currentPrice(product, store.now()))}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 12 },
  header: {
    backgroundColor: '#005D79',
    borderRadius: 24,
    paddingVertical: 20,
    alignItems: 'center',
  },
  title: { fontSize: 20, fontWeight: '800', color: '#0B2D55' },
  row: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  name: { fontSize: 16, color: '#0B2D55' },
  price: { fontSize: 16, fontWeight: '700', color: '#0B2D55' },
});
