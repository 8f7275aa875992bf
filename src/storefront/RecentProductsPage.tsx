/*
 * Shows the store's recently viewed products in a grid and puts a clear button in the navigation
 * header. The list comes from a store selector and goes straight to KeptProductsGrid, so this
 * screen keeps no copy of it. Its only own state is the refresh flag, which drives the
 * pull-to-refresh spinner of the empty view.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useStoreFields, useStoreInstance } from '../state';
import { messenger } from '../ui/messenger';
import type { RootStackParams } from '../ui/routes';
import { KeptProductsGrid } from './KeptProductsGrid';
import { brand } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParams, 'RecentProductsPage'>;

export function RecentProductsPage({ navigation }: Props) {
  const store = useStoreInstance();
  const products = useStoreFields((s) => s.recentlyViewedProducts);
  const [refreshing, setRefreshing] = useState(false);

  // The layout effect runs before paint, so the header does not first appear without its button.
  // It runs again when navigation or store changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon="delete-outline"
          iconColor={brand.navy}
          accessibilityLabel="مسح القائمة"
          onPress={() => {
            // A rejected clear ends in an error message instead of an unhandled rejection.
            store
              .clearRecentlyViewed()
              .catch(() => messenger.show('تعذر مسح القائمة. حاول مجدداً.', { error: true }));
          }}
        />
      ),
    });
  }, [navigation, store]);

  const refresh = () => {
    setRefreshing(true);
    // The spinner stops whether the refresh resolves or rejects.
    store.refreshStorefront().finally(() => setRefreshing(false));
  };
  return (
    <KeptProductsGrid
      products={products}
      empty={
        <ScrollView
          contentContainerStyle={styles.empty}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          <Text style={styles.emptyText}>
            المنتجات التي تشاهدها تظهر هنا. القائمة محفوظة على هذا الجهاز فقط.
          </Text>
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  empty: { flexGrow: 1, padding: 32, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, lineHeight: 26, color: brand.navy, textAlign: 'center' },
});
