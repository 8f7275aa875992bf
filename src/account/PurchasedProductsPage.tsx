import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Button, Dialog, IconButton, List, Text } from 'react-native-paper';

import {
  formatIqd,
  useStoreInstance,
  useStoreValue,
  type PurchasedItem,
  type StoreState,
} from '../state';
import { AppCard } from '../ui/AppCard';
import { showBottomSheet, showDialog, type CloseOverlay } from '../ui/dialogs';
import { messenger } from '../ui/messenger';
import { brand } from '../ui/theme';
import { DialogField } from './accountDialogs';
import { isBackendRefusal } from '../backend/errors';
import { useMounted } from '../ui/useMounted';

export const PurchaseTexts = {
  reordered: 'تمت إضافة المنتج إلى السلة بسعره الحالي',
  ratingSaved: 'تم حفظ تقييمك الموثّق',
} as const;

interface RatingAnswer {
  stars: number;
  comment: string;
}

function RatingDialog({ item, close }: { item: PurchasedItem; close: CloseOverlay<RatingAnswer> }) {
  const [stars, setStars] = useState(item.ratingStars ?? 5);
  const [comment, setComment] = useState(item.ratingComment ?? '');
  return (
    <>
      <Dialog.Title>تقييم شراء موثّق</Dialog.Title>
      <Dialog.Content style={styles.ratingContent}>
        <View style={styles.stars}>
          {[1, 2, 3, 4, 5].map((star) => (
            <IconButton
              key={star}
              icon={star <= stars ? 'star' : 'star-outline'}
              iconColor={brand.amber}
              accessibilityLabel={`${star} من 5`}
              accessibilityState={{ selected: star <= stars }}
              onPress={() => setStars(star)}
            />
          ))}
        </View>
        <DialogField
          label="اكتب رأيك (اختياري)"
          value={comment}
          onChangeText={setComment}
          multiline
          numberOfLines={3}
          maxLength={600}
        />
        <Text style={styles.counter}>{`${comment.length}/600`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>إلغاء</Button>
        <Button mode="contained" buttonColor={brand.navy} onPress={() => close({ stars, comment })}>
          حفظ التقييم
        </Button>
      </Dialog.Actions>
    </>
  );
}

async function rate(store: StoreState, item: PurchasedItem, isShown: () => boolean) {
  const answer = await showDialog<RatingAnswer>((close) => (
    <RatingDialog item={item} close={close} />
  ));
  if (!answer) return;
  try {
    await store.submitRating(answer.comment, item, answer.stars);
    if (isShown()) messenger.show(PurchaseTexts.ratingSaved);
  } catch (error) {
    // The rating procedure explains its refusals in Arabic; other failures stay quiet here.
    if (isBackendRefusal(error) && isShown()) {
      messenger.show(error.message, { error: true });
    }
  }
}

function purchaseLines(item: PurchasedItem): string {
  const rated = item.ratingStars !== null ? ` • تقييمك ${item.ratingStars}/5` : '';
  return (
    `تم شراؤه ${item.orderCount} مرة • مجموع ${item.quantity} قطعة\n` +
    `آخر سعر شراء ${formatIqd(item.unitPriceIqd)}${rated}`
  );
}

type PurchaseAction = 'rate' | 'reorder';

/** The card's menu: rate (or edit the rating) and order again. */
function askPurchaseAction(item: PurchasedItem, canReorder: boolean) {
  return showBottomSheet<PurchaseAction>((close) => (
    <View>
      <List.Item
        title={item.ratingStars === null ? 'تقييم المنتج' : 'تعديل التقييم'}
        left={(props) => <List.Icon {...props} icon="star-outline" />}
        accessibilityRole="button"
        onPress={() => close('rate')}
      />
      <List.Item
        title="إعادة الطلب"
        disabled={!canReorder}
        style={!canReorder && styles.disabled}
        left={(props) => <List.Icon {...props} icon="cart-arrow-down" />}
        accessibilityRole="button"
        accessibilityState={{ disabled: !canReorder }}
        onPress={() => close('reorder')}
      />
    </View>
  ));
}

function PurchaseCard({
  item,
  store,
  isShown,
}: {
  item: PurchasedItem;
  store: StoreState;
  isShown: () => boolean;
}) {
  const openMenu = async () => {
    const action = await askPurchaseAction(item, store.canReorder(item));
    if (action === 'rate') await rate(store, item, isShown);
    if (action === 'reorder' && store.canReorder(item)) {
      store.reorderPurchasedItem(item);
      messenger.show(PurchaseTexts.reordered);
    }
  };
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <Avatar.Icon
          size={44}
          icon="shopping-outline"
          color={brand.white}
          style={{ backgroundColor: brand.teal }}
        />
        <View style={styles.texts}>
          <Text style={styles.name}>{item.productName}</Text>
          <Text style={styles.lines}>{purchaseLines(item)}</Text>
        </View>
        <IconButton
          icon="dots-vertical"
          accessibilityLabel={`خيارات ${item.productName}`}
          onPress={() => void openMenu()}
        />
      </View>
    </AppCard>
  );
}

/** What the customer bought in delivered orders, to rate or order again. */
export function PurchasedProductsPage() {
  const store = useStoreInstance();
  const isShown = useMounted();
  useEffect(() => {
    store.startDetached(store.loadPurchasedItems());
  }, [store]);
  const items = useStoreValue((s) => s.purchasedItems);
  // Whether an item can be ordered again follows the catalog.
  useStoreValue((s) => s.products);
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text>لا توجد منتجات مشتراة بعد</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.productId}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <PurchaseCard item={item} store={store} isShown={isShown} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
  name: { fontWeight: '800', color: brand.navy },
  lines: { color: '#5F6B73', fontSize: 13, lineHeight: 20 },
  ratingContent: { gap: 8 },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  counter: { fontSize: 11, color: '#757575', alignSelf: 'flex-end' },
  disabled: { opacity: 0.4 },
});
