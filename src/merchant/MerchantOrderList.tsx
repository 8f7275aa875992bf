import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ChoiceChip } from '../ui/ChoiceChip';
import { OutlinedButton } from '../ui/buttons';
import { brand } from '../ui/theme';

import type { MerchantPortal } from './MerchantPortal';
import { textOf } from './merchantJson';
import { showTestOrders } from './merchantOrderActions';
import { mostUrgentFirst } from './deadlineCountdown';
import { ORDER_BUCKETS, ordersInBucket } from './merchantOrders';
import { MerchantOrderCard } from './MerchantOrderCard';
import { useMerchantState } from './useMerchantState';

/** The merchant's shares, filtered on the loaded list by the chosen bucket. */
export function MerchantOrderList({ portal }: { portal: MerchantPortal }) {
  const { orders, orderFilter, busy } = useMerchantState(portal);
  const shown = mostUrgentFirst(ordersInBucket(orders, orderFilter));
  return (
    <View style={styles.column}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.chips}>
          {ORDER_BUCKETS.map((bucket) => (
            <ChoiceChip
              key={bucket.key}
              selected={bucket.key === orderFilter}
              onPress={() => portal.setOrderFilter(bucket.key)}
            >
              {bucket.label}
            </ChoiceChip>
          ))}
        </View>
      </ScrollView>
      {shown.length === 0 ? <Text style={styles.empty}>ماكو طلبات بهالحالة</Text> : null}
      {shown.map((order, index) => (
        <MerchantOrderCard
          key={textOf(order.id) || `order-${index}`}
          order={order}
          portal={portal}
          busy={busy}
        />
      ))}
      {portal.testOrderId !== null ? (
        <Text style={styles.note}>
          هذا تنبيه لطلب تجريبي. افتح الطلبات التجريبية حتى تحدّث مرحلته.
        </Text>
      ) : null}
      <OutlinedButton
        icon="flask-outline"
        disabled={busy}
        onPress={() => void portal.perform(() => showTestOrders(portal))}
      >
        عرض الطلبات التجريبية
      </OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  chips: { flexDirection: 'row', gap: 8, paddingVertical: 4 },
  empty: { textAlign: 'center', color: '#5B6B78', paddingVertical: 24 },
  note: { color: brand.deepTeal, textAlign: 'center' },
});
