import { ScrollView, StyleSheet } from 'react-native';
import { Divider, IconButton, List, Text } from 'react-native-paper';

import { isBackendRefusal } from '../backend/errors';
import type { OrderRecord, StoreState } from '../state';
import type { StaffStatusChoice } from '../state/staff';
import { showBottomSheet } from '../ui/dialogs';
import { messenger } from '../ui/messenger';
import { brand } from '../ui/theme';

const ENTRIES: { label: string; value: StaffStatusChoice }[] = [
  { label: 'الموافقة وبدء التغليف', value: 'preparing' },
  { label: 'اكتمل التغليف — قيد التوصيل', value: 'shipped' },
  { label: 'تم التسليم', value: 'delivered' },
  { label: 'مشكلة بالمنتج أو المعلومات', value: 'rejected' },
  { label: 'إلغاء الطلب', value: 'cancelled' },
];

export const STATUS_CHANGE_FAILED = 'تعذر تغيير حالة الطلب. تحقق من الاتصال وحاول مرة ثانية.';

/**
 * Runs the chosen status change. A refused move leaves the order as it was and shows why (the
 * database names the move, or the product that is short).
 */
export function applyStatusChoice(store: StoreState, order: OrderRecord, value: StaffStatusChoice) {
  const change =
    value === 'cancelled' ? store.cancelOrder(order) : store.updateOrderStatus(order, value);
  change.catch((error: unknown) => {
    const text = isBackendRefusal(error) && error.message ? error.message : STATUS_CHANGE_FAILED;
    messenger.show(text, { durationMs: 6000 });
  });
}

// The menu opens as a sheet from the bottom: measured pop-up menus do not open reliably in
// the web build, and a sheet is within thumb reach on a phone.
async function chooseStatus(order: OrderRecord): Promise<StaffStatusChoice | undefined> {
  return showBottomSheet<StaffStatusChoice>((close) => (
    <ScrollView accessibilityRole="menu">
      <Text style={styles.title}>{order.numberLabel}</Text>
      {ENTRIES.map((entry, index) => [
        index === ENTRIES.length - 1 ? <Divider key="divider" /> : null,
        <List.Item
          key={entry.value}
          title={entry.label}
          accessibilityRole="menuitem"
          accessibilityLabel={entry.label}
          titleStyle={entry.value === 'cancelled' ? styles.cancel : undefined}
          onPress={() => close(entry.value)}
        />,
      ])}
    </ScrollView>
  ));
}

export function OrderStatusMenu({ store, order }: { store: StoreState; order: OrderRecord }) {
  const open = async () => {
    const value = await chooseStatus(order);
    if (value !== undefined) applyStatusChoice(store, order, value);
  };
  return (
    <IconButton
      icon="dots-vertical"
      iconColor={brand.navy}
      accessibilityLabel="تغيير حالة الطلب"
      onPress={() => void open()}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '800', color: brand.navy, paddingHorizontal: 16, paddingVertical: 8 },
  cancel: { color: brand.error },
});
