import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useMounted } from '../../ui/useMounted';
import { useStoreInstance } from '../../state';
import { FilledButton } from '../../ui/buttons';
import { messenger } from '../../ui/messenger';
import { pop } from '../../ui/navigation';
import { TextField } from '../../ui/TextField';
import { brand } from '../../ui/theme';
import { passwordScreenStyles as styles } from './AdminForgotPasswordPage';
import { PasswordTexts, resetFailure, resetPassword } from './passwordFlows';
import { meetsPasswordRule } from './passwordRule';

export function AdminResetPasswordPage() {
  const store = useStoreInstance();
  const isShown = useMounted();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    if (busy) return;
    if (!meetsPasswordRule(password)) {
      setError(PasswordTexts.resetRule);
      return;
    }
    if (password !== confirmation) {
      setError(PasswordTexts.resetMismatch);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await resetPassword({ admin: store.adminSupabase, secureStore: store.secureStore }, password);
      if (!isShown()) return;
      messenger.show(PasswordTexts.resetDone);
      pop();
    } catch (failure) {
      const { text, report } = resetFailure(failure);
      if (report) store.record(failure, 'Admin password change');
      if (isShown()) setError(text);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.icon}>
        <Icon source="form-textbox-password" size={76} color={brand.navy} />
      </View>
      <TextField
        label="كلمة المرور الجديدة"
        accessibilityLabel="كلمة المرور الجديدة"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <TextField
        label="تأكيد كلمة المرور"
        accessibilityLabel="تأكيد كلمة المرور"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={() => void save()}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <FilledButton onPress={() => void save()} disabled={busy}>
        {busy ? 'جارٍ الحفظ...' : 'حفظ كلمة المرور'}
      </FilledButton>
    </ScrollView>
  );
}
