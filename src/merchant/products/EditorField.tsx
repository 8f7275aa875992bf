import { StyleSheet } from 'react-native';

import { LabelledTextField, type LabelledTextFieldProps } from '../../ui/LabelledTextField';
import { brand } from '../../ui/theme';

/** A portal editor's text field, its label above it and keeping to the start side. */
export function EditorField({ label, testID, style, ...props }: LabelledTextFieldProps) {
  return (
    <LabelledTextField
      columnStyle={styles.field}
      labelStyle={styles.label}
      problemStyle={styles.problem}
      label={label}
      testID={testID ?? label}
      dense
      style={[styles.input, style]}
      {...props}
    />
  );
}

/** Fields inside a white dialog get the screen's ground so they stand out. */
export const dialogFieldStyle = { backgroundColor: brand.screenBackground };

const styles = StyleSheet.create({
  field: { gap: 4 },
  label: { alignSelf: 'flex-start', fontSize: 13, color: '#5F6B73', paddingHorizontal: 6 },
  input: { minHeight: 48 },
  problem: { paddingHorizontal: 6 },
});
