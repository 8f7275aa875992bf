import { I18nManager } from 'react-native';

/**
 * On web the page direction drives layout: dir="rtl" on the document mirrors every row.
 * react-native-web always reports isRTL false, which makes libraries that mirror by hand
 * (text field labels, back arrows) disagree with the page, so report the real direction.
 * As on native: use start/end, never textAlign 'left'/'right' (physical in CSS).
 */
export function applyRightToLeft(): void {
  if (typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }
  const constants = I18nManager.getConstants();
  I18nManager.getConstants = () => ({ ...constants, isRTL: true });
}
