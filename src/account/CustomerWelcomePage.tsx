import { forwardRef, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { FunctionCallError } from '../backend/functions';
import { useStoreInstance } from '../state';
import { ZibStoreMark } from '../ui/ZibStoreMark';
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { resetTo } from '../ui/navigation';
import { brand } from '../ui/theme';
import { GovernorateField } from './GovernorateField';
import { FormField, type FieldHandle } from '../ui/FormField';
import { BAGHDAD } from './governorates';
import { useSingleFlight } from '../ui/useSingleFlight';
import {
  digitsOnly,
  FULL_NAME_MAX,
  fullNameProblem,
  pinConfirmationProblem,
  pinProblem,
  signInPhoneProblem,
} from './validation';
import { useMounted } from '../ui/useMounted';

export type WelcomeMode = 'login' | 'register' | 'recover_pin';

export const WelcomeTexts = {
  tooManyAttempts: 'محاولات كثيرة. انتظر قبل إعادة المحاولة.',
  requestFailed: 'تعذر إكمال الطلب، حاول مجدداً.',
  connectionFailed: 'تعذر الاتصال أو تحميل الحساب. تحقق من الإنترنت وحاول مجدداً.',
} as const;

const HEADINGS: Record<WelcomeMode, string> = {
  login: 'مرحباً بعودتك',
  register: 'سجّل حسابك الجديد',
  recover_pin: 'استعادة PIN',
};

const SUBMIT_LABELS: Record<WelcomeMode, string> = {
  login: 'تسجيل الدخول',
  register: 'إنشاء الحساب',
  recover_pin: 'إرسال طلب الاستعادة',
};

/** The sentence for a failed verification start; the function's own "error" text wins. */
export function verificationErrorText(error: unknown): string | null {
  if (!(error instanceof FunctionCallError)) return null;
  const { details } = error;
  if (details !== null && typeof details === 'object' && !Array.isArray(details)) {
    const text = (details as Record<string, unknown>).error;
    if (typeof text === 'string') return text;
  }
  return error.status === 429 ? WelcomeTexts.tooManyAttempts : WelcomeTexts.requestFailed;
}

/** Four hidden digits; the keyboard goes away on done. */
const PinField = forwardRef<
  FieldHandle,
  {
    label: string;
    icon: string;
    value: string;
    onChange: (pin: string) => void;
    problem?: string | null;
  }
>(function PinField({ label, icon, value, onChange, problem }, ref) {
  return (
    <FormField
      ref={ref}
      label={label}
      icon={icon}
      secureTextEntry
      keyboardType="number-pad"
      value={value}
      onChangeText={(text) => onChange(digitsOnly(text, 4))}
      maxLength={4}
      problem={problem}
      onSubmitEditing={() => Keyboard.dismiss()}
    />
  );
});

interface Problems {
  name?: string | null;
  phone?: string | null;
  pin?: string | null;
  confirmation?: string | null;
}

/** Sign in, create an account or ask for a new PIN; every way out lands on the storefront. */
export function CustomerWelcomePage() {
  const store = useStoreInstance();
  const isShown = useMounted();
  const [mode, setMode] = useState<WelcomeMode>('login');
  const { busy, isBusy, run } = useSingleFlight(isShown);
  const [error, setError] = useState<string | null>(null);
  // Only a number that already has an account is answered with the way to sign in.
  const [numberTaken, setNumberTaken] = useState(false);
  const [governorate, setGovernorate] = useState<string>(BAGHDAD);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problems, setProblems] = useState<Problems>({});
  const phoneInput = useRef<FieldHandle>(null);
  const pinInput = useRef<FieldHandle>(null);
  const confirmationInput = useRef<FieldHandle>(null);

  const registering = mode === 'register';
  const newPin = mode !== 'login';

  const changeMode = (next: WelcomeMode) => {
    if (isBusy()) return;
    setMode(next);
    setError(null);
    setPin('');
    setConfirmation('');
    setProblems({});
  };

  const validate = (): boolean => {
    const found: Problems = {
      name: registering ? fullNameProblem(name) : null,
      phone: signInPhoneProblem(phone),
      pin: pinProblem(pin),
      confirmation: newPin ? pinConfirmationProblem(confirmation, pin) : null,
    };
    setProblems(found);
    const passed = Object.values(found).every((problem) => problem === null);
    // An answer to an earlier try says nothing about what is typed now.
    if (!passed) setError(null);
    return passed;
  };

  const submit = async () => {
    if (isBusy()) return;
    if (!validate()) return;
    Keyboard.dismiss();
    await run(async () => {
      setError(null);
      try {
        await store.startWhatsappVerification({
          action: mode,
          governorate,
          name,
          phone,
          pin,
          recoverPin: mode === 'recover_pin',
        });
        // Signed in or waiting for approval: either way the storefront shows where things stand.
        if (isShown()) resetTo('HomePage');
      } catch (failure) {
        const text = verificationErrorText(failure);
        if (text === null) store.record(failure, 'Customer account access');
        if (isShown()) {
          setError(text ?? WelcomeTexts.connectionFailed);
          setNumberTaken(failure instanceof FunctionCallError && failure.status === 409);
        }
      }
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.markBox}>
        <ZibStoreMark compact />
      </View>
      <View style={styles.modeRow}>
        {(['login', 'register'] as const).map((target) => (
          <OutlinedButton
            key={target}
            style={styles.modeButton}
            disabled={busy}
            onPress={() => changeMode(target)}
            labelStyle={{ fontWeight: mode === target ? '800' : '400' }}
          >
            {target === 'login' ? 'تسجيل الدخول' : 'إنشاء حساب'}
          </OutlinedButton>
        ))}
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        {HEADINGS[mode]}
      </Text>
      {registering ? (
        <>
          <FormField
            testID="customer_name"
            label="الاسم الكامل"
            icon="account-outline"
            value={name}
            onChangeText={setName}
            maxLength={FULL_NAME_MAX}
            problem={problems.name}
            next={phoneInput}
          />
          <GovernorateField value={governorate} onChange={setGovernorate} disabled={busy} />
        </>
      ) : null}
      <FormField
        ref={phoneInput}
        testID="customer_phone"
        label="رقم الهاتف"
        icon="phone-outline"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={(text) => setPhone(digitsOnly(text, 11))}
        maxLength={11}
        problem={problems.phone}
        next={pinInput}
      />
      <PinField
        ref={pinInput}
        label={newPin ? 'رمز PIN الجديد' : 'رمز PIN'}
        icon="lock-outline"
        value={pin}
        onChange={setPin}
        problem={problems.pin}
      />
      {newPin ? (
        <PinField
          ref={confirmationInput}
          label="تأكيد PIN"
          icon="lock-check-outline"
          value={confirmation}
          onChange={setConfirmation}
          problem={problems.confirmation}
        />
      ) : null}
      {registering ? (
        <Text style={styles.paragraph}>
          حسابك يتفعّل فوراً وتكدر تطلب مباشرة. الإدارة تراجع الطلب قبل التجهيز.
        </Text>
      ) : null}
      {mode === 'recover_pin' ? (
        <Text style={styles.paragraph}>
          سيُرسل طلب تغيير PIN للإدارة. يُفعّل الرمز الجديد بعد التحقق من ملكية رقم الهاتف والموافقة.
          يمكنك تصفح المتجر أثناء الانتظار.
        </Text>
      ) : null}
      {error !== null ? (
        <>
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {error}
          </Text>
          {registering && numberTaken ? (
            <Button disabled={busy} onPress={() => changeMode('login')}>
              انتقل إلى تسجيل الدخول
            </Button>
          ) : null}
        </>
      ) : null}
      <FilledButton disabled={busy} onPress={() => void submit()}>
        {busy ? 'جارٍ الاتصال...' : SUBMIT_LABELS[mode]}
      </FilledButton>
      <Button disabled={busy} onPress={() => changeMode('recover_pin')}>
        نسيت PIN؟
      </Button>
      <Button disabled={busy} onPress={() => resetTo('HomePage')}>
        تصفح المتجر
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 14 },
  markBox: {
    alignSelf: 'center',
    width: 150,
    height: 116,
    borderRadius: 24,
    backgroundColor: brand.splash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modeRow: { flexDirection: 'row', gap: 10 },
  modeButton: { flex: 1 },
  heading: {
    textAlign: 'center',
    color: brand.navy,
    fontSize: 26,
    fontWeight: '800',
  },
  paragraph: { lineHeight: 22, color: brand.ink },
  error: { textAlign: 'center', color: brand.error },
});
