/*
 * Puts the exit question in a dialog and turns the merchant's choice into a boolean for the caller
 * to await.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { showDialog } from '../ui/dialogs';
import { brand } from '../ui/theme';

/** Asks before leaving the portal or signing out; only an explicit "نعم" is a yes. */
export async function confirmMerchantExit(): Promise<boolean> {
  // Each button passes its answer to close, which ends the dialog and settles the awaited promise
  // with that value.
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <Dialog.Title style={styles.title}>الخروج من لوحة التاجر؟</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">هل تريد الخروج؟</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button mode="outlined" style={styles.answer} onPress={() => close(false)}>
            لا
          </Button>
          <Button
            mode="contained"
            buttonColor={brand.navy}
            textColor={brand.white}
            style={styles.answer}
            onPress={() => close(true)}
          >
            نعم
          </Button>
        </Dialog.Actions>
      </>
    ),
    { style: styles.dialog },
  );
  // The strict comparison turns a dialog that ended without a choice into a "no", so nobody is
  // signed out or sent away by dismissing it.
  return answer === true;
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20, borderWidth: 1.5, borderColor: brand.teal },
  title: { color: brand.navy, fontWeight: '800' },
  actions: { gap: 8 },
  answer: { minWidth: 88 },
});
