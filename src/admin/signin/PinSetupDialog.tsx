import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Text } from 'react-native-paper';

import { showDialog, type CloseOverlay } from '../../ui/dialogs';
import { digitsOnly } from '../../ui/digits';
import { LabelledFormField } from '../../ui/LabelledFormField';
import { brand } from '../../ui/theme';

export const PinSetupTexts = {
  notFourDigits: 'أدخل أربعة أرقام بالضبط.',
  mismatch: 'الرمزان غير متطابقين.',
} as const;

const pinDigits = (text: string) => digitsOnly(text, 4);

function PinSetupDialog({ close }: { close: CloseOverlay<string | null> }) {
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    if (!/^\d{4}$/.test(pin)) setError(PinSetupTexts.notFourDigits);
    else if (pin !== confirmation) setError(PinSetupTexts.mismatch);
    else close(pin);
  };
  return (
    <>
      <Dialog.Title style={styles.title}>إنشاء رمز دخول سريع</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text>اختر أربعة أرقام لاستخدامها على هذا الهاتف فقط.</Text>
        <LabelledFormField
          label="PIN من 4 أرقام"
          icon="dialpad"
          value={pin}
          onChangeText={(text) => setPin(pinDigits(text))}
          autoFocus
          keyboardType="number-pad"
          maxLength={4}
          secureTextEntry
        />
        <LabelledFormField
          label="تأكيد PIN"
          icon="lock-check-outline"
          value={confirmation}
          onChangeText={(text) => setConfirmation(pinDigits(text))}
          keyboardType="number-pad"
          maxLength={4}
          secureTextEntry
          onSubmitEditing={save}
        />
        {error ? (
          <HelperText type="error" visible style={styles.error}>
            {error}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(null)}>بدون حفظ</Button>
        <Button mode="contained" buttonColor={brand.navy} onPress={save}>
          حفظ PIN
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks for a new four-digit PIN; null when the member goes on without one. */
export async function requestPinSetup(): Promise<string | null> {
  const pin = await showDialog<string | null>((close) => <PinSetupDialog close={close} />, {
    dismissable: false,
  });
  return pin ?? null;
}

const styles = StyleSheet.create({
  title: { color: brand.navy, fontWeight: '800' },
  content: { gap: 12 },
  error: { paddingHorizontal: 0 },
});
