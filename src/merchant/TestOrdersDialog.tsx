import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppCard } from '../ui/AppCard';
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { messenger } from '../ui/messenger';
import { brand } from '../ui/theme';

import type { MerchantPortal } from './MerchantPortal';
import { integerOf, isSet, textOf, type JsonObject } from './merchantJson';
import { orderFeedback } from './orderFeedback';
import { preparationDeadline, stageStep } from './merchantOrders';
import { rejectionReason } from './rejectionReason';

function TestOrderCard({
  order,
  portal,
  working,
  onAdvance,
  onReject,
}: {
  order: JsonObject;
  portal: MerchantPortal;
  working: boolean;
  onAdvance: () => void;
  onReject: () => void;
}) {
  const stage = order.stage;
  const step = stageStep(stage);
  const deadline =
    stage === 'accepted' ? preparationDeadline(order.accepted_at, portal.now()) : null;
  const notes = typeof order.preview_notes === 'string' ? order.preview_notes.trim() : '';
  return (
    <AppCard style={styles.card}>
      <View style={styles.cardBody}>
        <Text style={styles.heading}>طلب تجريبي #{textOf(order.id)}</Text>
        <Text>
          {textOf(order.product_name)} · {textOf(order.category)} · الكمية: {textOf(order.quantity)}
        </Text>
        {notes ? <Text>{notes}</Text> : null}
        {isSet(order.preview_price_iqd) ? (
          <Text>السعر التجريبي: {textOf(order.preview_price_iqd)} د.ع</Text>
        ) : null}
        {deadline ? <Text style={styles.deadline}>{deadline}</Text> : null}
        {stage === 'rejected' ? <Text>مرفوض: {textOf(order.rejection_reason)}</Text> : null}
        {stage === 'handed_off' ? <Text>تم تسجيل التسليم التجريبي</Text> : null}
        {step ? (
          <FilledButton disabled={working} onPress={onAdvance}>
            {step.label}
          </FilledButton>
        ) : null}
        {stage === 'new' ? (
          <OutlinedButton disabled={working} textColor={brand.error} onPress={onReject}>
            رفض الطلب
          </OutlinedButton>
        ) : null}
      </View>
    </AppCard>
  );
}

/** Test orders move on their own: no reload of the portal and their own failure messages. */
export function TestOrdersDialog({
  orders: initial,
  portal,
  close,
}: {
  orders: readonly JsonObject[];
  portal: MerchantPortal;
  close: () => void;
}) {
  const [orders, setOrders] = useState(initial);
  const [working, setWorking] = useState<ReadonlySet<number>>(new Set());
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const replace = (index: number, patch: JsonObject) =>
    setOrders((list) => list.map((order, i) => (i === index ? { ...order, ...patch } : order)));
  const run = async (index: number, call: () => Promise<void>) => {
    setWorking((set) => new Set(set).add(index));
    try {
      await call();
    } finally {
      if (shown.current) {
        setWorking((set) => {
          const next = new Set(set);
          next.delete(index);
          return next;
        });
      }
    }
  };

  const advance = (index: number) =>
    run(index, async () => {
      const order = orders[index];
      try {
        const reply = await portal.request('test_order_advance', {
          id: integerOf(order.id),
          stage: order.stage,
        });
        if (!shown.current) return;
        replace(index, { stage: reply.stage, accepted_at: reply.accepted_at });
        orderFeedback(portal, textOf(reply.stage), true);
      } catch {
        messenger.show('تعذر تحديث المرحلة. افتح القائمة من جديد.', { error: true });
      }
    });

  const reject = async (index: number) => {
    const reason = await rejectionReason();
    if (reason === undefined || !shown.current) return;
    await run(index, async () => {
      try {
        await portal.request('test_order_advance', {
          id: integerOf(orders[index].id),
          stage: 'new',
          decision: 'reject',
          reason,
        });
        if (!shown.current) return;
        replace(index, { stage: 'rejected', rejection_reason: reason });
        orderFeedback(portal, 'rejected', true);
      } catch {
        messenger.show('تعذر تسجيل الرفض.', { error: true });
      }
    });
  };

  return (
    <>
      <Dialog.Title style={styles.title}>الطلبات التجريبية</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.list}>
          {orders.length === 0 ? <Text>ماكو طلبات تجريبية</Text> : null}
          {orders.map((order, index) => (
            <TestOrderCard
              key={textOf(order.id) || index}
              order={order}
              portal={portal}
              working={working.has(index)}
              onAdvance={() => void advance(index)}
              onReject={() => void reject(index)}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={close}>إغلاق</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: brand.navy, fontWeight: '800' },
  area: { paddingHorizontal: 12, maxHeight: 520 },
  list: { gap: 10, paddingVertical: 8 },
  card: { backgroundColor: brand.screenBackground },
  cardBody: { padding: 12, gap: 8 },
  heading: { fontWeight: '800', color: brand.navy },
  deadline: { color: brand.deepTeal, fontWeight: '700' },
});
