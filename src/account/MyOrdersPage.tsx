import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';

import {
  formatIqd,
  loadMyOrdersPage,
  orderLabel,
  orderStatusName,
  useStoreInstance,
  type MyOrderSummary,
  type MyOrdersCursor,
} from '../state';
import { OutlinedButton } from '../ui/buttons';
import { push } from '../ui/navigation';
import { brand } from '../ui/theme';
import { useMounted } from '../ui/useMounted';

import { baghdadDateTime, MyOrdersTexts } from './myOrderTexts';

/** Every order of the signed-in customer and of this device, newest first, paged on the server. */
export function MyOrdersPage() {
  const store = useStoreInstance();
  const isMounted = useMounted();
  const [orders, setOrders] = useState<MyOrderSummary[]>([]);
  const [next, setNext] = useState<MyOrdersCursor | null>(null);
  const [state, setState] = useState<'loading' | 'idle' | 'failed'>('loading');

  const fetchPage = useCallback(
    (before: MyOrdersCursor | null) =>
      loadMyOrdersPage(store, before).then(
        (page) => {
          if (!isMounted()) return;
          setOrders((shown) => (before ? [...shown, ...page.rows] : page.rows));
          setNext(page.next);
          setState('idle');
        },
        () => {
          if (isMounted()) setState('failed');
        },
      ),
    [store, isMounted],
  );
  const load = (before: MyOrdersCursor | null) => {
    setState('loading');
    void fetchPage(before);
  };
  useEffect(() => {
    void fetchPage(null);
  }, [fetchPage]);

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={orders}
      keyExtractor={(o) => o.id}
      renderItem={({ item }) => (
        <List.Item
          style={styles.row}
          title={`${orderLabel(item.orderNumber)} · ${orderStatusName(item.status)}`}
          description={`${baghdadDateTime(item.createdAt)} · ${formatIqd(item.totalIqd)}`}
          left={(props) => <List.Icon {...props} icon="receipt-text-outline" color={brand.teal} />}
          onPress={() => push('MyOrderPage', { orderNumber: item.orderNumber })}
          accessibilityLabel={`${orderLabel(item.orderNumber)} ${orderStatusName(item.status)}`}
        />
      )}
      ListEmptyComponent={
        state === 'idle' ? <Text style={styles.note}>{MyOrdersTexts.empty}</Text> : undefined
      }
      ListFooterComponent={
        <View style={styles.footer}>
          {state === 'loading' ? <ActivityIndicator color={brand.navy} /> : null}
          {state === 'failed' ? (
            <>
              <Text style={styles.note}>{MyOrdersTexts.failed}</Text>
              <OutlinedButton onPress={() => load(orders.length ? next : null)}>
                {MyOrdersTexts.retry}
              </OutlinedButton>
            </>
          ) : null}
          {state === 'idle' && next ? (
            <OutlinedButton onPress={() => load(next)}>{MyOrdersTexts.more}</OutlinedButton>
          ) : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.screenBackground },
  content: { padding: 12, gap: 8 },
  row: { backgroundColor: brand.white, borderRadius: 14 },
  note: { textAlign: 'center', color: brand.grey, paddingVertical: 16 },
  footer: { gap: 8, paddingVertical: 8 },
});
