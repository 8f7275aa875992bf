import { checkoutPhoneProblem, requiredProblem } from './validation';

export interface CheckoutFields {
  name: string;
  phone: string;
  area: string;
  address: string;
  landmark: string;
}

export type CheckoutProblems = Partial<Record<keyof CheckoutFields, string | null>>;

/** The submit button waits for these; the point and the note are optional. */
export function checkoutFormComplete(fields: CheckoutFields): boolean {
  return (
    fields.name.trim() !== '' &&
    fields.area.trim() !== '' &&
    fields.address.trim() !== '' &&
    fields.landmark.trim() !== '' &&
    checkoutPhoneProblem(fields.phone) === null
  );
}

export function checkoutProblems(fields: CheckoutFields): CheckoutProblems {
  return {
    name: requiredProblem(fields.name),
    phone: checkoutPhoneProblem(fields.phone),
    area: requiredProblem(fields.area),
    address: requiredProblem(fields.address),
    landmark: requiredProblem(fields.landmark),
  };
}

export const WaitingTexts = {
  title: 'بانتظار توثيق رقمك',
  rejected: 'تم رفض طلب التحقق. تأكد أنك أرسلت الرسالة من الرقم المسجل ثم أنشئ طلباً جديداً.',
  expired: 'انتهت صلاحية رمز التحقق. ارجع إلى معلومات الزبون وأنشئ طلباً جديداً.',
  other:
    'يمكنك تصفح المتجر وإضافة المنتجات للسلة، لكن تثبيت الطلب يحتاج موافقة الإدارة على طلب التوثيق أولاً.',
} as const;

export function waitingText(status: string): string {
  if (status === 'rejected') return WaitingTexts.rejected;
  if (status === 'expired') return WaitingTexts.expired;
  return WaitingTexts.other;
}
