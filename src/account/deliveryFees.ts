import { formatIqd } from '../state';
import { BAGHDAD } from './governorates';

export const FeeTexts = {
  free: 'مجاني',
  toBeDetermined: 'تُحدد حسب المحافظة — مرة واحدة',
} as const;

export interface FeeInputs {
  cartHasDeliveryFee: boolean;
  baghdadDeliveryFee: number;
  otherGovernoratesDeliveryFee: number;
}

export interface CartFee {
  /** Null while the fee cannot be known yet (no governorate or address saved). */
  fee: number | null;
  label: string;
}

function feeFor(inputs: FeeInputs, governorate: string): number {
  return governorate === BAGHDAD ? inputs.baghdadDeliveryFee : inputs.otherGovernoratesDeliveryFee;
}

/** The cart's fee follows the saved details: without a saved address it is not known yet. */
export function cartDeliveryFee(
  inputs: FeeInputs,
  saved: { governorate: string; address: string },
): CartFee {
  if (!inputs.cartHasDeliveryFee) return { fee: 0, label: FeeTexts.free };
  if (saved.governorate.trim() === '' || saved.address.trim() === '') {
    return { fee: null, label: FeeTexts.toBeDetermined };
  }
  const fee = feeFor(inputs, saved.governorate);
  return { fee, label: fee === 0 ? FeeTexts.free : `${formatIqd(fee)} (${saved.governorate})` };
}

/** The checkout's fee follows the governorate chosen in the form, whatever the address. */
export function checkoutDeliveryFee(inputs: FeeInputs, governorate: string): number {
  return inputs.cartHasDeliveryFee ? feeFor(inputs, governorate) : 0;
}

/** The checkout summary writes the bare integer. */
export function plainIqd(amount: number): string {
  return `${Math.trunc(amount)} د.ع`;
}
