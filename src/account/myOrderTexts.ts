import { toLocalIso } from '../platform/baghdadTime';

export const MyOrdersTexts = {
  title: 'طلباتي',
  empty: 'ماكو طلبات بعد',
  failed: 'تعذّر تحميل الطلبات. تحقق من الاتصال وحاول مرة ثانية.',
  retry: 'إعادة المحاولة',
  more: 'عرض المزيد',
  notFound: 'هذا الطلب غير متاح على هذا الجهاز.',
  refresh: 'تحديث الحالة',
} as const;

/** "yyyy-mm-dd hh:mm" of an instant in Baghdad time; the text itself when it does not parse. */
export function baghdadDateTime(iso: string): string {
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) return iso;
  return toLocalIso(instant).slice(0, 16).replace('T', ' ');
}
