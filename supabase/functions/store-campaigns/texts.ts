// Every sentence the campaign function answers with (the procedures have their own).
export const TEXTS = {
  unknownAction: 'الإجراء المطلوب غير معروف.',
  badRequest: 'الطلب غير صالح.',
  badIdentity: 'تعذر التحقق من هذا الجهاز.',
  notYet: 'الخدمة غير متاحة حالياً، حاول لاحقاً.',
} as const;
