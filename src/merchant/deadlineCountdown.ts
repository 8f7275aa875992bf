import { parseIsoInstant } from './baghdadClock';
import { textOf, type JsonObject } from './merchantJson';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Inside this the share is urgent: the reminder push goes out at the same mark. */
export const SOON_MS = 4 * HOUR;

export type Urgency = 'calm' | 'soon' | 'late';

/** When an open share must be ready: its preparation deadline once accepted, else none. */
export function shareDeadline(order: JsonObject): number | null {
  if (order.stage !== 'accepted') return null;
  if (['cancelled', 'rejected', 'delivered'].includes(textOf(order.order_status))) return null;
  const prepareBy = parseIsoInstant(order.prepare_by);
  if (prepareBy !== null) return prepareBy;
  const accepted = parseIsoInstant(order.accepted_at);
  return accepted === null ? null : accepted + DAY;
}

/** Arabic counted noun: 1, 2, 3–10 and 11+ take different forms. */
function counted(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return `${n} ${few}`;
  return `${n} ${many}`;
}

const minutes = (n: number) => counted(n, 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة');
const hours = (n: number) => counted(n, 'ساعة', 'ساعتين', 'ساعات', 'ساعة');
const days = (n: number) => counted(n, 'يوم', 'يومين', 'أيام', 'يوم');

/** Whole minutes as the two largest units, e.g. "3 ساعات و12 دقيقة". */
export function spanText(totalMinutes: number): string {
  const d = Math.floor(totalMinutes / (24 * 60));
  const h = Math.floor((totalMinutes % (24 * 60)) / 60);
  const m = totalMinutes % 60;
  const parts =
    d > 0
      ? [days(d), h > 0 ? hours(h) : null]
      : h > 0
        ? [hours(h), m > 0 ? minutes(m) : null]
        : [minutes(m)];
  return parts.filter((p) => p !== null).join(' و');
}

export interface Countdown {
  urgency: Urgency;
  text: string;
  /** Milliseconds until the text next changes. */
  nextChangeIn: number;
}

/** What a share's countdown shows at `now`: time left rounded up, lateness rounded down. */
export function countdown(deadline: number, now: number): Countdown {
  const left = deadline - now;
  if (left > 0) {
    const mins = Math.ceil(left / MINUTE);
    const urgency: Urgency = left <= SOON_MS ? 'soon' : 'calm';
    const prefix = urgency === 'soon' ? 'قرب الموعد · باقي' : 'باقي';
    return { urgency, text: `${prefix} ${spanText(mins)}`, nextChangeIn: left % MINUTE || MINUTE };
  }
  const late = now - deadline;
  const mins = Math.floor(late / MINUTE);
  return {
    urgency: 'late',
    text: mins === 0 ? 'متأخر · فات الموعد الآن' : `متأخر ${spanText(mins)}`,
    nextChangeIn: MINUTE - (late % MINUTE),
  };
}

/** Open shares with a deadline first, the nearest (or most overdue) at the top; others keep their order. */
export function mostUrgentFirst(orders: readonly JsonObject[]): JsonObject[] {
  return orders
    .map((order, index) => ({ order, index, deadline: shareDeadline(order) ?? Infinity }))
    .sort((a, b) => a.deadline - b.deadline || a.index - b.index)
    .map((entry) => entry.order);
}
