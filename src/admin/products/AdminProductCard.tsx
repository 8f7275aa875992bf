import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Switch, Text } from 'react-native-paper';

import { formatIqd } from '../../state';
import type { AdminProductRecord } from '../../state/adminRecords';
import { NetworkPicture } from '../../ui/CatalogProductImage';
import { AppCard } from '../../ui/AppCard';
import { brand } from '../../ui/theme';

/** "25,000 د.ع • المخزون 4" */
export const priceAndStock = (product: AdminProductRecord) =>
  `${formatIqd(product.price)} • المخزون ${product.stock}`;

function ProductThumbnail({ url }: { url: string | null }) {
  return (
    <View
      style={[styles.thumbnail, url === null && styles.noImage]}
      testID={url === null ? 'product-placeholder-box' : undefined}
    >
      {url === null ? (
        <MaterialCommunityIcons name="package-variant" size={30} color={brand.teal} />
      ) : (
        <NetworkPicture url={url} fit="cover" brokenIconSize={26} />
      )}
    </View>
  );
}

export interface AdminProductCardProps {
  product: AdminProductRecord;
  uploading: boolean;
  onPublish: (published: boolean) => void;
  onEdit: () => void;
  onAddMedia: () => void;
}

/** One product of the staff list: picture, name, category, price and stock, publish switch. */
export function AdminProductCard({
  product,
  uploading,
  onPublish,
  onEdit,
  onAddMedia,
}: AdminProductCardProps) {
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <ProductThumbnail url={product.imageUrl} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {product.name}
          </Text>
          <Text style={styles.line}>{product.categoryName}</Text>
          <Text style={styles.line}>{priceAndStock(product)}</Text>
        </View>
        <Switch
          value={product.published}
          onValueChange={onPublish}
          color={brand.teal}
          accessibilityLabel={product.name}
        />
      </View>
      <Divider style={styles.divider} />
      <View style={styles.actions}>
        <Button icon="pencil" onPress={onEdit} style={styles.action} textColor={brand.navy}>
          تعديل
        </Button>
        <Button
          icon="image-multiple"
          onPress={onAddMedia}
          loading={uploading}
          disabled={uploading}
          style={styles.action}
          textColor={brand.navy}
        >
          صور وفيديو
        </Button>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { paddingTop: 12, paddingHorizontal: 12, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  thumbnail: {
    width: 58,
    height: 58,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noImage: { backgroundColor: '#E3F4F1' },
  texts: { flex: 1, alignItems: 'flex-start', gap: 2 },
  name: { fontWeight: '800', color: brand.ink, fontSize: 15 },
  line: { color: '#5F6B73', fontSize: 13 },
  divider: { marginTop: 10 },
  actions: { flexDirection: 'row' },
  action: { flex: 1 },
});
