/** The governorates offered wherever a customer picks one; the Arabic name is stored and sent. */
export const GOVERNORATES = [
  'بغداد',
  'البصرة',
  'نينوى',
  'أربيل',
  'النجف',
  'كربلاء',
  'ذي قار',
  'الأنبار',
  'بابل',
  'واسط',
  'ميسان',
  'المثنى',
  'القادسية',
  'ديالى',
  'كركوك',
  'صلاح الدين',
  'دهوك',
  'السليمانية',
] as const;

export const BAGHDAD = GOVERNORATES[0];
