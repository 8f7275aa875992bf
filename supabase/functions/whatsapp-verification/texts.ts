// The sentences this function answers with; the app shows them as they are.
export const TEXTS = {
  badPhone: 'اكتب رقم هاتف عراقي من 11 رقماً',
  badName: 'اكتب اسمك الكامل',
  badGovernorate: 'اختر المحافظة من القائمة.',
  badPin: 'أدخل PIN من أربعة أرقام',
  numberTaken: 'هذا الرقم مسجل مسبقاً. سجّل الدخول أو استعد رمز PIN.',
  wrongCredentials: 'رقم الهاتف أو رمز PIN غير صحيح.',
  noAccount: 'لا يوجد حساب بهذا الرقم. أنشئ حساباً جديداً.',
  requestNotFound: 'طلب استعادة PIN غير موجود.',
  requestClosed: 'طلب استعادة PIN لم يعد بانتظار الموافقة.',
  notAllowed: 'غير مسموح بهذا الإجراء.',
  unknownAction: 'الإجراء المطلوب غير معروف.',
  badSignature: 'توقيع الطلب غير صالح.',
  recoveryMessage: (code: string) => `طلب استعادة PIN لحساب ZIB Store\nرمز التحقق: ${code}`,
  pinActivated: 'تم التحقق من رقمك وتفعيل رمز PIN الجديد لحسابك في ZIB Store.',
} as const;

export { GOVERNORATES } from '../_shared/governorates.ts';
