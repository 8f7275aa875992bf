import { useState } from 'react';
import { Divider, IconButton, Menu } from 'react-native-paper';

import type { OrderRecord, StoreState } from '../state';
import type { StaffStatusChoice } from '../state/staff';
import { brand } from '../ui/theme';

const ENTRIES: { label: string; value: StaffStatusChoice }[] = [
  { label: 'الموافقة وبدء التغليف', value: 'preparing' },
  { label: 'اكتمل التغليف — قيد التوصيل', value: 'shipped' },
  { label: 'تم التسليم', value: 'delivered' },
  { label: 'مشكلة بالمنتج أو المعلومات', value: 'rejected' },
  { label: 'إلغاء الطلب', value: 'cancelled' },
];

/** Runs the chosen status change; a failed write leaves the order as it was, without a message. */
export function applyStatusChoice(store: StoreState, order: OrderRecord, value: StaffStatusChoice) {
  const change =
    value === 'cancelled' ? store.cancelOrder(order) : store.updateOrderStatus(order, value);
  change.catch(() => {
    // The list shows what the backend holds; nothing changed there.
  });
}

export function OrderStatusMenu({ store, order }: { store: StoreState; order: OrderRecord }) {
  const [open, setOpen] = useState(false);
  const choose = (value: StaffStatusChoice) => {
    setOpen(false);
    applyStatusChoice(store, order, value);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <IconButton
          icon="dots-vertical"
          iconColor={brand.navy}
          accessibilityLabel="تغيير حالة الطلب"
          onPress={() => setOpen(true)}
        />
      }
    >
      {ENTRIES.map((entry, index) => [
        index === ENTRIES.length - 1 ? <Divider key="divider" /> : null,
        <Menu.Item key={entry.value} title={entry.label} onPress={() => choose(entry.value)} />,
      ])}
    </Menu>
  );
}
