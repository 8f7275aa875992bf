import { confirmDialog, showDialog } from '../ui/dialogs';

import type { MerchantPortal } from './MerchantPortal';
import { integerOf, listOf, textOf, type JsonObject } from './merchantJson';
import { orderFeedback } from './orderFeedback';
import { stageStep } from './merchantOrders';
import { MerchantRefusal } from './merchantRequest';
import { PrintFilesDialog } from './PrintFilesDialog';
import { rejectionReason } from './rejectionReason';
import { TestOrdersDialog } from './TestOrdersDialog';

export const NARROW_DIALOG = { width: 360, maxWidth: '92%', alignSelf: 'center' } as const;

// A refused step usually means the share moved on another device: reload so the card
// shows where it is now, and still report the refusal.
async function stageCall(portal: MerchantPortal, action: string, params: JsonObject) {
  try {
    await portal.request(action, params);
  } catch (error) {
    if (error instanceof MerchantRefusal) await portal.load().catch(() => undefined);
    throw error;
  }
}

export async function advanceOrder(portal: MerchantPortal, order: JsonObject): Promise<void> {
  const step = stageStep(order.stage);
  if (!step) return;
  const yes = await confirmDialog({
    title: step.label,
    message: `تأكيد هذه الخطوة للطلب #${textOf(order.order_number)}؟`,
    cancelLabel: 'تراجع',
    confirmLabel: 'تأكيد',
  });
  if (!yes || !portal.isShown()) return;
  await portal.perform(async () => {
    await stageCall(portal, 'order_stage', { id: order.id, stage: step.next });
    await portal.load();
    orderFeedback(portal, step.next);
  });
}

export async function rejectOrder(portal: MerchantPortal, order: JsonObject): Promise<void> {
  const reason = await rejectionReason();
  if (reason === undefined || !portal.isShown()) return;
  await portal.perform(async () => {
    await stageCall(portal, 'order_stage', { id: order.id, stage: 'rejected', reason });
    orderFeedback(portal, 'rejected');
    await portal.load();
  });
}

export async function undoOrderStep(portal: MerchantPortal, order: JsonObject): Promise<void> {
  const yes = await confirmDialog({
    title: 'التراجع عن آخر خطوة',
    message: `ترجّع الطلب #${textOf(order.order_number)} للمرحلة السابقة؟`,
    cancelLabel: 'إلغاء',
    confirmLabel: 'تأكيد التراجع',
  });
  if (!yes || !portal.isShown()) return;
  await portal.perform(async () => {
    await stageCall(portal, 'order_stage_undo', {
      id: order.id,
      stage: order.stage,
      changed_at: order.changed_at,
    });
    await portal.load();
  });
}

export function dismissCancelledOrder(portal: MerchantPortal, order: JsonObject): Promise<void> {
  return portal.perform(async () => {
    await portal.request('order_dismiss_cancelled', { id: order.id });
    await portal.load();
  });
}

export function openPrintFiles(portal: MerchantPortal, order: JsonObject): Promise<void> {
  return portal.perform(async () => {
    const reply = await portal.request('merchant_print_files', { parcel_id: order.id });
    if (!portal.isShown()) return;
    void showDialog(
      (close) => (
        <PrintFilesDialog files={listOf(reply.files)} portal={portal} close={() => close()} />
      ),
      { style: NARROW_DIALOG },
    );
  });
}

/** The test-order dialog; when the portal was opened for one test order, only that one. */
export async function showTestOrders(portal: MerchantPortal): Promise<void> {
  const wanted = portal.testOrderId;
  const params: JsonObject = {};
  if (wanted !== null) {
    const id = integerOf(wanted);
    if (id === null) throw new Error('The test order id is not a whole number');
    params.id = id;
  }
  const reply = await portal.request('test_orders', params);
  if (!portal.isShown()) return;
  const orders = listOf(reply.orders).filter(
    (order) => wanted === null || textOf(order.id) === wanted,
  );
  void showDialog(
    (close) => <TestOrdersDialog orders={orders} portal={portal} close={() => close()} />,
    { style: NARROW_DIALOG },
  );
}
