import { useEffect, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useStoreState } from '../state';
import {
  readStaffOrdersPage,
  type PageCursor,
  type StaffOrderFilter,
  type StaffOrderSummary,
} from '../state/staffOrders';
import { AppCard } from '../ui/AppCard';
import { OutlinedButton } from '../ui/buttons';
import { ChoiceChip } from '../ui/ChoiceChip';
import { push } from '../ui/navigation';
import { SearchField } from '../ui/SearchField';
import { brand } from '../ui/theme';
import './adminRoutes';
import { baghdadDay, consoleDateTime } from './consoleTime';

export const STATUS_FILTERS: readonly { label: string; statuses: string[]; archived?: boolean }[] =
  [
    { label: 'الكل', statuses: [] },
    { label: 'قيد المعالجة', statuses: ['new', 'confirmed'] },
    { label: 'جارٍ التغليف', statuses: ['preparing'] },
    { label: 'قيد التوصيل', statuses: ['shipped'] },
    { label: 'تم التسليم', statuses: ['delivered'] },
    { label: 'مرفوض', statuses: ['rejected'] },
    { label: 'ملغي', statuses: ['cancelled'], archived: false },
    { label: 'المهملات', statuses: [], archived: true },
  ];

const PERIODS: readonly { label: string; days: number | null }[] = [
  { label: 'كل الأيام', days: null },
  { label: 'اليوم', days: 1 },
  { label: 'آخر 7 أيام', days: 7 },
  { label: 'آخر 30 يوماً', days: 30 },
];

const SEARCH_PAUSE_MS = 300;

function OrderRow({ order }: { order: StaffOrderSummary }) {
  return (
    <AppCard
      onPress={() => push('StaffOrderPage', { orderId: order.id })}
      accessibilityLabel={`${order.numberLabel} • ${order.customerName}`}
    >
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text style={styles.bold}>{`${order.numberLabel} • ${order.customerName}`}</Text>
          <Text style={styles.muted}>
            {`${order.governorate} • ${order.itemCount} قطعة • ${order.statusLabel}`}
          </Text>
          <Text style={styles.muted}>{`${order.phone} • ${consoleDateTime(order.createdAt)}`}</Text>
        </View>
      </View>
    </AppCard>
  );
}

/** Every order, found on the server: search, status and period, fifty at a time. */
export function StaffOrdersPage() {
  const store = useStoreState();
  const [search, setSearch] = useState('');
  const [typed, setTyped] = useState('');
  const [statusIndex, setStatusIndex] = useState(0);
  const [periodIndex, setPeriodIndex] = useState(0);
  // What is shown belongs to one filter; while it is not the chosen one, its first page loads.
  const [shown, setShown] = useState<{
    key: string;
    orders: StaffOrderSummary[];
    next: PageCursor | null;
    failed: boolean;
  }>({ key: '', orders: [], next: null, failed: false });
  const [loadingMore, setLoadingMore] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setSearch(typed), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed]);
  const [attempt, setAttempt] = useState(0);

  const filter = useMemo((): StaffOrderFilter => {
    const status = STATUS_FILTERS[statusIndex];
    const days = PERIODS[periodIndex].days;
    const now = store.now();
    return {
      statuses: status.statuses,
      archived: status.archived ?? null,
      from: days === null ? null : baghdadDay(now, days - 1),
      to: days === null ? null : baghdadDay(now),
      search,
    };
  }, [store, statusIndex, periodIndex, search]);
  const key = `${JSON.stringify(filter)}#${attempt}`;

  useEffect(() => {
    // Only the reply for the chosen filter is shown; a slower older one is dropped.
    let current = true;
    readStaffOrdersPage(store, filter, null).then(
      (page) => {
        if (current) setShown({ key, orders: page.orders, next: page.next, failed: false });
      },
      (error: unknown) => {
        store.record(error, 'Staff orders page');
        if (current) setShown({ key, orders: [], next: null, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [store, filter, key]);

  const loading = shown.key !== key || loadingMore;
  const orders = shown.key === key ? shown.orders : [];
  const failed = shown.key === key && shown.failed;

  const loadMore = () => {
    const after = shown.next;
    if (!after || loading || failed) return;
    setLoadingMore(true);
    const forKey = key;
    readStaffOrdersPage(store, filter, after)
      .then(
        (page) =>
          setShown((s) =>
            s.key === forKey ? { ...s, orders: [...s.orders, ...page.orders], next: page.next } : s,
          ),
        (error: unknown) => {
          store.record(error, 'Staff orders page');
          setShown((s) => (s.key === forKey ? { ...s, failed: true } : s));
        },
      )
      .finally(() => setLoadingMore(false));
  };

  const retry = () => {
    if (shown.orders.length > 0 && shown.key === key) {
      setShown((s) => ({ ...s, failed: false }));
    } else {
      setAttempt((n) => n + 1);
    }
  };

  const header = (
    <View style={styles.header}>
      <SearchField
        value={typed}
        onChangeText={setTyped}
        placeholder="ابحث برقم الطلب أو الهاتف أو اسم الزبون"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.chips}>
          {STATUS_FILTERS.map((s, i) => (
            <ChoiceChip
              key={s.label}
              selected={i === statusIndex}
              onPress={() => setStatusIndex(i)}
            >
              {s.label}
            </ChoiceChip>
          ))}
        </View>
      </ScrollView>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.chips}>
          {PERIODS.map((p, i) => (
            <ChoiceChip
              key={p.label}
              selected={i === periodIndex}
              onPress={() => setPeriodIndex(i)}
            >
              {p.label}
            </ChoiceChip>
          ))}
        </View>
      </ScrollView>
    </View>
  );

  return (
    <FlatList
      data={orders}
      keyExtractor={(o) => o.id}
      renderItem={({ item }) => <OrderRow order={item} />}
      ListHeaderComponent={header}
      contentContainerStyle={styles.content}
      onEndReachedThreshold={0.5}
      onEndReached={loadMore}
      ListEmptyComponent={
        !loading && !failed ? <Text style={styles.empty}>لا توجد طلبات مطابقة</Text> : undefined
      }
      ListFooterComponent={
        failed ? (
          <View style={styles.footer}>
            <Text style={styles.error}>تعذر تحميل الطلبات، تحقق من الاتصال.</Text>
            <OutlinedButton onPress={retry}>إعادة المحاولة</OutlinedButton>
          </View>
        ) : loading ? (
          <ActivityIndicator
            style={styles.footer}
            color={brand.navy}
            accessibilityLabel="جارٍ التحميل"
          />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 10, paddingBottom: 40 },
  header: { gap: 10, marginBottom: 4 },
  chips: { flexDirection: 'row', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 14 },
  flex: { flex: 1, gap: 2 },
  bold: { fontWeight: '700', color: brand.navy },
  muted: { color: '#5F6B73' },
  empty: { padding: 24, textAlign: 'center', color: '#5F6B73' },
  error: { color: brand.error, textAlign: 'center' },
  footer: { padding: 16, gap: 10 },
});
