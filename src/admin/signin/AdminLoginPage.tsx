import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInputInstance } from 'react-native';
import { Button, Checkbox, Icon, List, Text } from 'react-native-paper';

import { useMounted } from '../../ui/useMounted';
import { useStoreInstance, type StoreState } from '../../state';
import { FilledButton } from '../../ui/buttons';
import { push, replace } from '../../ui/navigation';
import { digitsOnly } from '../../ui/digits';
import { LabelledFormField } from '../../ui/LabelledFormField';
import { brand } from '../../ui/theme';
import { requestPinSetup } from './PinSetupDialog';
import {
  leavePinMode,
  passwordLogin,
  pinLogin,
  restoreTrustedLogin,
  signInFailure,
  SignInTexts,
  type StaffSignInDeps,
} from './staffSignIn';
import { AdminDashboardScreen } from './staffScreens';
import { registerStaffPush } from './staffPush';
import { useServices, type DevicePush } from '../../state/ServicesContext';
import { useSingleFlight } from '../../ui/useSingleFlight';
import './staffRoutes';
import '../adminRoutes';

export function staffDeps(store: StoreState): StaffSignInDeps {
  return { admin: store.adminSupabase, secureStore: store.secureStore };
}

/** The four console loads together, then the staff push registration. */
export async function prepareDashboard(store: StoreState, push: DevicePush): Promise<void> {
  await Promise.all([
    store.loadAdminOrders(),
    store.loadAdminSupportMessages(),
    store.loadAdminProducts(),
    store.loadAdminMembers(),
  ]);
  await registerStaffPush(store, push);
}

export function AdminLoginPage() {
  const store = useStoreInstance();
  const { push: devicePush } = useServices();
  const isShown = useMounted();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [pin, setPin] = useState('');
  const [remember, setRemember] = useState(true);
  const [pinMode, setPinMode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const passwordField = useRef<TextInputInstance>(null);
  const { busy, run } = useSingleFlight(isShown);

  useEffect(() => {
    restoreTrustedLogin(staffDeps(store), isShown)
      .then((rememberedName) => {
        if (rememberedName === null || !isShown()) return;
        setUsername(rememberedName);
        setPinMode(true);
      })
      .catch(() => {
        // The membership could not be read: the screen stays in password mode.
      });
  }, [store, isShown]);

  const openDashboard = async () => {
    const code = AdminDashboardScreen.preload().catch(() => undefined);
    await prepareDashboard(store, devicePush);
    await code;
    if (isShown()) replace('AdminDashboard');
  };

  const login = () =>
    run(async () => {
      setError(null);
      try {
        if (pinMode) {
          const outcome = await pinLogin(staffDeps(store), pin);
          if (outcome === 'switched_off') {
            if (isShown()) {
              setPinMode(false);
              setPin('');
              setError(SignInTexts.pinSwitchedOff);
            }
            return;
          }
          await openDashboard();
        } else {
          await passwordLogin(staffDeps(store), {
            username,
            password,
            remember,
            requestPin: requestPinSetup,
            isShown,
          });
          try {
            await openDashboard();
          } catch (failure) {
            // Nothing of the console opened: the staff client does not stay signed in.
            await staffDeps(store)
              .admin.auth.signOut({ scope: 'local' })
              .catch(() => undefined);
            throw failure;
          }
        }
      } catch (failure) {
        const { text, report } = signInFailure(failure);
        if (report) store.record(failure, 'Admin sign in');
        if (isShown()) setError(text);
      }
    });

  const switchToPassword = async () => {
    try {
      await leavePinMode(staffDeps(store));
    } catch (failure) {
      store.record(failure, 'Admin sign in');
    }
    if (!isShown()) return;
    setPinMode(false);
    setPin('');
    setError(null);
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.icon}>
        <Icon source="shield-account" size={76} color={brand.navy} />
      </View>
      <LabelledFormField
        label="اسم المستخدم"
        value={username}
        onChangeText={setUsername}
        disabled={pinMode}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        icon="account-outline"
      />
      {pinMode ? (
        <LabelledFormField
          key="pin"
          label="PIN من 4 أرقام"
          value={pin}
          onChangeText={(text) => setPin(digitsOnly(text, 4))}
          autoFocus
          keyboardType="number-pad"
          maxLength={4}
          secureTextEntry
          onSubmitEditing={() => void login()}
          icon="dialpad"
        />
      ) : (
        <LabelledFormField
          key="password"
          ref={passwordField}
          label="كلمة المرور"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => void login()}
          icon="lock-outline"
        />
      )}
      {pinMode ? null : (
        <List.Item
          title="تذكر تسجيل الدخول على هذا الهاتف"
          description="سيُطلب منك إنشاء PIN من أربعة أرقام"
          titleNumberOfLines={2}
          onPress={() => setRemember((value) => !value)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: remember }}
          left={() => (
            <Checkbox
              status={remember ? 'checked' : 'unchecked'}
              onPress={() => setRemember((value) => !value)}
              color={brand.navy}
            />
          )}
          style={styles.remember}
        />
      )}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <FilledButton onPress={() => void login()} disabled={busy}>
        {busy ? 'جارٍ تسجيل الدخول...' : 'تسجيل الدخول'}
      </FilledButton>
      <Button
        disabled={busy}
        textColor={brand.navy}
        onPress={() => push('AdminForgotPasswordPage', { userName: username.trim() })}
      >
        نسيت كلمة المرور؟
      </Button>
      {pinMode ? (
        <Button textColor={brand.navy} onPress={() => void switchToPassword()}>
          الدخول بكلمة المرور الأصلية
        </Button>
      ) : null}
      <Text style={styles.note}>الدخول متاح فقط لحسابات الإدارة المفعلة.</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 14 },
  icon: { alignItems: 'center', paddingVertical: 12 },
  remember: { backgroundColor: brand.white, borderRadius: 16, paddingVertical: 4 },
  error: { color: brand.error, textAlign: 'center', fontWeight: '600' },
  note: { color: '#6B7780', textAlign: 'center' },
});
