import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  formatIqd,
  ProductVariant,
  StoreProduct,
  useStoreFields,
  useStoreInstance,
  type CartLine,
  type StoreState,
} from '../state';
import { CatalogProductImage } from '../ui/CatalogProductImage';
import { AppCard } from '../ui/AppCard';
import { FilledButton } from '../ui/buttons';
import { messenger } from '../ui/messenger';
import { push, pushForResult } from '../ui/navigation';
import { useBottomBarClearance } from '../ui/messageClearance';
import { brand } from '../ui/theme';
import { cartDeliveryFee } from './deliveryFees';
import { PriceRow } from './PriceRow';
import { useMounted } from '../ui/useMounted';

export const CartTexts = {
  pendingVerification: 'سلتك محفوظة. يمكنك تثبيت الطلب فور موافقة الإدارة على طلب التوثيق.',
} as const;

/** Opens the cart over whatever is shown, taking the current message away first. */
export function openCustomerCart(_store?: StoreState): void {
  messenger.hideCurrent();
  push('CartPage');
}

function availableStock(line: CartLine): number {
  return line.variant ? line.variant.stock : line.product.stock;
}

function CartLineCard({ line, store }: { line: CartLine; store: StoreState }) {
  const { product, variant, quantity } = line;
  const canAdd = quantity < availableStock(line) && quantity < product.maxPerOrder;
  const change = (next: number) => store.changeProductCart(product, next, variant);
  const variantLabel = variant ? ProductVariant.label(variant) : null;
  return (
    <AppCard style={styles.lineCard}>
      <View style={styles.lineRow}>
        <View style={styles.picture}>
          <CatalogProductImage url={StoreProduct.primaryImageUrl(product)} fit="cover" />
        </View>
        <View style={styles.lineTexts}>
          <Text style={styles.productName}>{product.name}</Text>
          <Text style={styles.unitPrice}>
            {formatIqd(StoreProduct.currentPrice(product, store.now()))}
          </Text>
          {variant ? <Text style={styles.variant}>{`الخيار: ${variantLabel}`}</Text> : null}
          <Text style={styles.maximum}>
            {`الحد الأعلى: ${product.maxPerOrder} ${product.maxPerOrder > 10 ? 'قطعة' : 'قطع'}`}
          </Text>
          <View style={styles.stepper}>
            <IconButton
              icon="minus"
              mode="outlined"
              size={18}
              accessibilityLabel={`إنقاص ${product.name}`}
              onPress={() => change(quantity - 1)}
            />
            <Text style={styles.quantity}>{quantity}</Text>
            <IconButton
              icon="plus"
              mode="outlined"
              size={18}
              accessibilityLabel={`زيادة ${product.name}`}
              disabled={!canAdd}
              onPress={() => change(quantity + 1)}
            />
          </View>
        </View>
      </View>
    </AppCard>
  );
}

/** The cart's lines, totals and delivery fee; follows the store as it changes. */
export function CartPage() {
  const store = useStoreInstance();
  const isShown = useMounted();
  const clearance = useBottomBarClearance();
  const insets = useSafeAreaInsets();
  const checking = useRef(false);
  const lines = useStoreFields((s) => s.cartLines);
  // Everything else the page shows; it redraws when one of these changes.
  useStoreFields((s) => [
    s.cartSubtotal,
    s.governorate,
    s.address,
    s.baghdadDeliveryFee,
    s.otherGovernoratesDeliveryFee,
  ]);

  if (lines.length === 0) {
    return (
      <View style={styles.empty}>
        <MaterialCommunityIcons name="shopping-outline" size={72} color={brand.teal} />
        <Text style={styles.emptyText}>السلة فارغة</Text>
      </View>
    );
  }

  const subtotal = store.cartSubtotal;
  const fee = cartDeliveryFee(store, { governorate: store.governorate, address: store.address });

  const continueToCheckout = async () => {
    // One verification check at a time; a second tap while it runs is ignored.
    if (checking.current) return;
    checking.current = true;
    try {
      const verified =
        store.hasVerifiedCustomerSession || (await store.checkWhatsappVerification());
      if (!isShown()) return;
      if (verified) {
        push('CheckoutPage');
      } else if (store.verificationRequestId === null) {
        await pushForResult('CustomerWelcomePage');
      } else {
        messenger.show(CartTexts.pendingVerification);
      }
    } finally {
      checking.current = false;
    }
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        {lines.map((line) => (
          <CartLineCard key={store.cartKey(line.product, line.variant)} line={line} store={store} />
        ))}
        <AppCard style={styles.summary}>
          <View style={styles.summaryBody}>
            <PriceRow label="مجموع المنتجات" value={formatIqd(subtotal)} />
            <PriceRow label="أجور التوصيل" value={fee.label} />
            <Divider style={styles.divider} />
            <PriceRow
              label={fee.fee === null ? 'المجموع قبل التوصيل' : 'المجموع مع التوصيل'}
              value={formatIqd(subtotal + (fee.fee ?? 0))}
              emphasised
            />
          </View>
        </AppCard>
        <AppCard style={styles.guarantee}>
          <View style={styles.guaranteeRow}>
            <MaterialCommunityIcons name="shield-check-outline" size={28} color={brand.teal} />
            <View style={styles.guaranteeTexts}>
              <Text style={styles.guaranteeTitle}>ضمان المتجر 5 أيام</Text>
              <Text style={styles.guaranteeSubtitle}>
                استبدال أو إرجاع عند وجود خلل مصنعي وفق سياسة المتجر · الدفع عند الاستلام
              </Text>
            </View>
          </View>
        </AppCard>
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]} onLayout={clearance}>
        <FilledButton onPress={() => void continueToCheckout()}>متابعة لإتمام الطلب</FilledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { fontSize: 16, color: brand.navy },
  lineCard: { padding: 12 },
  lineRow: { flexDirection: 'row', gap: 12 },
  picture: { width: 86, height: 86, borderRadius: 14, overflow: 'hidden' },
  lineTexts: { flex: 1, gap: 2 },
  productName: { color: brand.navy, fontWeight: '800' },
  unitPrice: { color: brand.teal, fontWeight: '700' },
  variant: { color: brand.teal, fontSize: 12, fontWeight: '700' },
  maximum: { color: '#757575', fontSize: 11 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  quantity: { fontWeight: '700', minWidth: 24, textAlign: 'center' },
  summary: { padding: 8 },
  summaryBody: { paddingHorizontal: 8 },
  divider: { marginVertical: 4 },
  guarantee: { padding: 14 },
  guaranteeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  guaranteeTexts: { flex: 1, gap: 2 },
  guaranteeTitle: { fontWeight: '800', color: brand.navy },
  guaranteeSubtitle: { color: '#5F6B73', fontSize: 12 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: brand.white },
});
