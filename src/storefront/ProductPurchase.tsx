/*
 * Provides three pieces for buying a product: the variant chips, the quantity stepper and a card
 * that leads to the product's video. None of them holds state; the current choice and quantity
 * come in as props, and presses go out through callbacks. The owner must store what it receives
 * and pass it back for the display to change. Availability shows in the controls themselves, as a
 * sold-out chip or a stepper button that cannot be pressed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Chip, IconButton } from 'react-native-paper';

import { ProductVariant, type StoreProduct } from '../state';
import { canRaiseQuantity, productColorFromHex, variantHeading } from './productRules';
import { brand } from '../ui/theme';

/** The colour and size chips of a product with variants. */
export function VariantChooser({
  product,
  selected,
  onSelect,
}: {
  product: StoreProduct;
  /**
   * Null while nothing is chosen; no chip is then marked.
   */
  selected: ProductVariant | null;
  onSelect: (variant: ProductVariant) => void;
}) {
  return (
    <View style={styles.variants}>
      <Text style={styles.heading}>{variantHeading(product.variants)}</Text>
      <View style={styles.wrap}>
        {product.variants.map((variant) => {
          // When the stored colour yields nothing usable, the chip is drawn without a swatch and
          // the label alone identifies the variant.
          const colour = productColorFromHex(variant.colorHex);
          // A variant with a stock of exactly 0 gets the sold-out suffix and its chip is disabled
          // below. The same string is the visible text and the screen reader label, so both tell
          // it. `ProductVariant` is used here as a value as well as a type, so its import cannot
          // be type-only.
          const label = ProductVariant.label(variant) + (variant.stock === 0 ? ' — نفد' : '');
          // Compared by id, so the mark survives when the product is loaded again with new variant
          // objects.
          const chosen = selected?.id === variant.id;
          return (
            <Chip
              key={variant.id}
              selected={chosen}
              // The chosen one is filled, not ticked: a check mark crowds the colour and text.
              showSelectedCheck={false}
              style={[styles.chip, chosen && styles.chipChosen]}
              textStyle={chosen ? styles.chipTextChosen : styles.chipText}
              disabled={variant.stock === 0}
              onPress={() => onSelect(variant)}
              accessibilityLabel={label}
              avatar={
                colour ? (
                  <View style={[styles.swatch, { backgroundColor: colour }]} testID="swatch" />
                ) : undefined
              }
            >
              {label}
            </Chip>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Steps the number of pieces by one in either direction. The minus button works from 2 upwards, so
 * the lowest number it can ask for is 1. The upper limit is left to `canRaiseQuantity`, which is
 * given the quantity before the increase.
 */
export function QuantityRow({
  product,
  variant,
  quantity,
  onChange,
}: {
  product: StoreProduct;
  /**
   * Handed on as it is, null included, to the check behind the plus button.
   */
  variant: ProductVariant | null;
  quantity: number;
  /**
   * Receives the new total, not the difference: pressing plus at 3 sends 4.
   */
  onChange: (quantity: number) => void;
}) {
  return (
    <View style={styles.quantityRow}>
      <Text style={styles.heading}>عدد القطع</Text>
      <View style={styles.stepper}>
        <IconButton
          mode="contained-tonal"
          icon="minus"
          accessibilityLabel="إنقاص"
          disabled={quantity < 2}
          onPress={() => onChange(quantity - 1)}
        />
        <Text style={styles.quantity} accessibilityLabel="الكمية">
          {quantity}
        </Text>
        <IconButton
          mode="contained-tonal"
          icon="plus"
          accessibilityLabel="زيادة"
          disabled={!canRaiseQuantity(product, variant, quantity)}
          onPress={() => onChange(quantity + 1)}
        />
      </View>
    </View>
  );
}

/**
 * The whole card is one button, so a press on the icons or on either text line has the same
 * effect. It plays nothing itself; `onPress` decides what opens.
 */
export function ProductVideoCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.videoCard}
      accessibilityRole="button"
      accessibilityLabel="فيديو توضيحي للمنتج"
    >
      <MaterialCommunityIcons name="play-circle" size={38} color={brand.teal} />
      <View style={styles.videoText}>
        <Text style={styles.videoTitle}>فيديو توضيحي للمنتج</Text>
        <Text style={styles.videoSubtitle}>اضغط للتشغيل بملء الشاشة</Text>
      </View>
      <MaterialCommunityIcons name="fullscreen" size={26} color={brand.navy} />
    </Pressable>
  );
}

/**
 * A chosen chip gives its border the fill colour instead of removing it, so its size stays the
 * same and the wrapped row does not shift because of the border.
 */
const styles = StyleSheet.create({
  variants: { marginTop: 18 },
  heading: { fontSize: 16, fontWeight: '800', color: brand.navy },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  swatch: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: 'rgba(255, 255, 255, 0.9)',
  },
  chip: {
    backgroundColor: brand.white,
    borderWidth: 1,
    borderColor: 'rgba(11, 45, 85, 0.2)',
    borderRadius: 12,
  },
  chipChosen: { backgroundColor: brand.navy, borderColor: brand.navy },
  chipText: { color: brand.navy },
  chipTextChosen: { color: brand.white, fontWeight: '700' },
  quantityRow: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  quantity: { fontSize: 18, fontWeight: '800', marginHorizontal: 14, color: brand.navy },
  videoCard: {
    marginTop: 12,
    borderRadius: 20,
    backgroundColor: brand.white,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  videoText: { flex: 1 },
  videoTitle: { fontWeight: '800', color: brand.navy },
  videoSubtitle: { color: brand.grey, fontSize: 13 },
});
