import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { textFieldContentStyle, textFieldStyle } from './theme';

type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** Filled white field without an underline; the label floats at the start. */
export function TextField({ style, contentStyle, ...props }: TextFieldProps) {
  return (
    <TextInput
      mode="flat"
      underlineColor="transparent"
      activeUnderlineColor="transparent"
      style={[textFieldStyle, style]}
      contentStyle={[textFieldContentStyle, contentStyle]}
      {...props}
    />
  );
}
