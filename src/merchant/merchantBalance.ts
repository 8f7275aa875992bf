import { formatIqd } from '../state/format';

import { BAGHDAD_SUFFIX, baghdadMinute, parseIsoInstant } from './baghdadClock';
import { integerOf } from './merchantJson';

export const MISSING_FIGURE = '—';

/** A figure of the balance reply formatted in dinars, or "—" when missing or not whole. */
export function balanceFigure(value: unknown): string {
  const amount = integerOf(value);
  return amount === null ? MISSING_FIGURE : formatIqd(amount);
}

/** An amount inside the ledger dialogs: a missing one counts as 0. */
export function ledgerAmount(value: unknown): string {
  return formatIqd(integerOf(value) ?? 0);
}

/** When a waiting amount falls due, in Baghdad time; "—" for a time that does not parse. */
export function merchantDueDate(value: unknown): string {
  const instant = parseIsoInstant(value);
  return instant === null ? MISSING_FIGURE : `${baghdadMinute(instant)}${BAGHDAD_SUFFIX}`;
}

const PAYMENT_KINDS: Readonly<Record<string, string>> = {
  vendor_payment: 'دفعة للتاجر',
  vendor_advance: 'دفعة مقدّمة',
  vendor_recovery: 'مبلغ مسترد',
  reversal: 'عكس حركة',
};

export function paymentKindLabel(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(PAYMENT_KINDS, kind)
    ? PAYMENT_KINDS[kind]
    : 'حركة مالية';
}
