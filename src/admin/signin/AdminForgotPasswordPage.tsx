import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { useMounted } from '../../ui/useMounted';
import { useStoreInstance } from '../../state';
import { FilledButton } from '../../ui/buttons';
import type { RootStackParams } from '../../ui/routes';
import { TextField } from '../../ui/TextField';
import { brand } from '../../ui/theme';
import { recoveryFailure, sendRecovery } from './passwordFlows';
import './staffRoutes';

export function AdminForgotPasswordPage() {
  const store = useStoreInstance();
  const isShown = useMounted();
  const { userName } = useRoute<RouteProp<RootStackParams, 'AdminForgotPasswordPage'>>().params;
  const [name, setName] = useState(userName);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await sendRecovery(store.adminSupabase, name);
      if (isShown()) setSent(true);
    } catch (failure) {
      const { text, report } = recoveryFailure(failure);
      if (report) store.record(failure, 'Admin password reset request');
      if (isShown()) setError(text);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.icon}>
        <Icon source="email-lock" size={76} color={brand.navy} />
      </View>
      <Text style={styles.intro}>
        أدخل اسم المستخدم وسنرسل رابطاً آمناً إلى البريد المرتبط بحساب الإدارة.
      </Text>
      <TextField
        label="اسم المستخدم"
        accessibilityLabel="اسم المستخدم"
        value={name}
        onChangeText={setName}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={() => void send()}
        left={<TextInput.Icon icon="account-outline" />}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {sent ? (
        <Text style={styles.sent}>
          تم إرسال الرابط. افتح الرسالة من الهاتف واضغط الرابط للعودة إلى ZIB Store.
        </Text>
      ) : null}
      <FilledButton onPress={() => void send()} disabled={busy}>
        {busy ? 'جارٍ الإرسال...' : 'إرسال رابط الاستعادة'}
      </FilledButton>
    </ScrollView>
  );
}

export const passwordScreenStyles = StyleSheet.create({
  content: { padding: 20, gap: 14 },
  icon: { alignItems: 'center', paddingVertical: 12 },
  intro: { textAlign: 'center', color: brand.navy, lineHeight: 22 },
  error: { color: brand.error, textAlign: 'center', fontWeight: '600' },
  sent: { color: brand.deepTeal, fontWeight: '700', textAlign: 'center', lineHeight: 22 },
});
const styles = passwordScreenStyles;
