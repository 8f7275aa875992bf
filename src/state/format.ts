// Formatting rules shared by every screen: dinars, Iraqi phone numbers, cart keys, order labels
// and order statuses.

/** Amounts are whole dinars; bigint keeps amounts past 2^53 exact. */
export function formatIqd(amount: number | bigint): string {
  let digits: string;
  if (typeof amount === 'bigint') {
    digits = amount.toString();
  } else {
    if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}`);
    digits = BigInt(Math.trunc(amount)).toString();
  }
  const negative = digits.startsWith('-');
  const body = negative ? digits.slice(1) : digits;
  const grouped = body.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${negative ? '-' : ''}${grouped} د.ع`;
}

/** Digits only, with a leading country code 964 replaced by 0. */
export function iraqiPhoneLocal(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.startsWith('964') ? `0${digits.slice(3)}` : digits;
}

export const CART_KEY_SEPARATOR = '::';

export function cartKey(product: { id: string }, variant?: { id: string } | null): string {
  return variant ? `${product.id}${CART_KEY_SEPARATOR}${variant.id}` : product.id;
}

/** Only the product part is checked; a vanished variant is dropped later when lines resolve. */
export function cartKeyBelongsToCatalog(key: string, productIds: ReadonlySet<string>): boolean {
  const parts = key.split(CART_KEY_SEPARATOR);
  if (parts.length < 1 || parts.length > 2) return false;
  if (parts.some((part) => part.length === 0)) return false;
  return productIds.has(parts[0]);
}

export function orderLabel(orderNumber: number | bigint): string {
  return `ZIB-${orderNumber.toString().padStart(6, '0')}`;
}

export const ORDER_STATUS_NAMES = {
  new: 'قيد المعالجة',
  confirmed: 'تمت الموافقة',
  preparing: 'جارٍ التغليف',
  shipped: 'قيد التوصيل',
  delivered: 'تم التسليم',
  cancelled: 'ملغي',
  rejected: 'مرفوض',
} as const;

export type OrderStatusCode = keyof typeof ORDER_STATUS_NAMES;

const statusCodeByName = new Map<string, OrderStatusCode>(
  Object.entries(ORDER_STATUS_NAMES).map(([code, name]) => [name, code as OrderStatusCode]),
);

/** The Arabic name of a status code; an unknown code is shown as it is. */
export function orderStatusName(code: string): string {
  return Object.hasOwn(ORDER_STATUS_NAMES, code)
    ? ORDER_STATUS_NAMES[code as OrderStatusCode]
    : code;
}

/** The code of an Arabic status name, or null when the text is not a known name. */
export function orderStatusCode(name: string): OrderStatusCode | null {
  return statusCodeByName.get(name) ?? null;
}

export type OrderStatusGroup = 'processing' | 'shipping' | 'delivered';

export const ORDER_STATUS_GROUPS: Readonly<Record<OrderStatusGroup, ReadonlySet<string>>> = {
  processing: new Set([
    ORDER_STATUS_NAMES.new,
    ORDER_STATUS_NAMES.confirmed,
    ORDER_STATUS_NAMES.preparing,
  ]),
  shipping: new Set([ORDER_STATUS_NAMES.shipped]),
  delivered: new Set([ORDER_STATUS_NAMES.delivered]),
};

/** The group of an Arabic status name, or null for cancelled, rejected and unknown statuses. */
export function orderStatusGroup(name: string): OrderStatusGroup | null {
  for (const group of Object.keys(ORDER_STATUS_GROUPS) as OrderStatusGroup[]) {
    if (ORDER_STATUS_GROUPS[group].has(name)) return group;
  }
  return null;
}
