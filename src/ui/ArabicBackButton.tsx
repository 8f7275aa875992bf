import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { IconButton } from 'react-native-paper';

type HeaderLeft = NonNullable<NativeStackNavigationOptions['headerLeft']>;
type HeaderLeftProps = Parameters<HeaderLeft>[0] & { onPress?: () => void };

/** What assistive technology calls the back button: "back to <the screen below>", in Arabic. */
export function backButtonName(below: string | undefined): string {
  // A screen without a title would be named by its route ("HomePage"): leave it out.
  return below && !/^[A-Z]\w*Page$/.test(below) ? `رجوع إلى ${below}` : 'رجوع';
}

/**
 * The web header's back button, named in Arabic (the library's says "…, back"). Android's own
 * header keeps the system's back button, which the system names in the phone's language.
 */
function ArabicBackButton({ canGoBack, onPress, tintColor, label }: HeaderLeftProps) {
  if (!canGoBack || !onPress) return null;
  return (
    <IconButton
      icon="arrow-right"
      iconColor={tintColor}
      style={backButtonBox}
      accessibilityLabel={backButtonName(label)}
      onPress={onPress}
    />
  );
}

// The size of every icon button's touch target (48 a side); theme.ts imports this file.
const backButtonBox = { width: 48, height: 48, borderRadius: 24, margin: 2 };

export const backButtonOptions: NativeStackNavigationOptions =
  Platform.OS === 'web' ? { headerLeft: (props) => <ArabicBackButton {...props} /> } : {};
