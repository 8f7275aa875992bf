import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import {
  formatIqd,
  loadMyOrder,
  orderLabel,
  orderStatusName,
  useStoreInstance,
  type Row,
} from '../state';
import { AppCard } from '../ui/AppCard';
import { OutlinedButton } from '../ui/buttons';
import type { RootStackParams } from '../ui/routes';
import { brand } from '../ui/theme';
import { useMounted } from '../ui/useMounted';

import { baghdadDateTime, MyOrdersTexts } from './myOrderTexts';

// The timeline follows staff moves while the page is open.
const REFRESH_MS = 30_000;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const list = (v: unknown) => (Array.isArray(v) ? (v as Row[]) : []);

function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** One order: its lines, totals, delivery details and point, and its status timeline. */
export function MyOrderPage() {
  const { orderNumber } = useRoute<RouteProp<RootStackParams, 'MyOrderPage'>>().params;
  const store = useStoreInstance();
  const isMounted = useMounted();
  const [order, setOrder] = useState<Row | null | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  const load = useCallback(
    () =>
      loadMyOrder(store, orderNumber).then(
        (found) => {
          if (!isMounted()) return;
          setOrder(found);
          setFailed(false);
        },
        () => {
          if (isMounted()) setFailed(true);
        },
      ),
    [store, orderNumber, isMounted],
  );
  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);

  if (order === undefined && !failed) return <ActivityIndicator style={styles.wait} />;
  if (order === null || (order === undefined && failed)) {
    return (
      <View style={styles.wait}>
        <Text style={styles.note}>{failed ? MyOrdersTexts.failed : MyOrdersTexts.notFound}</Text>
        <OutlinedButton onPress={() => void load()}>{MyOrdersTexts.retry}</OutlinedButton>
      </View>
    );
  }
  const delivery = (order!.delivery ?? {}) as Row;
  const lat = delivery.lat;
  const lng = delivery.lng;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.heading}>{orderLabel(orderNumber)}</Text>
      <Text style={styles.status} testID="my-order-status">
        {orderStatusName(text(order!.status))}
      </Text>
      <AppCard>
        <View style={styles.card}>
          {list(order!.items).map((item, i) => (
            <Line
              key={i}
              label={`${text(item.product_name)}${item.color_name ? ` · ${text(item.color_name)}` : ''}${item.size_label ? ` · ${text(item.size_label)}` : ''} × ${text(item.quantity)}`}
              value={formatIqd(Number(item.unit_price_iqd) * Number(item.quantity))}
            />
          ))}
          <Line label="المجموع الفرعي" value={formatIqd(Number(order!.subtotal_iqd))} />
          <Line label="رسوم التوصيل" value={formatIqd(Number(order!.delivery_fee_iqd))} />
          <Line label="الإجمالي" value={formatIqd(Number(order!.total_iqd))} />
        </View>
      </AppCard>
      <AppCard>
        <View style={styles.card}>
          <Text style={styles.section}>التوصيل</Text>
          <Text>{`${text(delivery.customer_name)} · ${text(delivery.phone)}`}</Text>
          <Text>{`${text(delivery.governorate)} · ${text(delivery.area)} · ${text(delivery.address)}`}</Text>
          {delivery.landmark ? <Text>{text(delivery.landmark)}</Text> : null}
          {typeof lat === 'number' && typeof lng === 'number' ? (
            <Text style={styles.muted}>{`موقع التوصيل: ${lat.toFixed(5)}, ${lng.toFixed(5)}`}</Text>
          ) : null}
        </View>
      </AppCard>
      <AppCard>
        <View style={styles.card} testID="my-order-timeline">
          <Text style={styles.section}>مراحل الطلب</Text>
          {list(order!.timeline).map((step, i) => (
            <Line
              key={i}
              label={orderStatusName(text(step.status))}
              value={baghdadDateTime(text(step.at))}
            />
          ))}
        </View>
      </AppCard>
      <OutlinedButton icon="refresh" onPress={() => void load()}>
        {MyOrdersTexts.refresh}
      </OutlinedButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.screenBackground },
  content: { padding: 14, gap: 12 },
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  heading: { fontSize: 20, fontWeight: '800', color: brand.navy },
  status: { color: brand.deepTeal, fontWeight: '700' },
  card: { padding: 14, gap: 8 },
  section: { fontWeight: '800', color: brand.navy },
  line: { flexDirection: 'row', gap: 10 },
  label: { flex: 1, color: brand.ink },
  value: { fontWeight: '700', color: brand.navy },
  note: { textAlign: 'center', color: brand.grey },
  muted: { color: brand.grey },
});
