import { useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';

import { showDialog, type CloseOverlay } from '../ui/dialogs';
import { TextField } from '../ui/TextField';
import { brand } from '../ui/theme';
import { ChoiceField } from '../ui/ChoiceField';

export const CANCEL_REASONS = ['غيرت رأيي', 'طلبت بالخطأ', 'السعر أو التوصيل', 'سبب آخر'] as const;
const OTHER_REASON = CANCEL_REASONS[3];
export const DELETE_CONFIRMATION_WORD = 'حذف';

/** A text field inside a dialog, read out by its label. */
export function DialogField({
  label,
  ...props
}: Omit<ComponentProps<typeof TextField>, 'label' | 'style'> & { label: string }) {
  return (
    <TextField style={styles.dialogField} label={label} accessibilityLabel={label} {...props} />
  );
}

function CancelOrderDialog({ close }: { close: CloseOverlay<string> }) {
  const [reason, setReason] = useState<string>(CANCEL_REASONS[0]);
  // Kept while other reasons are picked, so switching back does not lose it.
  const [typed, setTyped] = useState('');
  return (
    <>
      <Dialog.Title>إلغاء الطلب</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text>هل تريد ذكر سبب الإلغاء؟ يمكنك المتابعة بدون سبب.</Text>
        <ChoiceField
          label="سبب الإلغاء"
          value={reason}
          options={CANCEL_REASONS}
          onChange={setReason}
        />
        {reason === OTHER_REASON ? (
          <View>
            <DialogField
              label="اكتب السبب (اختياري)"
              value={typed}
              onChangeText={setTyped}
              maxLength={300}
            />
            <Text style={styles.counter}>{`${typed.length}/300`}</Text>
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={() => close()}>تراجع</Button>
        <Button onPress={() => close('')}>إلغاء بدون سبب</Button>
        <Button
          mode="contained"
          buttonColor={brand.navy}
          onPress={() => close(reason === OTHER_REASON ? typed.trim() : reason)}
        >
          تأكيد الإلغاء
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Resolves with the reason (possibly empty), or undefined when the customer went back. */
export function askCancelReason(): Promise<string | undefined> {
  return showDialog<string>((close) => <CancelOrderDialog close={close} />);
}

function DeleteAccountDialog({ close }: { close: CloseOverlay<{ reason: string }> }) {
  const [reason, setReason] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const confirmed = confirmation.trim() === DELETE_CONFIRMATION_WORD;
  return (
    <>
      <Dialog.Title>حذف الحساب والبيانات</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <View style={styles.content}>
          <Text>
            سيُحذف حسابك وبياناتك الشخصية من ZIB Store، ثم سيتم تسجيل خروجك ومسح بياناتك المحفوظة على
            هذا الجهاز. قد نحتفظ بسجلات محدودة للطلبات عند وجود التزام قانوني أو نزاع، كما هو موضح
            في سياسة الخصوصية.
          </Text>
          <DialogField
            label="سبب الحذف (اختياري)"
            value={reason}
            onChangeText={setReason}
            maxLength={300}
            multiline
            numberOfLines={2}
          />
          <DialogField
            label="اكتب كلمة حذف للتأكيد"
            value={confirmation}
            onChangeText={setConfirmation}
          />
        </View>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()}>تراجع</Button>
        <Button
          mode="contained"
          buttonColor="#B71C1C"
          textColor={brand.white}
          disabled={!confirmed}
          onPress={() => close({ reason })}
        >
          حذف الحساب نهائياً
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Resolves with the typed reason once the customer confirmed, else undefined. */
export function askAccountDeletion(): Promise<{ reason: string } | undefined> {
  return showDialog<{ reason: string }>((close) => <DeleteAccountDialog close={close} />);
}

/** Resolves true only when the customer confirmed leaving this device. */
export async function askSignOut(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title>تسجيل الخروج</Dialog.Title>
      <Dialog.Content>
        <Text>
          هل تريد تسجيل الخروج من هذا الجهاز؟ يبقى حسابك محفوظاً، ويمكنك الدخول مجدداً برقم الهاتف
          ورمز PIN.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>تراجع</Button>
        <Button mode="contained" buttonColor={brand.navy} onPress={() => close(true)}>
          تسجيل الخروج
        </Button>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}

/**
 * A spinning ring over everything while an account operation runs. Returns its closer, which
 * also works before the overlay was first drawn.
 */
export function showProgressOverlay(options: { closableByBack: boolean }): () => void {
  let close: CloseOverlay<void> | null = null;
  let closeRequested = false;
  void showDialog<void>(
    (closeOverlay) => {
      close = closeOverlay;
      if (closeRequested) queueMicrotask(() => closeOverlay());
      return (
        <Dialog.Content style={styles.progress}>
          <ActivityIndicator size="large" color={brand.teal} testID="account-progress" />
        </Dialog.Content>
      );
    },
    { dismissable: options.closableByBack },
  );
  return () => {
    closeRequested = true;
    close?.();
  };
}

const styles = StyleSheet.create({
  // Dialogs are white, so their fields take a light fill to stand out.
  dialogField: { backgroundColor: '#EEF3F4' },
  content: { gap: 12 },
  scrollArea: { paddingVertical: 12, borderColor: 'transparent' },
  counter: { fontSize: 11, color: '#757575', alignSelf: 'flex-end', marginTop: 2 },
  actions: { flexWrap: 'wrap' },
  progress: { alignItems: 'center', paddingVertical: 24 },
});
