import { BAGHDAD_SUFFIX, baghdadMinute, parseIsoInstant } from './baghdadClock';
import { isSet, listOf, textOf, type JsonObject } from './merchantJson';

export type OrderBucket =
  'all' | 'new' | 'accepted' | 'ready' | 'handed_off' | 'rejected' | 'cancelled' | 'delivered';

/** The filter chips, in their order. */
export const ORDER_BUCKETS: readonly { key: OrderBucket; label: string }[] = [
  { key: 'all', label: 'كل الطلبات' },
  { key: 'new', label: 'الجديدة' },
  { key: 'accepted', label: 'قيد التجهيز' },
  { key: 'ready', label: 'تم التجهيز' },
  { key: 'handed_off', label: 'تم التسليم للمندوب' },
  { key: 'rejected', label: 'المرفوضة' },
  { key: 'cancelled', label: 'الملغية' },
  { key: 'delivered', label: 'تم التوصيل' },
];

const CLOSING_STATUSES = ['cancelled', 'rejected', 'delivered'];

export function orderBucket(order: JsonObject): string {
  const status = order.order_status;
  if (typeof status === 'string' && CLOSING_STATUSES.includes(status)) return status;
  return textOf(order.stage);
}

export function ordersInBucket(orders: readonly JsonObject[], filter: string): JsonObject[] {
  return filter === 'all' ? [...orders] : orders.filter((order) => orderBucket(order) === filter);
}

/** A closed share offers no stage action. */
export function isClosed(order: JsonObject): boolean {
  return CLOSING_STATUSES.includes(textOf(order.order_status));
}

/** The next step of an open stage: the stage to send and the button's label. */
export const STAGE_STEPS: Readonly<Record<string, { next: string; label: string }>> = {
  new: { next: 'accepted', label: 'قبول الطلب' },
  accepted: { next: 'ready', label: 'تم تجهيز الطلب' },
  ready: { next: 'handed_off', label: 'تم التسليم لشركة التوصيل' },
};

export function stageStep(stage: unknown): { next: string; label: string } | null {
  return typeof stage === 'string' && Object.hasOwn(STAGE_STEPS, stage) ? STAGE_STEPS[stage] : null;
}

const LAST_STEP_LABELS: Readonly<Record<string, string>> = {
  accepted: 'تم القبول',
  ready: 'تم التجهيز',
  handed_off: 'تم التسليم',
  rejected: 'تم الرفض',
};

export function lastStepLabel(stage: unknown): string {
  return typeof stage === 'string' && Object.hasOwn(LAST_STEP_LABELS, stage)
    ? LAST_STEP_LABELS[stage]
    : 'تم التحديث';
}

export function orderItems(order: JsonObject): JsonObject[] {
  return listOf(order.items);
}

/** "name × quantity", then " · size" and " · colour" when given. */
export function itemLine(item: JsonObject): string {
  let line = `${textOf(item.name)} × ${textOf(item.quantity)}`;
  if (isSet(item.size)) line += ` · ${textOf(item.size)}`;
  if (isSet(item.color)) line += ` · ${textOf(item.color)}`;
  return line;
}

export function needsPrintFiles(order: JsonObject): boolean {
  const stage = order.stage;
  return (
    !isClosed(order) &&
    stage !== 'rejected' &&
    stage !== 'handed_off' &&
    orderItems(order).some((item) => item.print === true)
  );
}

/** Whether the merchant may still undo the share's last step. */
export function canUndo(order: JsonObject): boolean {
  return (
    !isClosed(order) &&
    typeof order.changed_at === 'string' &&
    !isSet(order.carrier_received_at) &&
    !isSet(order.admin_archived_at)
  );
}

const DAY_MS = 24 * 3600 * 1000;

/** The 24-hour preparation deadline line in Baghdad time, or null without a valid time. */
export function preparationDeadline(acceptedAt: unknown, now: Date): string | null {
  const accepted = parseIsoInstant(acceptedAt);
  if (accepted === null) return null;
  const deadline = accepted + DAY_MS;
  const heading = now.getTime() > deadline ? 'تأخر التجهيز' : 'موعد التجهيز';
  return `${heading}: ${baghdadMinute(deadline)}${BAGHDAD_SUFFIX}`;
}

/** The thank-you message after a step, or null for stages that have none. */
export function orderFeedbackText(stage: string, test = false): string | null {
  switch (stage) {
    case 'accepted':
      return 'شكراً لقبول الطلب. يرجى تجهيزه وإخبارنا خلال ٢٤ ساعة.';
    case 'ready':
      return 'شكراً لالتزامك. تم تسجيل وقت تجهيز الطلب.';
    case 'handed_off':
      return test
        ? 'شكراً. تم تسجيل التسليم التجريبي؛ ماكو شحنة فعلية.'
        : 'شكراً. تبدأ مدة فحص الجودة البالغة ٥ أيام من تاريخ استلام شركة التوصيل للطلب.';
    case 'rejected':
      return 'تم تسجيل رفض الطلب وإرسال السبب للإدارة.';
    default:
      return null;
  }
}
