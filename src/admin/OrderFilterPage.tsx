import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { ChoiceField } from '../ui/ChoiceField';
import { ORDER_STATUS_NAMES, useStoreState, type OrderRecord } from '../state';
import { activeAdminOrders } from '../state/staff';
import { AppCard } from '../ui/AppCard';
import { brand } from '../ui/theme';

const ALL = 'الكل';
export const FILTER_CHOICES = [
  ALL,
  ORDER_STATUS_NAMES.new,
  ORDER_STATUS_NAMES.confirmed,
  ORDER_STATUS_NAMES.preparing,
  ORDER_STATUS_NAMES.shipped,
  ORDER_STATUS_NAMES.delivered,
  ORDER_STATUS_NAMES.rejected,
] as const;

export function filteredOrders(orders: readonly OrderRecord[], choice: string): OrderRecord[] {
  const active = activeAdminOrders(orders);
  return choice === ALL ? active : active.filter((order) => order.status === choice);
}

function FilteredOrderCard({ order }: { order: OrderRecord }) {
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text style={styles.title}>{`${order.numberLabel} • ${order.customer.name}`}</Text>
          <Text
            style={styles.muted}
          >{`${order.customer.governorate} • ${order.itemCount} قطعة`}</Text>
        </View>
        <Chip compact textStyle={styles.chipText}>
          {order.status}
        </Chip>
      </View>
    </AppCard>
  );
}

export function OrderFilterPage() {
  const store = useStoreState();
  const [choice, setChoice] = useState<string>(ALL);
  const shown = filteredOrders(store.adminOrders, choice);
  return (
    <FlatList
      contentContainerStyle={styles.content}
      data={shown}
      keyExtractor={(order) => order.id}
      ListHeaderComponent={
        <ChoiceField
          label="حالة الطلب"
          icon="filter-variant"
          value={choice}
          options={FILTER_CHOICES}
          onChange={setChoice}
        />
      }
      ListEmptyComponent={<Text style={styles.empty}>لا توجد طلبات بهذه الحالة</Text>}
      renderItem={({ item }) => <FilteredOrderCard order={item} />}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, flexGrow: 1 },
  card: { padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1, gap: 2 },
  title: { fontWeight: '700', color: brand.navy },
  muted: { color: '#5F6B73' },
  chipText: { fontWeight: '600' },
  empty: { textAlign: 'center', color: '#5F6B73', marginTop: 48 },
});
