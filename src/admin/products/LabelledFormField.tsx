import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { TextField } from '../../ui/TextField';
import { brand } from '../../ui/theme';

type FieldProps = Omit<ComponentProps<typeof TextField>, 'label' | 'error' | 'left'> & {
  label: string;
  /** The message shown under the field when it failed its check. */
  problem?: string | null;
  icon?: string;
};

/**
 * A console form field with its label above it: the floating label of the web build drifts out
 * of a filled right-to-left field, and staff must see what each number is.
 */
export function LabelledFormField({ label, problem, icon, ...props }: FieldProps) {
  return (
    <View style={styles.column}>
      <Text style={styles.label} importantForAccessibility="no">
        {label}
      </Text>
      <TextField
        accessibilityLabel={label}
        error={Boolean(problem)}
        left={icon ? <TextInput.Icon icon={icon} /> : undefined}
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

const styles = StyleSheet.create({
  column: { gap: 6 },
  label: { alignSelf: 'flex-start', color: brand.navy, fontWeight: '700', fontSize: 13 },
  problem: { paddingHorizontal: 12 },
});
