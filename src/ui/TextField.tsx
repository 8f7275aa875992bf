import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { TextInput } from 'react-native-paper';

import { textFieldContentStyle, textFieldStyle } from './theme';

type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

// The field places its adornments by physical side, which native right-to-left layouts swap
// and the web does not: swap them here so "left" is the start side on every platform.
const swapSides = Platform.OS === 'web';

/** Filled white field without an underline; the label floats at the start. */
export function TextField({ style, contentStyle, left, right, ...props }: TextFieldProps) {
  return (
    <TextInput
      mode="flat"
      underlineColor="transparent"
      activeUnderlineColor="transparent"
      style={[textFieldStyle, style]}
      contentStyle={[textFieldContentStyle, contentStyle]}
      left={swapSides ? right : left}
      right={swapSides ? left : right}
      {...props}
    />
  );
}
