import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brand } from './theme';
import { TextField } from './TextField';

type FieldProps = Omit<ComponentProps<typeof TextField>, 'label'> & { label: string };

/**
 * A text field with its label above it rather than floating inside: the floating label of
 * the web build drifts out of a filled right-to-left field, and a portal field must always
 * say what it holds.
 */
export function LabelledField({ label, ...props }: FieldProps) {
  return (
    <View style={styles.column}>
      <Text style={styles.label} importantForAccessibility="no">
        {label}
      </Text>
      <TextField accessibilityLabel={label} {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  label: { color: brand.navy, fontWeight: '700', fontSize: 13 },
});
