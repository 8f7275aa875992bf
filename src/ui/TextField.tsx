import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { TextInput } from 'react-native-paper';

import { toLatinDigits } from '../../supabase/functions/_shared/numbers';
import { textFieldContentStyle, textFieldStyle } from './theme';

type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

// The field places its adornments by physical side, which native right-to-left layouts swap
// and the web does not: swap them here so "left" is the start side on every platform.
const swapSides = Platform.OS === 'web';

const numericKeyboards = new Set(['number-pad', 'phone-pad', 'numeric', 'decimal-pad']);
const numericInputModes = new Set(['numeric', 'tel', 'decimal']);

/** A field for digits: Arabic keyboards type Arabic-Indic or Persian digits. */
export function isNumericField(props: Pick<TextFieldProps, 'keyboardType' | 'inputMode'>) {
  return (
    numericKeyboards.has(props.keyboardType ?? '') || numericInputModes.has(props.inputMode ?? '')
  );
}

/**
 * Filled white field with a thin outline; the label floats at the start. A numeric field hands
 * its owner Latin digits whatever digits the keyboard typed.
 */
export function TextField({
  style,
  contentStyle,
  left,
  right,
  onChangeText,
  ...props
}: TextFieldProps) {
  const numeric = isNumericField(props);
  return (
    <TextInput
      mode="flat"
      underlineColor="transparent"
      activeUnderlineColor="transparent"
      style={[textFieldStyle, style]}
      contentStyle={[textFieldContentStyle, contentStyle]}
      left={swapSides ? right : left}
      right={swapSides ? left : right}
      onChangeText={
        numeric && onChangeText ? (text) => onChangeText(toLatinDigits(text)) : onChangeText
      }
      {...props}
    />
  );
}
