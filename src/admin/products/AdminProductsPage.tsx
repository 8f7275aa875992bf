import { useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useStoreInstance, useStoreSelector } from '../../state';
import type { AdminProductRecord } from '../../state/adminRecords';
import type { StoreState } from '../../state/StoreState';
import { SearchField } from '../../ui/SearchField';
import { useMounted } from '../../ui/useMounted';
import { AppCard } from '../../ui/AppCard';
import { messenger } from '../../ui/messenger';
import { pushForResult } from '../../ui/navigation';
import { AdminProductCard } from './AdminProductCard';
import { ProductTexts, showPublishRefusal } from './productForm';

/** Products whose name or category contains the query (trimmed, any case); all for none. */
export function matchingProducts(
  products: readonly AdminProductRecord[],
  query: string,
): readonly AdminProductRecord[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return products;
  return products.filter(
    (p) => p.name.toLowerCase().includes(wanted) || p.categoryName.toLowerCase().includes(wanted),
  );
}

/** Reloads the staff list; a failed reload keeps the list shown and is only recorded. */
export function reloadAdminProducts(store: StoreState): Promise<void> {
  return store.loadAdminProducts().catch((error: unknown) => {
    store.record(error, 'Load admin products');
  });
}

/** Every product, published or not: search, publish switch, edit and media upload. */
export function AdminProductsPage() {
  const store = useStoreInstance();
  const adminProducts = useStoreSelector(store, (s) => s.adminProducts);
  const isShown = useMounted();
  const [query, setQuery] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [uploadingId, setUploadingId] = useState<string | null>(null);

  useEffect(() => {
    void reloadAdminProducts(store);
  }, [store]);

  const shown = useMemo(() => matchingProducts(adminProducts, query), [adminProducts, query]);

  const refresh = async () => {
    setRefreshing(true);
    await reloadAdminProducts(store);
    if (isShown()) setRefreshing(false);
  };

  const publish = async (product: AdminProductRecord, published: boolean) => {
    try {
      await store.setProductPublished(product, published);
    } catch (error) {
      // The switch keeps showing the stored flag; a refusal says why (an archived product).
      if (isShown()) showPublishRefusal(error);
      return;
    }
    await reloadAdminProducts(store);
  };

  const edit = async (product: AdminProductRecord) => {
    store.selectAdminProduct(product);
    await pushForResult('ProductEditorPage');
    await reloadAdminProducts(store);
  };

  const addMedia = async (product: AdminProductRecord) => {
    store.selectAdminProduct(product);
    setUploadingId(product.id);
    try {
      const uploaded = await store.pickAndUploadMedia();
      if (uploaded > 0 && isShown()) messenger.show(`تم رفع ${uploaded} ملف للمنتج`);
    } catch (error) {
      store.record(error, 'Admin product media upload');
      if (isShown()) messenger.show(ProductTexts.uploadFailed, { error: true });
    } finally {
      if (isShown()) setUploadingId(null);
    }
  };

  return (
    <FlatList
      data={shown}
      keyExtractor={(product) => product.id}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      ListHeaderComponent={
        <SearchField
          placeholder="ابحث عن منتج أو قسم"
          value={query}
          onChangeText={setQuery}
          style={styles.search}
        />
      }
      ListEmptyComponent={
        <AppCard style={styles.empty}>
          <Text style={styles.emptyText}>لا توجد منتجات مطابقة</Text>
        </AppCard>
      }
      renderItem={({ item }) => (
        <AdminProductCard
          product={item}
          uploading={uploadingId === item.id}
          onPublish={(published) => void publish(item, published)}
          onEdit={() => void edit(item)}
          onAddMedia={() => void addMedia(item)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  search: { marginBottom: 4 },
  empty: { padding: 20 },
  emptyText: { textAlign: 'center', color: '#5F6B73' },
});
