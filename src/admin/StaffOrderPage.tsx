import { useRoute, type RouteProp } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, Divider, Text } from 'react-native-paper';

import { formatIqd, useStoreState, type StoreState } from '../state';
import {
  changeStaffOrderStatus,
  loadStaffOrderDetail,
  type StaffOrderDetail,
  type StaffStatusChange,
} from '../state/staffOrders';
import { AppCard } from '../ui/AppCard';
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { confirmDialog } from '../ui/dialogs';
import type { RootStackParams } from '../ui/routes';
import { messenger } from '../ui/messenger';
import { useMounted } from '../ui/useMounted';
import { brand } from '../ui/theme';
import './adminRoutes';
import { consoleDateTime } from './consoleTime';

/** The status menu's entries, in its order. */
export const STATUS_ACTIONS: readonly { label: string; status: string; name: string }[] = [
  { label: 'الموافقة وبدء التغليف', status: 'preparing', name: 'جارٍ التغليف' },
  { label: 'اكتمل التغليف — قيد التوصيل', status: 'shipped', name: 'قيد التوصيل' },
  { label: 'تم التسليم', status: 'delivered', name: 'تم التسليم' },
  { label: 'مشكلة بالمنتج أو المعلومات', status: 'rejected', name: 'مرفوض' },
  { label: 'إلغاء الطلب', status: 'cancelled', name: 'ملغي' },
];

const SHARE_STAGES: Record<string, string> = {
  new: 'بانتظار التاجر',
  accepted: 'قبلها التاجر',
  ready: 'جاهزة للاستلام',
  handed_off: 'سُلّمت للمندوب',
  rejected: 'رفضها التاجر',
};

const UNDO_MS = 6000;

function who(change: StaffStatusChange): string {
  switch (change.byKind) {
    case 'staff':
      return change.byName || 'فريق الإدارة';
    case 'customer':
      return 'الزبون';
    case 'merchant':
      return change.byName ? `التاجر ${change.byName}` : 'التاجر';
    default:
      return 'النظام';
  }
}

const failureText = (error: unknown) =>
  error instanceof Error && /[\u0600-\u06FF]/.test(error.message)
    ? error.message
    : 'تعذر الاتصال بالخادم، حاول مرة أخرى.';

function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <AppCard style={styles.card}>
      <Text style={styles.heading}>{title}</Text>
      {children}
    </AppCard>
  );
}

/** Asks, moves, says so, and offers the way back for a few seconds where there is one. */
async function moveOrder(
  store: StoreState,
  order: StaffOrderDetail,
  action: (typeof STATUS_ACTIONS)[number],
  reload: () => Promise<void>,
): Promise<void> {
  const yes = await confirmDialog({
    title: 'تغيير حالة الطلب',
    message: `هل تريد نقل الطلب ${order.numberLabel} من «${order.statusLabel}» إلى «${action.name}»؟`,
    confirmLabel: action.status === 'cancelled' ? 'إلغاء الطلب' : 'تأكيد',
    cancelLabel: 'تراجع',
    destructive: action.status === 'cancelled' || action.status === 'rejected',
  });
  if (!yes) return;
  const from = order.status;
  try {
    const { undoable } = await changeStaffOrderStatus(store, order.id, from, action.status);
    await reload();
    messenger.show(`تم نقل الطلب إلى «${action.name}»`, {
      durationMs: UNDO_MS,
      action: undoable
        ? {
            label: 'تراجع',
            onPress: () =>
              void (async () => {
                try {
                  await changeStaffOrderStatus(store, order.id, action.status, from);
                  await reload();
                  messenger.show(`أُعيد الطلب إلى «${order.statusLabel}»`);
                } catch (error) {
                  messenger.show(failureText(error), { error: true });
                }
              })(),
          }
        : undefined,
    });
  } catch (error) {
    store.record(error, 'Staff order status');
    messenger.show(failureText(error), { error: true, durationMs: 6000 });
  }
}

export function StaffOrderPage() {
  const store = useStoreState();
  const isShown = useMounted();
  const { orderId } = useRoute<RouteProp<RootStackParams, 'StaffOrderPage'>>().params;
  const [order, setOrder] = useState<StaffOrderDetail | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const reload = useCallback(async () => {
    try {
      const detail = await loadStaffOrderDetail(store, orderId);
      if (isShown()) {
        setOrder(detail);
        setFailed(null);
      }
    } catch (error) {
      store.record(error, 'Staff order detail');
      if (isShown()) setFailed(failureText(error));
    }
  }, [store, orderId, isShown]);

  useEffect(() => {
    let current = true;
    loadStaffOrderDetail(store, orderId).then(
      (detail) => {
        if (current) setOrder(detail);
      },
      (error: unknown) => {
        store.record(error, 'Staff order detail');
        if (current) setFailed(failureText(error));
      },
    );
    return () => {
      current = false;
    };
  }, [store, orderId]);

  if (!order) {
    return (
      <View style={styles.center}>
        {failed ? (
          <>
            <Text style={styles.error}>{failed}</Text>
            <OutlinedButton onPress={() => void reload()}>إعادة المحاولة</OutlinedButton>
          </>
        ) : (
          <ActivityIndicator color={brand.navy} accessibilityLabel="جارٍ التحميل" />
        )}
      </View>
    );
  }

  const mapUrl =
    order.lat !== null && order.lng !== null
      ? `https://www.google.com/maps/search/?api=1&query=${order.lat},${order.lng}`
      : null;

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <AppCard style={styles.card}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{order.numberLabel}</Text>
          <Chip compact>{order.statusLabel}</Chip>
        </View>
        <Line label="وقت الطلب" value={consoleDateTime(order.createdAt)} />
        {order.cancellationReason ? (
          <Line label="سبب الإلغاء" value={order.cancellationReason} />
        ) : null}
      </AppCard>

      <Section title="تغيير الحالة">
        <View style={styles.actions}>
          {STATUS_ACTIONS.filter((a) => a.status !== order.status).map((action) => (
            <OutlinedButton
              key={action.status}
              disabled={busy}
              onPress={() => {
                setBusy(true);
                void moveOrder(store, order, action, reload).finally(() => {
                  if (isShown()) setBusy(false);
                });
              }}
            >
              {action.label}
            </OutlinedButton>
          ))}
        </View>
      </Section>

      <Section title="الزبون">
        <Line label="الاسم" value={order.customerName} />
        <Line label="الهاتف" value={order.phone} />
        {order.alternatePhone ? <Line label="هاتف آخر" value={order.alternatePhone} /> : null}
        <View style={styles.actions}>
          <OutlinedButton
            icon="content-copy"
            onPress={() =>
              void Clipboard.setStringAsync(order.phone).then(() =>
                messenger.show('تم نسخ رقم الهاتف'),
              )
            }
          >
            نسخ رقم الهاتف
          </OutlinedButton>
          <FilledButton icon="phone" onPress={() => void Linking.openURL(`tel:${order.phone}`)}>
            الاتصال بالزبون
          </FilledButton>
        </View>
      </Section>

      <Section title="العنوان">
        <Line label="المحافظة" value={order.governorate} />
        <Line label="المنطقة" value={order.area} />
        <Line label="العنوان" value={order.address} />
        {order.landmark ? <Line label="أقرب نقطة دالة" value={order.landmark} /> : null}
        {mapUrl ? (
          <>
            <Line label="موقع التوصيل" value={`${order.lat}, ${order.lng}`} />
            <OutlinedButton icon="map-marker" onPress={() => void Linking.openURL(mapUrl)}>
              فتح الموقع على الخريطة
            </OutlinedButton>
          </>
        ) : null}
        {order.notes ? <Line label="الملاحظات" value={order.notes} /> : null}
      </Section>

      <Section title="المنتجات">
        {order.lines.map((line, i) => (
          <View key={i} style={styles.item}>
            <Text style={styles.bold}>{line.productName}</Text>
            {line.colorName || line.sizeLabel ? (
              <Text style={styles.muted}>
                {[line.colorName, line.sizeLabel].filter(Boolean).join(' • ')}
              </Text>
            ) : null}
            <Text>{`${line.quantity} × ${formatIqd(line.unitPriceIqd)} = ${formatIqd(line.lineTotalIqd)}`}</Text>
            {line.merchantName ? (
              <Text style={styles.muted}>{`التاجر: ${line.merchantName}`}</Text>
            ) : null}
          </View>
        ))}
        <Divider />
        <Line label="مجموع المنتجات" value={formatIqd(order.subtotalIqd)} />
        <Line label="أجور التوصيل" value={formatIqd(order.deliveryFeeIqd)} />
        <Line label="الإجمالي" value={formatIqd(order.totalIqd)} />
      </Section>

      {order.shares.length > 0 ? (
        <Section title="حصص التجار">
          {order.shares.map((share) => (
            <Line
              key={share.id}
              label={share.merchantName}
              value={SHARE_STAGES[share.stage] ?? share.stage}
            />
          ))}
        </Section>
      ) : null}

      <Section title="سجل الحالات">
        {order.history.map((change, i) => (
          <View key={i} style={styles.item}>
            <Text style={styles.bold}>{change.toLabel}</Text>
            <Text style={styles.muted}>{`${who(change)} • ${consoleDateTime(change.at)}`}</Text>
          </View>
        ))}
      </Section>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  card: { padding: 14, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: '800', fontSize: 20, color: brand.navy },
  heading: { fontWeight: '800', fontSize: 16, color: brand.navy },
  line: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  label: { color: '#5F6B73', minWidth: 96 },
  value: { flex: 1, color: brand.navy, fontWeight: '600' },
  actions: { gap: 8 },
  item: { gap: 2, paddingVertical: 4 },
  bold: { fontWeight: '700', color: brand.navy },
  muted: { color: '#5F6B73' },
  error: { color: brand.error, textAlign: 'center' },
});
