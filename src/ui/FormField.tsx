import {
  forwardRef,
  useImperativeHandle,
  useRef,
  type ComponentProps,
  type RefObject,
} from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { LabelledTextField } from './LabelledTextField';
import { brand } from './theme';
import { TextField } from './TextField';

type FieldProps = Omit<ComponentProps<typeof TextField>, 'label' | 'error' | 'left'> & {
  label: string;
  /** The message shown under the field, when it failed its check. */
  problem?: string | null;
  icon?: string;
  /** The field the keyboard's next key moves to. */
  next?: RefObject<FieldHandle | null>;
};

/** What a form moves the keyboard focus with. */
export interface FieldHandle {
  focus(): void;
}

/**
 * A text field with its icon, its label written above it (a floating label leaves a filled
 * right-to-left field on the web build) and the message of its last failed check.
 */
export const FormField = forwardRef<FieldHandle, FieldProps>(function FormField(
  { label, problem, icon, testID, next, ...props },
  ref,
) {
  const input = useRef<{ focus(): void } | null>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }));
  return (
    <LabelledTextField
      // Paper's field types its ref as both the native input and its own handle.
      ref={input as unknown as ComponentProps<typeof TextField>['ref']}
      label={label}
      problem={problem}
      columnStyle={styles.column}
      labelStyle={styles.label}
      problemStyle={styles.problem}
      hideLabelFromReaders
      testID={testID ?? label}
      left={icon ? <TextInput.Icon icon={icon} /> : undefined}
      {...(next && {
        returnKeyType: 'next',
        submitBehavior: 'submit',
        onSubmitEditing: () => next.current?.focus(),
      })}
      {...props}
    />
  );
});

const styles = StyleSheet.create({
  column: { gap: 6 },
  label: { color: brand.navy, fontWeight: '700', fontSize: 13, paddingHorizontal: 4 },
  problem: { paddingHorizontal: 12 },
});
