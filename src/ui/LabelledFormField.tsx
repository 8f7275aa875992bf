import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { LabelledTextField, type LabelledTextFieldProps } from './LabelledTextField';
import { brand } from './theme';

type FieldProps = Omit<LabelledTextFieldProps, 'left'> & { icon?: string };

/** A console form field with its label above it: staff must see what each number is. */
export function LabelledFormField({ icon, ...props }: FieldProps) {
  return (
    <LabelledTextField
      columnStyle={styles.column}
      labelStyle={styles.label}
      problemStyle={styles.problem}
      hideLabelFromReaders
      left={icon ? <TextInput.Icon icon={icon} /> : undefined}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  label: { alignSelf: 'flex-start', color: brand.navy, fontWeight: '700', fontSize: 13 },
  problem: { paddingHorizontal: 12 },
});
