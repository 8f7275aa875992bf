import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { showDialog, type CloseOverlay } from '../ui/dialogs';
import { brand } from '../ui/theme';

import { LabelledField } from '../ui/LabelledField';

export const REASON_MAX_LENGTH = 500;

function RejectionReasonDialog({ close }: { close: CloseOverlay<string> }) {
  const [reason, setReason] = useState('');
  const trimmed = reason.trim();
  return (
    <>
      <Dialog.Title style={styles.title}>رفض الطلب</Dialog.Title>
      <Dialog.Content>
        <LabelledField
          label="سبب الرفض"
          value={reason}
          onChangeText={setReason}
          multiline
          numberOfLines={3}
          maxLength={REASON_MAX_LENGTH}
          style={styles.field}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>إلغاء</Button>
        <Button
          mode="contained"
          buttonColor={brand.error}
          textColor={brand.white}
          disabled={!trimmed}
          onPress={() => close(trimmed)}
        >
          تأكيد الرفض
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks for the reason of a rejection: the trimmed text, or undefined when cancelled. */
export function rejectionReason(): Promise<string | undefined> {
  return showDialog<string>((close) => <RejectionReasonDialog close={close} />);
}

const styles = StyleSheet.create({
  title: { color: brand.navy, fontWeight: '800' },
  field: { minHeight: 96, backgroundColor: brand.screenBackground },
});
