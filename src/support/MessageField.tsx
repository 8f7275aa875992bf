import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { LabelledTextField, type LabelledTextFieldProps } from '../ui/LabelledTextField';
import { brand } from '../ui/theme';

type MessageFieldProps = Omit<LabelledTextFieldProps, 'left' | 'multiline'> & {
  icon?: string;
  /** Height of the field in lines of text. */
  minLines: number;
  maxLines: number;
};

const LINE = 22;

/**
 * A several-line message field with its label above it: a floating label drifts over the text
 * of a filled right-to-left field on the web build.
 */
export function MessageField({
  icon,
  minLines,
  maxLines,
  label,
  style,
  ...props
}: MessageFieldProps) {
  return (
    <LabelledTextField
      label={label}
      testID={label}
      columnStyle={styles.column}
      labelStyle={styles.label}
      problemStyle={styles.problem}
      hideLabelFromReaders
      multiline
      numberOfLines={minLines}
      left={icon ? <TextInput.Icon icon={icon} /> : undefined}
      style={[{ minHeight: minLines * LINE + 24, maxHeight: maxLines * LINE + 24 }, style]}
      contentStyle={styles.content}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  label: { alignSelf: 'flex-start', color: brand.navy, fontWeight: '700', fontSize: 13 },
  problem: { paddingHorizontal: 12 },
  content: { textAlignVertical: 'top', paddingTop: 12, lineHeight: LINE },
});
