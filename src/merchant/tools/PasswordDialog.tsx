/*
 * Asks for the current password, the new one and its repetition, and passes them to the caller
 * through close. The texts live in the dialog's state until saving, when passwordProblems judges
 * the three together. Any problem keeps the dialog open with messages at the fields; cancelling
 * closes it without a value.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { EditorField, dialogFieldStyle } from '../products/EditorField';
import { brand } from '../../ui/theme';
import { passwordProblems, type PasswordChange, type PasswordProblems } from './passwordRules';

/**
 * Hides the input and turns off keyboard help, which could otherwise change a password while it is
 * being typed.
 */
const secret = {
  secureTextEntry: true,
  autoCorrect: false,
  autoComplete: 'off' as const,
  autoCapitalize: 'none' as const,
  spellCheck: false,
};

/** "تغيير الرمز السري": closes with the three texts only when they pass the checks. */
export function PasswordDialog({ close }: { close: (change?: PasswordChange) => void }) {
  const [change, setChange] = useState<PasswordChange>({ current: '', next: '', confirm: '' });
  // Replaced only on saving, so a message stays while the merchant corrects the field.
  const [problems, setProblems] = useState<PasswordProblems>({});
  // Called as a plain function and not used as a component: a component defined here would be a
  // new type on each render, and its input would lose focus after a keystroke.
  const field = (key: keyof PasswordChange, label: string) => (
    <EditorField
      style={dialogFieldStyle}
      label={label}
      value={change[key]}
      onChangeText={(text) => setChange((now) => ({ ...now, [key]: text }))}
      problem={problems[key]}
      {...secret}
    />
  );
  return (
    <>
      <Dialog.Title style={styles.title}>تغيير الرمز السري</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          {field('current', 'الرمز الحالي')}
          {field('next', 'الرمز الجديد')}
          {field('confirm', 'تأكيد الرمز الجديد')}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>إلغاء</Button>
        <Button
          onPress={() => {
            // The local result decides, because the state set on the next line changes only with
            // the following render. The texts are passed on untrimmed.
            const found = passwordProblems(change);
            setProblems(found);
            if (Object.keys(found).length === 0) close(change);
          }}
        >
          حفظ
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: brand.navy, fontWeight: '800' },
  fields: { gap: 10 },
});
