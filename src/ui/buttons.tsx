/*
 * Wraps Paper's Button in two fixed looks. Shared styles come first in each array, so a caller's
 * style wins a clash, and the remaining props are spread last, so a passed buttonColor or
 * textColor replaces the one set here.
 */
import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import {
  brand,
  filledButtonContentStyle,
  filledButtonLabelStyle,
  filledButtonStyle,
  outlinedButtonContentStyle,
  outlinedButtonStyle,
} from './theme';

/**
 * Leaves out mode, since a caller's value would be spread over the wrapper's own.
 */
type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** The main action of a screen: navy, full width, 52 high. */
export function FilledButton({ style, contentStyle, labelStyle, ...props }: ButtonProps) {
  // Disabled buttons keep the theme's grey so they read as unavailable.
  const enabled = !props.disabled;
  return (
    <Button
      mode="contained"
      buttonColor={enabled ? brand.navy : undefined}
      textColor={enabled ? brand.white : undefined}
      style={[filledButtonStyle, enabled ? null : disabledStyle, style]}
      contentStyle={[filledButtonContentStyle, contentStyle]}
      labelStyle={[filledButtonLabelStyle, enabled ? null : disabledLabelStyle, labelStyle]}
      {...props}
    />
  );
}

/**
 * Read only at render, once the module has loaded, so it can sit below its user.
 */
const disabledStyle = { backgroundColor: '#DDE3E6' };
const disabledLabelStyle = { color: '#7B868C' };

export function OutlinedButton({ style, contentStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="outlined"
      style={[outlinedButtonStyle, style]}
      contentStyle={[outlinedButtonContentStyle, contentStyle]}
      {...props}
    />
  );
}
