import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppCard } from '../ui/AppCard';
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { brand } from '../ui/theme';

import { DeadlineCountdown } from './DeadlineCountdown';
import type { MerchantPortal } from './MerchantPortal';
import { shareDeadline } from './deadlineCountdown';
import { isSet, textOf, type JsonObject } from './merchantJson';
import {
  advanceOrder,
  dismissCancelledOrder,
  openPrintFiles,
  rejectOrder,
  undoOrderStep,
} from './merchantOrderActions';
import {
  canUndo,
  isClosed,
  itemLine,
  lastStepLabel,
  needsPrintFiles,
  orderItems,
  preparationDeadline,
  stageStep,
} from './merchantOrders';

function closingLine(order: JsonObject): { text: string; bold?: boolean } | null {
  if (order.order_status === 'cancelled') return null;
  if (order.order_status === 'delivered') return { text: 'تم توصيل الطلب' };
  if (order.stage === 'handed_off') {
    return {
      text: isSet(order.carrier_received_at)
        ? 'سلّمته للمندوب'
        : 'التاجر سجّل التسليم · بانتظار تأكيد الشركة',
    };
  }
  return null;
}

/** One merchant share of a customer order, with the step it can take next. */
export function MerchantOrderCard({
  order,
  portal,
  busy,
}: {
  order: JsonObject;
  portal: MerchantPortal;
  busy: boolean;
}) {
  const open = !isClosed(order);
  const stage = order.stage;
  const step = open ? stageStep(stage) : null;
  const items = orderItems(order);
  const deadline =
    open && stage === 'accepted' ? preparationDeadline(order.accepted_at, portal.now()) : null;
  const due = open ? shareDeadline(order) : null;
  const closing = closingLine(order);
  return (
    <AppCard testID={`merchant-order-${textOf(order.order_number)}`}>
      <View style={styles.body}>
        <Text style={styles.number}>الطلب #{textOf(order.order_number)}</Text>
        {items.map((item, index) => (
          <Text key={`line-${index}`}>{itemLine(item)}</Text>
        ))}
        {items
          .filter((item) => isSet(item.print_details))
          .map((item, index) => (
            <Text key={`print-${index}`} style={styles.muted}>
              تفاصيل الطباعة: {textOf(item.print_details)}
            </Text>
          ))}
        {needsPrintFiles(order) ? (
          <OutlinedButton
            icon="printer"
            disabled={busy}
            onPress={() => void openPrintFiles(portal, order)}
          >
            فتح ملفات الطباعة
          </OutlinedButton>
        ) : null}
        {deadline ? <Text style={styles.deadline}>{deadline}</Text> : null}
        {due !== null ? <DeadlineCountdown deadline={due} clock={portal} /> : null}
        {step ? (
          <FilledButton disabled={busy} onPress={() => void advanceOrder(portal, order)}>
            {step.label}
          </FilledButton>
        ) : null}
        {open && stage === 'new' ? (
          <OutlinedButton
            disabled={busy}
            textColor={brand.error}
            onPress={() => void rejectOrder(portal, order)}
          >
            رفض الطلب
          </OutlinedButton>
        ) : null}
        {canUndo(order) ? (
          <View style={styles.undoRow}>
            {/* Where the order stands: a label, not a button that looks switched off. */}
            <View style={styles.lastStep}>
              <Icon source="check-circle-outline" size={18} color={brand.deepTeal} />
              <Text style={styles.lastStepText} numberOfLines={2}>
                {lastStepLabel(stage)}
              </Text>
            </View>
            <OutlinedButton
              icon="undo"
              disabled={busy}
              style={styles.undo}
              labelStyle={styles.undoLabel}
              onPress={() => void undoOrderStep(portal, order)}
            >
              تراجع عن آخر خطوة
            </OutlinedButton>
          </View>
        ) : null}
        {stage === 'rejected' ? (
          <Text style={styles.rejected}>مرفوض: {textOf(order.rejection_reason)}</Text>
        ) : null}
        {order.order_status === 'cancelled' ? (
          <>
            <Text style={styles.bold}>الطلب ملغي</Text>
            <OutlinedButton
              disabled={busy}
              onPress={() => void dismissCancelledOrder(portal, order)}
            >
              إزالة من قائمتي
            </OutlinedButton>
          </>
        ) : null}
        {closing ? <Text style={styles.status}>{closing.text}</Text> : null}
        {isSet(order.carrier_received_at) ? (
          <Text style={styles.status}>الإدارة أكدت استلام الشركة</Text>
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  body: { padding: 14, gap: 8 },
  number: { fontWeight: '800', fontSize: 16, color: brand.navy },
  muted: { color: '#5B6B78' },
  deadline: { color: brand.deepTeal, fontWeight: '700' },
  undoRow: { flexDirection: 'row', gap: 8 },
  lastStep: {
    flex: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 10,
    borderRadius: 14,
    backgroundColor: 'rgba(25, 127, 145, 0.1)',
  },
  lastStepText: { color: brand.deepTeal, fontWeight: '700', flexShrink: 1 },
  undo: { flex: 3 },
  undoLabel: { marginHorizontal: 10 },
  rejected: { color: brand.error },
  bold: { fontWeight: '800', color: brand.navy },
  status: { color: brand.deepTeal, fontWeight: '600' },
});
