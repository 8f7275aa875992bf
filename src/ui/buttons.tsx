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

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** The main action of a screen: navy, full width, 52 high. */
export function FilledButton({ style, contentStyle, labelStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={brand.navy}
      textColor={brand.white}
      style={[filledButtonStyle, style]}
      contentStyle={[filledButtonContentStyle, contentStyle]}
      labelStyle={[filledButtonLabelStyle, labelStyle]}
      {...props}
    />
  );
}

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
