import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Icon, Switch, Text } from 'react-native-paper';

import { useMounted } from '../../ui/useMounted';
import { useStoreInstance } from '../../state';
import { FilledButton } from '../../ui/buttons';
import { showDialog } from '../../ui/dialogs';
import { messenger } from '../../ui/messenger';
import { removeUntilFirst } from '../../ui/navigation';
import { TextField } from '../../ui/TextField';
import { brand } from '../../ui/theme';
import { passwordScreenStyles } from './AdminForgotPasswordPage';
import { changeFailure, changePassword, PasswordTexts, staffEmail } from './passwordFlows';
import { passwordClassesOk, passwordLengthOk } from './passwordRule';

const REQUIRED = 'هذا الحقل مطلوب';

export function newPasswordProblem(password: string): string | null {
  if (!passwordLengthOk(password)) return 'يجب ألا تقل كلمة المرور عن 12 رمزاً';
  if (!passwordClassesOk(password)) return 'استخدم حرفاً كبيراً وصغيراً ورقماً ورمزاً خاصاً';
  return null;
}

function showFailure(text: string) {
  messenger.show(text, { error: true });
}

export function AdminChangePasswordPage() {
  const store = useStoreInstance();
  const isShown = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [visible, setVisible] = useState(false);
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);

  const problems = {
    current: current === '' ? REQUIRED : null,
    next: newPasswordProblem(next),
    confirmation: confirmation === '' ? REQUIRED : null,
  };

  const save = async () => {
    if (busy) return;
    setChecked(true);
    if (problems.current || problems.next || problems.confirmation) return;
    if (next !== confirmation) return showFailure('كلمة المرور الجديدة وتأكيدها غير متطابقتين');
    if (next === current) return showFailure(PasswordTexts.samePassword);
    if ((await staffEmail(store.adminSupabase)) === null) {
      return showFailure(PasswordTexts.sessionExpired);
    }
    setBusy(true);
    try {
      await changePassword(
        { admin: store.adminSupabase, secureStore: store.secureStore },
        current,
        next,
      );
      if (!isShown()) return;
      await showDialog<void>(
        (close) => (
          <>
            <Dialog.Title style={styles.title}>تم تغيير كلمة المرور</Dialog.Title>
            <Dialog.Content>
              <Text>سجّل الدخول مرة أخرى بكلمة المرور الجديدة، ثم أنشئ PIN جديداً لهذا الهاتف.</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => close()}>حسناً</Button>
            </Dialog.Actions>
          </>
        ),
        { dismissable: false },
      );
      removeUntilFirst();
    } catch (failure) {
      const { text, report } = changeFailure(failure);
      if (report) store.record(failure, 'Change admin password');
      if (isShown()) showFailure(text);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    problem: string | null,
  ) => (
    <View>
      <TextField
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry={!visible}
        autoCapitalize="none"
        autoCorrect={false}
        error={checked && problem !== null}
      />
      {checked && problem ? (
        <HelperText type="error" visible>
          {problem}
        </HelperText>
      ) : null}
    </View>
  );

  return (
    <ScrollView
      contentContainerStyle={passwordScreenStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={passwordScreenStyles.icon}>
        <Icon source="shield-lock" size={76} color={brand.navy} />
      </View>
      <Text style={passwordScreenStyles.intro}>
        هذه كلمة المرور الأصلية للحساب، وليست PIN المكوّن من أربعة أرقام.
      </Text>
      {field('كلمة المرور الحالية', current, setCurrent, problems.current)}
      {field('كلمة المرور الجديدة', next, setNext, problems.next)}
      {field('تأكيد كلمة المرور الجديدة', confirmation, setConfirmation, problems.confirmation)}
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>إظهار كلمات المرور</Text>
        <Switch
          value={visible}
          onValueChange={setVisible}
          color={brand.navy}
          accessibilityLabel="إظهار كلمات المرور"
        />
      </View>
      <FilledButton icon="content-save" onPress={() => void save()} disabled={busy}>
        {busy ? 'جارٍ التغيير...' : 'حفظ كلمة المرور الجديدة'}
      </FilledButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  title: { color: brand.navy, fontWeight: '800' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: brand.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  switchLabel: { color: brand.navy, fontWeight: '600' },
});
