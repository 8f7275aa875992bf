import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { TextField } from '../../ui/TextField';
import { brand } from '../../ui/theme';

type EditorFieldProps = Omit<ComponentProps<typeof TextField>, 'label' | 'error'> & {
  label: string;
  /** The message of its last failed check. */
  problem?: string | null;
};

/**
 * A text field with its label written above it: long labels stay whole in narrow fields and
 * the label keeps to the start side on every platform.
 */
export function EditorField({ label, problem, testID, style, ...props }: EditorFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField
        accessibilityLabel={label}
        testID={testID ?? label}
        error={Boolean(problem)}
        dense
        style={[styles.input, style]}
        {...props}
      />
      {problem ? (
        <HelperText type="error" visible style={styles.problem}>
          {problem}
        </HelperText>
      ) : null}
    </View>
  );
}

/** Fields inside a white dialog get the screen's ground so they stand out. */
export const dialogFieldStyle = { backgroundColor: brand.screenBackground };

const styles = StyleSheet.create({
  field: { gap: 4 },
  label: { fontSize: 13, color: '#5F6B73', paddingHorizontal: 6 },
  input: { minHeight: 48 },
  problem: { paddingHorizontal: 6 },
});
