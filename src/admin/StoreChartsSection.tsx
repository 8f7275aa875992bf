import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatIqd, type StoreState } from '../state';
import {
  loadSalesByDay,
  loadTopProducts,
  type SalesDay,
  type TopProduct,
} from '../state/staffOrders';
import { AppCard } from '../ui/AppCard';
import { DailyAmountsChart } from '../ui/DailyAmountsChart';
import { brand } from '../ui/theme';

const DAYS = 30;

interface Figures {
  days: SalesDay[];
  top: TopProduct[];
}

function TopProducts({ top }: { top: TopProduct[] }) {
  if (top.length === 0) return <Text style={styles.muted}>لا توجد مبيعات في آخر 30 يوماً</Text>;
  const most = Math.max(...top.map((p) => p.pieces), 1);
  return (
    <View style={styles.list}>
      {top.map((p, i) => (
        <View key={`${i}-${p.name}`} style={styles.product}>
          <View style={styles.productText}>
            <Text style={styles.productName} numberOfLines={1}>{`${i + 1}. ${p.name}`}</Text>
            <Text style={styles.pieces}>{`${p.pieces} قطعة`}</Text>
          </View>
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${(100 * p.pieces) / most}%` }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** Orders and sales of the last 30 days and the best-selling products, counted on the server. */
export function StoreChartsSection({ store }: { store: StoreState }) {
  const [figures, setFigures] = useState<Figures | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let current = true;
    Promise.all([loadSalesByDay(store, DAYS), loadTopProducts(store, DAYS)]).then(
      ([days, top]) => {
        if (current) setFigures({ days, top });
      },
      (error: unknown) => {
        store.record(error, 'Store figures');
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [store]);

  if (failed) {
    return (
      <AppCard style={styles.card}>
        <Text style={styles.muted}>تعذر تحميل أرقام المبيعات، تحقق من الاتصال.</Text>
      </AppCard>
    );
  }
  const orders = figures ? figures.days.map((d) => ({ day: d.day, amount: d.orders })) : null;
  const sales = figures ? figures.days.map((d) => ({ day: d.day, amount: d.salesIqd })) : null;
  return (
    <>
      <AppCard style={styles.card}>
        <Text style={styles.title}>الطلبات في آخر 30 يوماً</Text>
        <DailyAmountsChart
          days={orders}
          title="الطلبات في آخر 30 يوماً"
          formatAmount={(n) => `${n} طلب`}
          emptyText="لا توجد طلبات في آخر 30 يوماً"
        />
      </AppCard>
      <AppCard style={styles.card}>
        <Text style={styles.title}>المبيعات في آخر 30 يوماً</Text>
        <DailyAmountsChart
          days={sales}
          title="المبيعات في آخر 30 يوماً"
          formatAmount={formatIqd}
          emptyText="لا توجد مبيعات في آخر 30 يوماً"
        />
      </AppCard>
      <AppCard style={styles.card}>
        <Text style={styles.title}>الأكثر مبيعاً (آخر 30 يوماً)</Text>
        {figures ? <TopProducts top={figures.top} /> : null}
      </AppCard>
    </>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14, gap: 10 },
  title: { fontWeight: '800', fontSize: 16, color: brand.navy },
  muted: { color: '#5F6B73' },
  list: { gap: 10 },
  product: { gap: 4 },
  productText: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  productName: { flex: 1, color: brand.navy, fontWeight: '600' },
  pieces: { color: '#5F6B73' },
  track: { height: 8, borderRadius: 4, backgroundColor: 'rgba(11, 45, 85, 0.08)' },
  bar: { height: 8, borderRadius: 4, backgroundColor: brand.teal },
});
