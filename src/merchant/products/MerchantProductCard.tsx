import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { NetworkPicture } from '../../ui/CatalogProductImage';
import { brand } from '../../ui/theme';
import { textOf, type JsonObject } from '../merchantJson';

export interface MerchantProductCardProps {
  product: JsonObject;
  /** The product's category, matched on the text of its id; null when not among the merchant's. */
  category: JsonObject | null;
  busy: boolean;
  photoUrl: (path: string) => string;
  onEdit: () => void;
  onToggleVisibility: () => void;
  onAskToShow: () => void;
  onAddPhoto: () => void;
  onDelete: () => void;
}

export function MerchantProductCard({
  product,
  category,
  busy,
  photoUrl,
  onEdit,
  onToggleVisibility,
  onAskToShow,
  onAddPhoto,
  onDelete,
}: MerchantProductCardProps) {
  const published = product.is_published === true;
  const shown =
    typeof product.storefront_visible === 'boolean' ? product.storefront_visible : published;
  const categoryActive = category?.is_active === true;
  const categoryHidden = category?.is_active === false;
  const cover =
    typeof product.cover_path === 'string' && product.cover_path ? product.cover_path : null;
  const name = textOf(product.name);
  return (
    <View style={styles.card}>
      <Pressable
        onPress={onEdit}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={name}
      >
        <View style={styles.picture}>
          {cover ? (
            <NetworkPicture
              url={
                // A hidden product's photo is private; the catalog reply carries a signed address.
                typeof product.cover_url === 'string' && product.cover_url
                  ? product.cover_url
                  : photoUrl(cover)
              }
              fit="cover"
              brokenIconColor={brand.teal}
            />
          ) : (
            <View style={styles.centred}>
              <MaterialCommunityIcons name="package-variant" size={48} color={brand.teal} />
            </View>
          )}
        </View>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
      </Pressable>
      <Text style={styles.line}>
        {`${textOf(product.price_iqd)} د.ع · ${shown ? 'ظاهر' : 'مخفي'}`}
      </Text>
      {published || categoryActive ? (
        <Button
          compact
          icon={published ? 'eye-off-outline' : 'eye-outline'}
          onPress={onToggleVisibility}
          disabled={busy}
          textColor={brand.navy}
        >
          {published ? 'إخفاء' : 'إظهار'}
        </Button>
      ) : null}
      {categoryHidden ? (
        <Button mode="outlined" compact onPress={onAskToShow} disabled={busy} style={styles.ask}>
          طلب الإظهار من الإدارة
        </Button>
      ) : null}
      <View style={styles.tools}>
        <IconButton
          icon="pencil-outline"
          accessibilityLabel="تعديل المنتج"
          onPress={onEdit}
          disabled={busy}
          iconColor={brand.navy}
        />
        <IconButton
          icon="camera-plus-outline"
          accessibilityLabel="إضافة صورة"
          onPress={onAddPhoto}
          disabled={busy}
          iconColor={brand.navy}
        />
        <IconButton
          icon="delete-outline"
          accessibilityLabel="حذف المنتج"
          onPress={onDelete}
          disabled={busy}
          iconColor={brand.error}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: brand.white, borderRadius: 18, padding: 8, gap: 4 },
  picture: {
    aspectRatio: 4 / 3,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(53, 170, 167, 0.10)',
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: brand.navy, fontWeight: '800', marginTop: 6 },
  line: { color: '#5F6B73', fontSize: 13 },
  ask: { borderRadius: 12 },
  tools: { flexDirection: 'row', justifyContent: 'space-between' },
});
