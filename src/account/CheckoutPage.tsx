import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStoreFields, useStoreInstance, type DeliveryPoint } from '../state';
import { AppCard } from '../ui/AppCard';
import { showDialog } from '../ui/dialogs';
import { messenger } from '../ui/messenger';
import { pushAndRemoveUntilFirst, pushForResult } from '../ui/navigation';
import { useBottomBarClearance } from '../ui/messageClearance';
import { digitsOnly } from '../ui/digits';
import { brand } from '../ui/theme';
import { GovernorateField } from './GovernorateField';
import { InfoCard } from './InfoCard';
import {
  checkoutFormComplete,
  checkoutProblems,
  waitingText,
  WaitingTexts,
  type CheckoutFields,
  type CheckoutProblems,
} from './checkoutForm';
import { checkoutDeliveryFee, FeeTexts, plainIqd } from './deliveryFees';
import { DeliveryPointCard } from './DeliveryPointCard';
import { FormField, type FieldHandle } from '../ui/FormField';
import { isBackendRefusal } from '../backend/errors';
import { friendlyOrderError } from './friendlyOrderError';
import { PriceRow } from './PriceRow';
import { useSingleFlight } from '../ui/useSingleFlight';
import { FilledButton } from '../ui/buttons';
import { useMounted } from '../ui/useMounted';

function showWaitingDialog(status: string): Promise<unknown> {
  return showDialog<void>((close) => (
    <>
      <Dialog.Title>{WaitingTexts.title}</Dialog.Title>
      <Dialog.Content>
        <Text>{waitingText(status)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>سأعيد التحقق</Button>
      </Dialog.Actions>
    </>
  ));
}

/** While the keyboard is up, back only puts it away. */
function useBackClosesKeyboard(leaving: { current: boolean }) {
  const navigation = useNavigation();
  useEffect(() => {
    let keyboardOpen = false;
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      keyboardOpen = true;
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardOpen = false;
    });
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (!keyboardOpen || leaving.current) return;
      event.preventDefault();
      Keyboard.dismiss();
    });
    return () => {
      shown.remove();
      hidden.remove();
      unsubscribe();
    };
  }, [navigation, leaving]);
}

function PriceSummary({ subtotal, fee }: { subtotal: number; fee: number }) {
  return (
    <AppCard style={styles.infoCard}>
      <PriceRow label="المنتجات" value={plainIqd(subtotal)} />
      <PriceRow label="التوصيل" value={fee === 0 ? FeeTexts.free : plainIqd(fee)} />
      <Divider style={styles.divider} />
      <PriceRow label="المجموع النهائي" value={plainIqd(subtotal + fee)} emphasised />
    </AppCard>
  );
}

/** The delivery details of an order; places it once they are complete and the number verified. */
export function CheckoutPage() {
  const operations = useStoreInstance();
  // The form copies the saved details once; only the cart's price and fee follow the store.
  const priced = useStoreFields((s) => ({
    subtotal: s.cartSubtotal,
    cartHasDeliveryFee: s.cartHasDeliveryFee,
    baghdadDeliveryFee: s.baghdadDeliveryFee,
    otherGovernoratesDeliveryFee: s.otherGovernoratesDeliveryFee,
  }));
  const isShown = useMounted();
  const clearance = useBottomBarClearance();
  const insets = useSafeAreaInsets();
  // The saved details are copied once; later changes elsewhere do not reach an open form.
  const [fields, setFields] = useState<CheckoutFields>(() => ({
    name: operations.customerName,
    phone: operations.customerPhone,
    area: operations.area,
    address: operations.address,
    landmark: operations.landmark,
  }));
  const [note, setNote] = useState('');
  const [governorate, setGovernorate] = useState(() => operations.governorate);
  const [point, setPoint] = useState<DeliveryPoint | null>(() => operations.deliveryPoint);
  const { busy: submitting, run: runSubmission } = useSingleFlight(isShown);
  const [problems, setProblems] = useState<CheckoutProblems>({});
  const leaving = useRef(false);
  const phoneInput = useRef<FieldHandle>(null);
  const areaInput = useRef<FieldHandle>(null);
  const addressInput = useRef<FieldHandle>(null);
  const landmarkInput = useRef<FieldHandle>(null);
  const noteInput = useRef<FieldHandle>(null);
  useBackClosesKeyboard(leaving);

  const set = (key: keyof CheckoutFields) => (text: string) =>
    setFields((current) => ({
      ...current,
      [key]: key === 'phone' ? digitsOnly(text, 11) : text,
    }));

  /** The value, typing and last failed check of one of the text fields. */
  const bind = (key: keyof CheckoutFields) => ({
    value: fields[key],
    onChangeText: set(key),
    problem: problems[key],
  });

  const fee = checkoutDeliveryFee(priced, governorate);
  const complete = checkoutFormComplete(fields);

  const pickPoint = async () => {
    const picked = await pushForResult<DeliveryPoint>('DeliveryLocationPage', {
      initialPoint: point,
    });
    if (picked && isShown()) setPoint(picked);
  };

  const submit = async () => {
    const found = checkoutProblems(fields);
    setProblems(found);
    if (Object.values(found).some((problem) => problem !== null)) return;
    await runSubmission(async () => {
      try {
        if (!(await operations.checkWhatsappVerification())) {
          if (!isShown()) return;
          await showWaitingDialog(operations.verificationStatus);
          return;
        }
        await operations.saveBasicCustomerInfo(governorate, fields.name, fields.phone);
        await operations.saveDeliveryInfo(fields.address, fields.area, fields.landmark);
        await operations.saveDeliveryPoint(point);
        const orderNumber = await operations.placeOrder(
          {
            name: fields.name,
            phone: fields.phone,
            governorate,
            area: fields.area,
            address: fields.address,
            landmark: fields.landmark,
            notes: note,
          },
          point,
        );
        // An empty answer means the cart changed under the form; it stays for another try.
        if (!isShown() || orderNumber === '') return;
        leaving.current = true;
        pushAndRemoveUntilFirst('OrderSuccessPage', { orderNumber });
      } catch (failure) {
        if (!isBackendRefusal(failure)) operations.record(failure, 'Place customer order');
        if (isShown()) messenger.show(friendlyOrderError(failure), { error: true });
      }
    });
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <InfoCard
          icon="clipboard-check-outline"
          title="راجع معلوماتك قبل تأكيد الطلب"
          subtitle="يمكنك تعديل الاسم والمحافظة ورقم الهاتف والعنوان من الحقول أدناه."
        />
        <FormField
          label="الاسم الثلاثي"
          icon="account-outline"
          {...bind('name')}
          next={phoneInput}
        />
        <FormField
          ref={phoneInput}
          label="رقم الهاتف"
          icon="phone-outline"
          keyboardType="phone-pad"
          maxLength={11}
          {...bind('phone')}
        />
        <GovernorateField value={governorate} onChange={setGovernorate} />
        <FormField
          ref={areaInput}
          label="القضاء أو المنطقة"
          icon="map-outline"
          {...bind('area')}
          next={addressInput}
        />
        <FormField
          ref={addressInput}
          label="العنوان التفصيلي"
          icon="map-marker-outline"
          {...bind('address')}
          next={landmarkInput}
        />
        <FormField
          ref={landmarkInput}
          label="أقرب نقطة دالة"
          icon="sign-direction"
          {...bind('landmark')}
          next={noteInput}
        />
        <DeliveryPointCard
          point={point}
          disabled={submitting}
          onPick={() => void pickPoint()}
          onRemove={() => setPoint(null)}
        />
        <FormField
          ref={noteInput}
          label="ملاحظة لفريق العمل أو الإدارة (اختياري)"
          icon="note-text-outline"
          multiline
          numberOfLines={3}
          value={note}
          onChangeText={setNote}
          onSubmitEditing={() => Keyboard.dismiss()}
        />
        <View style={styles.noteDoneRow}>
          <Button icon="keyboard-close" onPress={() => Keyboard.dismiss()}>
            تمت كتابة الملاحظة
          </Button>
        </View>
        <PriceSummary subtotal={priced.subtotal} fee={fee} />
        <InfoCard
          icon="clock-outline"
          title="الوصول المتوقع"
          subtitle="خلال 24 إلى 72 ساعة لجميع المحافظات"
        />
        <View style={styles.paymentRow}>
          <MaterialCommunityIcons name="cash" size={26} color={brand.teal} />
          <View style={styles.infoTexts}>
            <Text style={styles.infoTitle}>طريقة الدفع</Text>
            <Text style={styles.infoSubtitle}>الدفع نقداً عند الاستلام</Text>
          </View>
        </View>
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]} onLayout={clearance}>
        <FilledButton disabled={submitting || !complete} onPress={() => void submit()}>
          {submitting ? 'جارٍ تثبيت الطلب...' : 'تثبيت الطلب'}
        </FilledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 24 },
  infoCard: { padding: 14 },
  infoTexts: { flex: 1, gap: 2 },
  infoTitle: { fontWeight: '800', color: brand.navy },
  infoSubtitle: { color: '#5F6B73', fontSize: 13 },
  divider: { marginVertical: 4 },
  noteDoneRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  paymentRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: brand.white },
});
