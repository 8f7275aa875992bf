import { parseWholeNumber } from '../../../supabase/functions/_shared/numbers';
import { integerOf, type JsonObject } from '../merchantJson';

/** A typed amount: a whole number of zero or more (Eastern digits read), else null. */
export function typedWhole(text: string): number | null {
  const parsed = parseWholeNumber(text);
  return parsed.ok ? parsed.value : null;
}

export interface ProductPrices {
  /** The store's profit per item; null while the administration has not set it. */
  profit: number | null;
  cost: number | null;
  merchantDiscount: number;
  platformDiscount: number;
  /** A discount the administration runs: it locks the price for the merchant. */
  adminDiscount: boolean;
  /** What the customer pays; null when it cannot be worked out yet. */
  finalPrice: number | null;
}

export interface PriceInputs {
  product: JsonObject;
  /** The chosen category (creating) or null (editing: the product carries its profit). */
  category: JsonObject | null;
  creating: boolean;
  cost: string;
  merchantDiscount: string;
}

/** Customer price = merchant price + the store's profit - the merchant's own discount. */
export function productPrices({
  product,
  category,
  creating,
  cost: costText,
  merchantDiscount: discountText,
}: PriceInputs): ProductPrices {
  const profit = integerOf(creating ? category?.profit_iqd : product.profit_iqd);
  const cost = typedWhole(costText);
  const merchantDiscount = typedWhole(discountText) ?? 0;
  const platformDiscount =
    integerOf(product.platform_discount_iqd) ??
    (integerOf(product.compare_price_iqd) ?? 0) -
      (integerOf(product.price_iqd) ?? 0) -
      (integerOf(product.vendor_discount_iqd) ?? 0);
  const adminDiscount = platformDiscount >= 1;
  let finalPrice: number | null;
  if (adminDiscount) finalPrice = integerOf(product.price_iqd) ?? 0;
  else if (profit === null || cost === null || cost < 1) finalPrice = null;
  else finalPrice = cost + profit - merchantDiscount;
  return { profit, cost, merchantDiscount, platformDiscount, adminDiscount, finalPrice };
}

/** Why the discount input is refused, or null when it is fine (empty is fine). */
export function merchantDiscountProblem(
  discountText: string,
  prices: ProductPrices,
): string | null {
  if (discountText.trim() === '') return null;
  const discount = typedWhole(discountText);
  const { cost, profit } = prices;
  const fine =
    discount !== null &&
    discount >= 0 &&
    cost !== null &&
    discount <= cost &&
    (profit === null || cost + profit - discount > 0);
  return fine ? null : 'راجع قيمة الخصم';
}
