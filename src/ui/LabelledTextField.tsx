import type { ComponentProps } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { TextField } from './TextField';

export type LabelledTextFieldProps = Omit<ComponentProps<typeof TextField>, 'label' | 'error'> & {
  label: string;
  /** The message of its last failed check, shown under the field. */
  problem?: string | null;
};

type Looks = {
  columnStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  problemStyle: StyleProp<TextStyle>;
  /** Whether screen readers hear the label twice (as text and as the field's name). */
  hideLabelFromReaders?: boolean;
};

/**
 * A text field with its label written above it: the floating label of the web build drifts out
 * of a filled right-to-left field, and long labels stay whole in narrow fields.
 */
export function LabelledTextField({
  label,
  problem,
  columnStyle,
  labelStyle,
  problemStyle,
  hideLabelFromReaders,
  ...props
}: LabelledTextFieldProps & Looks) {
  return (
    <View style={columnStyle}>
      <Text style={labelStyle} importantForAccessibility={hideLabelFromReaders ? 'no' : undefined}>
        {label}
      </Text>
      <TextField accessibilityLabel={label} error={Boolean(problem)} {...props} />
      {problem ? (
        <HelperText type="error" visible style={problemStyle}>
          {problem}
        </HelperText>
      ) : null}
    </View>
  );
}
