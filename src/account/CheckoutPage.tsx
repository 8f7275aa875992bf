import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStoreInstance, useStoreState, type DeliveryPoint } from '../state';
import { AppCard } from '../ui/AppCard';
import { showDialog } from '../ui/dialogs';
import { messenger } from '../ui/messenger';
import { pushAndRemoveUntilFirst, pushForResult } from '../ui/navigation';
import { brand } from '../ui/theme';
import { ChoiceField } from './ChoiceField';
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
import { FormField, type FieldHandle } from './FormField';
import { friendlyOrderError, isBackendQueryError } from './friendlyOrderError';
import { GOVERNORATES } from './governorates';
import { PriceRow } from './PriceRow';
import { SubmitButton } from './SubmitButton';
import { useShown } from './useShown';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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

function InfoCard({ icon, title, subtitle }: { icon: IconName; title: string; subtitle: string }) {
  return (
    <AppCard style={styles.infoCard}>
      <View style={styles.infoRow}>
        <MaterialCommunityIcons name={icon} size={26} color={brand.teal} />
        <View style={styles.infoTexts}>
          <Text style={styles.infoTitle}>{title}</Text>
          <Text style={styles.infoSubtitle}>{subtitle}</Text>
        </View>
      </View>
    </AppCard>
  );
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
  const store = useStoreState();
  const operations = useStoreInstance();
  const isShown = useShown();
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
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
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
      [key]: key === 'phone' ? text.replace(/[^0-9]/g, '').slice(0, 11) : text,
    }));

  const fee = checkoutDeliveryFee(store, governorate);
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
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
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
      if (!isBackendQueryError(failure)) store.record(failure, 'Place customer order');
      if (isShown()) messenger.show(friendlyOrderError(failure), { error: true });
    } finally {
      submittingRef.current = false;
      if (isShown()) setSubmitting(false);
    }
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
          value={fields.name}
          onChangeText={set('name')}
          problem={problems.name}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneInput.current?.focus()}
        />
        <FormField
          ref={phoneInput}
          label="رقم الهاتف"
          icon="phone-outline"
          keyboardType="phone-pad"
          maxLength={11}
          value={fields.phone}
          onChangeText={set('phone')}
          problem={problems.phone}
        />
        <ChoiceField
          label="المحافظة"
          icon="city-variant-outline"
          value={governorate}
          options={GOVERNORATES}
          onChange={setGovernorate}
        />
        <FormField
          ref={areaInput}
          label="القضاء أو المنطقة"
          icon="map-outline"
          value={fields.area}
          onChangeText={set('area')}
          problem={problems.area}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => addressInput.current?.focus()}
        />
        <FormField
          ref={addressInput}
          label="العنوان التفصيلي"
          icon="map-marker-outline"
          value={fields.address}
          onChangeText={set('address')}
          problem={problems.address}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => landmarkInput.current?.focus()}
        />
        <FormField
          ref={landmarkInput}
          label="أقرب نقطة دالة"
          icon="sign-direction"
          value={fields.landmark}
          onChangeText={set('landmark')}
          problem={problems.landmark}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => noteInput.current?.focus()}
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
        <PriceSummary subtotal={store.cartSubtotal} fee={fee} />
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
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <SubmitButton disabled={submitting || !complete} onPress={() => void submit()}>
          {submitting ? 'جارٍ تثبيت الطلب...' : 'تثبيت الطلب'}
        </SubmitButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  infoCard: { padding: 14 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoTexts: { flex: 1, gap: 2 },
  infoTitle: { fontWeight: '800', color: brand.navy },
  infoSubtitle: { color: '#5F6B73', fontSize: 13 },
  divider: { marginVertical: 4 },
  noteDoneRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  paymentRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: brand.white },
});
