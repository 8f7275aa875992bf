/*
 * Converts a service between the backend's JSON and the text form that the editor works on.
 * serviceFormFor fills the form, serviceFormProblems checks it, and serviceSaveParams turns it
 * back into request parameters. The check has to come before the parameters are built, because the
 * conversion back to numbers doesn't test the ranges again. Pricing and order input decide
 * together which fields count, and the check and the parameters follow the same conditions.
 */
import { integerOf, textOf, type JsonObject } from '../merchantJson';

/**
 * Typed with plain string keys because the status comes from the backend; a status outside the
 * table has no label.
 */
export const SERVICE_STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'مسودة',
  submitted: 'بانتظار المراجعة',
  approved: 'موافق عليها',
  changes_requested: 'تعديلات مطلوبة',
};

/**
 * The keys are the values sent to the backend and also form the Pricing type, so a new kind starts
 * here.
 */
export const PRICING_LABELS = {
  fixed: 'سعر ثابت',
  pages: 'حسب عدد الصفحات',
  quote: 'عرض سعر بعد المراجعة',
} as const;
export type Pricing = keyof typeof PRICING_LABELS;

export const ORDER_INPUT_LABELS = {
  none: 'بدون تفاصيل إضافية',
  document_or_details: 'ملف أو وصف مكتوب',
  images: 'صور من الزبون',
  names: 'اسما العروسين',
} as const;
export type OrderInput = keyof typeof ORDER_INPUT_LABELS;

/** Statuses in which a service can be edited and given photos. */
export const isEditableService = (service: JsonObject) =>
  ['draft', 'changes_requested', 'approved'].includes(textOf(service.status));

/**
 * Amounts are kept as text, so an empty or half-typed number can stay in the field until it is
 * checked.
 */
export interface ServiceForm {
  name: string;
  description: string;
  pricing: Pricing;
  orderInput: OrderInput;
  price: string;
  pageFee: string;
  imageCount: string;
}

/**
 * Accepts a value only if it is one of the table's own keys, so an inherited name such as
 * 'toString' doesn't pass. The pricing 'oddity' becomes 'fixed'.
 */
const known = <T extends string>(labels: Record<T, string>, value: unknown, fallback: T): T =>
  typeof value === 'string' && Object.hasOwn(labels, value) ? (value as T) : fallback;

/**
 * Null means a new service: it starts at a fixed price with a page fee of 5000 and a photo count
 * of 80. The same defaults fill in for an existing service that lacks those values.
 */
export function serviceFormFor(service: JsonObject | null): ServiceForm {
  const s = service ?? {};
  return {
    name: textOf(s.name),
    description: textOf(s.description),
    price: textOf(s.price_iqd),
    pageFee: s.page_block_fee_iqd == null ? '5000' : textOf(s.page_block_fee_iqd),
    imageCount: s.required_image_count == null ? '80' : textOf(s.required_image_count),
    orderInput: known(ORDER_INPUT_LABELS, s.order_input, 'none'),
    pricing: known(PRICING_LABELS, s.pricing, 'fixed'),
  };
}

/** The photo count applies only when the customer sends photos and pricing is not by pages. */
export const asksImageCount = (form: ServiceForm) =>
  form.pricing !== 'pages' && form.orderInput === 'images';

/**
 * Gives the number if it lies in the range, both ends included, and null for text that isn't an
 * integer or is outside.
 */
const within = (text: string, low: number, high: number) => {
  const value = integerOf(text);
  return value !== null && value >= low && value <= high ? value : null;
};

export type ServiceProblems = Partial<
  Record<'name' | 'description' | 'price' | 'pageFee' | 'imageCount', string>
>;

/**
 * An empty result means the form can be saved. Number fields are checked only while they apply, so
 * a bad price left over from 'fixed' doesn't block a service priced by pages.
 */
export function serviceFormProblems(form: ServiceForm): ServiceProblems {
  const problems: ServiceProblems = {};
  if (form.name.trim() === '') problems.name = 'اكتب اسم الخدمة';
  if (form.description.trim() === '') problems.description = 'اكتب وصف الخدمة';
  if (form.pricing === 'fixed' && within(form.price, 1, 100_000_000) === null)
    problems.price = 'اكتب سعراً صحيحاً';
  if (form.pricing === 'pages' && within(form.pageFee, 1, 1_000_000) === null)
    problems.pageFee = 'اكتب أجرة صحيحة';
  if (asksImageCount(form) && within(form.imageCount, 1, 80) === null)
    problems.imageCount = 'حدد العدد من 1 إلى 80';
  return problems;
}

/** Parameters of "service_save"; an approved service always goes back for review. */
export function serviceSaveParams(
  form: ServiceForm,
  categoryId: number,
  service: JsonObject | null,
  submit: boolean,
): JsonObject {
  const approvedEdit = service?.status === 'approved';
  // Spreading null or false adds no key, so values that don't apply are left out of the request.
  // With 'pages', the order input still held in the form is overridden.
  return {
    category_id: categoryId,
    ...(service && { id: service.id }),
    name: form.name.trim(),
    description: form.description.trim(),
    pricing: form.pricing,
    ...(form.pricing === 'fixed' && { price_iqd: integerOf(form.price) }),
    order_input: form.pricing === 'pages' ? 'document_or_details' : form.orderInput,
    ...(form.pricing === 'pages' && { page_block_fee_iqd: integerOf(form.pageFee) }),
    ...(asksImageCount(form) && { required_image_count: integerOf(form.imageCount) }),
    submit: submit || approvedEdit,
  };
}
