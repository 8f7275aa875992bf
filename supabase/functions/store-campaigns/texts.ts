// Every sentence the campaign function answers with (the procedures have their own).
export const TEXTS = {
  unknownAction: 'الإجراء المطلوب غير معروف.',
  badRequest: 'الطلب غير صالح.',
} as const;
