// The governorates a customer may live in, as the Arabic names that are stored and sent. The
// app's pickers read this same list.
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
