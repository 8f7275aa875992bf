import { StyleSheet, View } from 'react-native';

import { FilledButton } from '../ui/buttons';

import { LabelledField } from '../ui/LabelledField';
import type { MerchantPortal } from './MerchantPortal';
import { useMerchantState } from './useMerchantState';

/** User name and password; the backend judges them (nothing is checked here). */
export function MerchantSignInForm({ portal }: { portal: MerchantPortal }) {
  const { username, password, busy } = useMerchantState(portal);
  return (
    <View style={styles.column}>
      <LabelledField
        label="اسم المستخدم"
        value={username}
        onChangeText={(text) => portal.setUsername(text)}
        disabled={busy}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        // User names are Latin: typed left to right.
        style={styles.ltr}
        contentStyle={styles.ltrContent}
      />
      <LabelledField
        label="كلمة المرور"
        value={password}
        onChangeText={(text) => portal.setPassword(text)}
        disabled={busy}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        smartInsertDelete={false}
        onSubmitEditing={() => void portal.login()}
      />
      <FilledButton disabled={busy} onPress={() => void portal.login()}>
        تسجيل الدخول
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14, paddingTop: 8 },
  ltr: { writingDirection: 'ltr' },
  ltrContent: { writingDirection: 'ltr' },
});
