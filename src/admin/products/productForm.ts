import { parseWholeNumber as readWholeNumber } from '../../../supabase/functions/_shared/numbers';
import { isBackendRefusal } from '../../backend/errors';
import { ProductCreationError } from '../../state/staffCatalog';
import { messenger } from '../../ui/messenger';

// The product forms' checks and messages.

export const ProductTexts = {
  required: 'هذا الحقل مطلوب',
  wholeNumber: 'أدخل رقماً صحيحاً',
  checkPriceAndStock: 'تحقق من السعر والمخزون',
  compareMustExceedPrice: 'السعر قبل الخصم يجب أن يكون أكبر من السعر الحالي',
  created: 'تم حفظ المنتج ونشره بنجاح',
  edited: 'تم حفظ تعديلات المنتج',
  editFailed: 'تعذر حفظ التعديلات',
  uploadFailed: 'تعذر رفع الملفات. تحقق من النوع والحجم.',
} as const;

// Prices and stock are 4-byte integers in the database.
const LARGEST = 2_147_483_647;

/** A whole number of zero or more, trimmed, Eastern digits read as digits; null for anything else. */
export function parseWholeNumber(text: string): number | null {
  const parsed = readWholeNumber(text, { max: LARGEST });
  return parsed.ok ? parsed.value : null;
}

export const isBlank = (text: string) => text.trim() === '';

export interface ProductNumbers {
  price: number;
  stock: number;
  comparePrice: number | null;
}

/** New product: price and stock must parse; a price before discount that does not is dropped. */
export function newProductNumbers(
  price: string,
  stock: string,
  comparePrice: string,
): ProductNumbers | null {
  const parsedPrice = parseWholeNumber(price);
  const parsedStock = parseWholeNumber(stock);
  if (parsedPrice === null || parsedStock === null) return null;
  return { price: parsedPrice, stock: parsedStock, comparePrice: parseWholeNumber(comparePrice) };
}

/** Editor: the price before discount, when there is one, must be above the current price. */
export function editorCompareAllowed(numbers: ProductNumbers): boolean {
  return numbers.comparePrice === null || numbers.comparePrice > numbers.price;
}

/** What the staff member is told when a creation stops, by how far it got. */
export function creationFailureMessage(error: unknown): string {
  if (!(error instanceof ProductCreationError) || error.stage === 'save') {
    return 'تعذر حفظ المنتج ولم يُنشر. تحقق من الاتصال ثم اضغط الحفظ مجدداً.';
  }
  if (error.stage === 'upload') {
    return `تعذر نشر المنتج. حُفظ مخفياً مع ${error.uploaded} من ${error.total} ملف؛ اضغط الحفظ مجدداً لإكمال الرفع والنشر.`;
  }
  return 'تعذر نشر المنتج. حُفظ مخفياً مع كل ملفاته؛ اضغط الحفظ مجدداً لنشره.';
}

/** A publish switch the database refused (an archived product, a missing right) tells why. */
export function showPublishRefusal(error: unknown): void {
  if (isBackendRefusal(error) && error.message) messenger.show(error.message, { error: true });
}
