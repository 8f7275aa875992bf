import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useStoreInstance } from '../state';
import { messenger } from '../ui/messenger';
import { pop } from '../ui/navigation';
import { GovernorateField } from './GovernorateField';
import { InfoCard } from './InfoCard';
import { FormField } from '../ui/FormField';
import { useSingleFlight } from '../ui/useSingleFlight';
import { customerNameProblem } from './validation';
import { FilledButton } from '../ui/buttons';
import { useMounted } from '../ui/useMounted';

export const SettingsTexts = {
  saved: 'تم حفظ معلومات الحساب',
  saveFailed: 'تعذر حفظ المعلومات. حاول مجدداً.',
} as const;

/** A verified customer's name, governorate and address; the phone stays as verified. */
export function CustomerAccountSettingsPage() {
  const store = useStoreInstance();
  const isShown = useMounted();
  // Filled once: edits stay here until saved.
  const [initial] = useState(() => ({
    phone: store.customerPhone,
    name: store.customerName,
    governorate: store.governorate,
    area: store.area,
    address: store.address,
    landmark: store.landmark,
  }));
  const [name, setName] = useState(initial.name);
  const [governorate, setGovernorate] = useState(initial.governorate);
  const [area, setArea] = useState(initial.area);
  const [address, setAddress] = useState(initial.address);
  const [landmark, setLandmark] = useState(initial.landmark);
  const [nameProblem, setNameProblem] = useState<string | null>(null);
  const { busy: saving, isBusy, run } = useSingleFlight(isShown);

  const save = async () => {
    const problem = customerNameProblem(name);
    setNameProblem(problem);
    if (problem !== null || isBusy()) return;
    await run(async () => {
      try {
        // The phone is the verified one, whatever the form shows.
        await store.saveBasicCustomerInfo(governorate, name, store.customerPhone);
        await store.saveDeliveryInfo(address, area, landmark);
        if (!isShown()) return;
        messenger.show(SettingsTexts.saved);
        pop();
      } catch {
        // The saves raise their own errors; the form stays for another try.
        if (isShown()) messenger.show(SettingsTexts.saveFailed);
      }
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <InfoCard
        icon="check-decagram"
        iconSize={28}
        title="رقم هاتف موثّق"
        subtitle="لا يمكن إعادة إرسال طلب التحقق لهذا الحساب."
      />
      <FormField
        label="رقم الهاتف"
        icon="phone-outline"
        value={initial.phone}
        editable={false}
        right={<TextInput.Icon icon="lock-outline" />}
      />
      <FormField
        label="اسم الزبون"
        icon="account-outline"
        value={name}
        onChangeText={setName}
        problem={nameProblem}
      />
      <GovernorateField value={governorate} onChange={setGovernorate} />
      <FormField label="القضاء أو المنطقة" icon="map-outline" value={area} onChangeText={setArea} />
      <FormField
        label="العنوان التفصيلي"
        icon="map-marker-outline"
        value={address}
        onChangeText={setAddress}
        multiline
        numberOfLines={2}
      />
      <FormField
        label="أقرب نقطة دالة"
        icon="sign-direction"
        value={landmark}
        onChangeText={setLandmark}
      />
      <FilledButton icon="content-save" disabled={saving} onPress={() => void save()}>
        {saving ? 'جارٍ الحفظ...' : 'حفظ التعديلات'}
      </FilledButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
});
