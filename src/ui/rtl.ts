import { I18nManager } from 'react-native';

/**
 * The whole interface is right to left. Lay rows out with flexDirection 'row' and
 * start/end (marginStart, paddingEnd, alignSelf 'flex-start'...) and let the direction
 * mirror them; never textAlign 'left'/'right', which stay physical on web.
 *
 * forceRTL is stored by the OS and fully applies from the next launch; the Android
 * build also sets it through the localization plugin so the first launch is right to left.
 */
export function applyRightToLeft(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}
