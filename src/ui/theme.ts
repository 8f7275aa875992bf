import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { backButtonOptions } from './ArabicBackButton';
import { colorScheme as c } from './colorScheme';
import { platformFontFamily } from './platformFont';

/** The store's own colours, shared by every subsystem. */
export const brand = {
  navy: '#0B2D55',
  teal: '#35AAA7',
  deepTeal: '#197F91',
  ink: '#092746',
  amber: '#F5A623',
  splash: '#005D79',
  lightTeal: '#83DBD4',
  screenBackground: '#F3F8F8',
  white: '#FFFFFF',
  error: '#D32F2F',
  /** Secondary and faint text on light surfaces. */
  grey: 'rgba(0, 0, 0, 0.54)',
  faint: 'rgba(0, 0, 0, 0.45)',
} as const;

function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Material 3 light scheme from the teal seed, with the navy brand colour as primary. */
export function appColors(): MD3Theme['colors'] {
  return {
    ...MD3LightTheme.colors,
    primary: brand.navy,
    onPrimary: c.onPrimary,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondary: c.secondary,
    onSecondary: c.onSecondary,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    tertiary: c.tertiary,
    onTertiary: c.onTertiary,
    tertiaryContainer: c.tertiaryContainer,
    onTertiaryContainer: c.onTertiaryContainer,
    error: c.error,
    onError: c.onError,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
    background: brand.screenBackground,
    onBackground: c.onBackground,
    surface: c.surface,
    onSurface: c.onSurface,
    surfaceVariant: c.surfaceVariant,
    onSurfaceVariant: c.onSurfaceVariant,
    surfaceDisabled: rgba(c.onSurface, 0.12),
    onSurfaceDisabled: rgba(c.onSurface, 0.38),
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.inverseOnSurface,
    inversePrimary: c.inversePrimary,
    shadow: c.shadow,
    scrim: c.scrim,
    elevation: {
      level0: 'transparent',
      level1: c.surfaceContainerLow,
      level2: c.surfaceContainer,
      level3: c.surfaceContainerHigh,
      level4: c.surfaceContainerHigh,
      level5: c.surfaceContainerHighest,
    },
  };
}

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: appColors(),
  fonts: configureFonts({ config: { fontFamily: platformFontFamily } }),
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: brand.navy,
    background: brand.screenBackground,
    card: brand.screenBackground,
    text: brand.navy,
    border: 'transparent',
    notification: appTheme.colors.error,
  },
};

/** Top bar of every stack screen: flat, centred title, navy on the screen colour. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: brand.screenBackground },
  headerTintColor: brand.navy,
  headerTitleAlign: 'center',
  headerShadowVisible: false,
  contentStyle: { backgroundColor: brand.screenBackground },
  ...backButtonOptions,
};

export const cardStyle: ViewStyle = {
  backgroundColor: brand.white,
  borderRadius: 20,
  elevation: 0,
  shadowOpacity: 0,
};

export const filledButtonStyle: ViewStyle = {
  backgroundColor: brand.navy,
  borderRadius: 16,
  minHeight: 52,
  width: '100%',
  justifyContent: 'center',
};
export const filledButtonContentStyle: ViewStyle = { minHeight: 52 };
export const filledButtonLabelStyle: TextStyle = { color: brand.white, fontWeight: '700' };

export const outlinedButtonStyle: ViewStyle = {
  borderRadius: 14,
  minWidth: 44,
  minHeight: 48,
  justifyContent: 'center',
};
export const outlinedButtonContentStyle: ViewStyle = { minHeight: 48 };

/** An icon button's box: at least 48 a side to hit with a thumb, round, in its usual footprint. */
export const iconTouchTarget: ViewStyle = { width: 48, height: 48, borderRadius: 24, margin: 2 };

export const textFieldStyle: TextStyle = {
  backgroundColor: brand.white,
  // A thin outline keeps a white field visible on a white dialog or card.
  borderWidth: 1,
  borderColor: 'rgba(11, 45, 85, 0.22)',
  borderRadius: 16,
  // Both top corners alike, over the field's own physical corner radii.
  /* eslint-disable no-restricted-syntax */
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  /* eslint-enable no-restricted-syntax */
  overflow: 'hidden',
};
// Vertical room stays Paper's: the floating label is laid out inside it.
export const textFieldContentStyle: TextStyle = { paddingHorizontal: 16 };

export const messageStyle: ViewStyle = { borderRadius: 14 };
