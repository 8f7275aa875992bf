import {
  forwardRef,
  useImperativeHandle,
  useRef,
  type ComponentProps,
  type RefObject,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { TextField } from '../ui/TextField';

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

/** A text field with its icon and the message of its last failed check. */
export const FormField = forwardRef<FieldHandle, FieldProps>(function FormField(
  { label, problem, icon, testID, next, ...props },
  ref,
) {
  const input = useRef<{ focus(): void } | null>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }));
  return (
    <View>
      <TextField
        // Paper's field types its ref as both the native input and its own handle.
        ref={input as unknown as ComponentProps<typeof TextField>['ref']}
        label={label}
        accessibilityLabel={label}
        testID={testID ?? label}
        error={Boolean(problem)}
        left={icon ? <TextInput.Icon icon={icon} /> : undefined}
        {...(next && {
          returnKeyType: 'next',
          submitBehavior: 'submit',
          onSubmitEditing: () => next.current?.focus(),
        })}
        {...props}
      />
      {problem ? (
        <HelperText type="error" visible style={styles.problem}>
          {problem}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  problem: { paddingHorizontal: 12 },
});
