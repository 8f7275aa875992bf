import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ChoiceField } from '../../ui/ChoiceField';
import { EditorField } from '../products/EditorField';
import { FilledButton, OutlinedButton } from '../../ui/buttons';
import {
  ORDER_INPUT_LABELS,
  PRICING_LABELS,
  asksImageCount,
  type OrderInput,
  type Pricing,
  type ServiceForm,
  type ServiceProblems,
} from './serviceForm';

const numberKeyboard = { keyboardType: 'number-pad' as const, inputMode: 'numeric' as const };

function keyOfLabel<T extends string>(labels: Record<T, string>, label: string): T | undefined {
  return (Object.keys(labels) as T[]).find((key) => labels[key] === label);
}

export function ServiceEditor({
  form,
  problems,
  approved,
  busy,
  onChange,
  onSave,
  onCancel,
}: {
  form: ServiceForm;
  problems: ServiceProblems;
  /** Editing an approved service: a change always goes back for review. */
  approved: boolean;
  busy: boolean;
  onChange: (patch: Partial<ServiceForm>) => void;
  onSave: (submit: boolean) => void;
  onCancel: () => void;
}) {
  return (
    <View style={styles.form}>
      <EditorField
        label="اسم الخدمة"
        value={form.name}
        maxLength={100}
        disabled={busy}
        onChangeText={(name) => onChange({ name })}
        problem={problems.name}
      />
      <EditorField
        label="وصف الخدمة"
        value={form.description}
        maxLength={2500}
        multiline
        numberOfLines={4}
        style={styles.description}
        disabled={busy}
        onChangeText={(description) => onChange({ description })}
        problem={problems.description}
      />
      <ChoiceField
        label="طريقة التسعير"
        value={PRICING_LABELS[form.pricing]}
        options={Object.values(PRICING_LABELS)}
        disabled={busy}
        onChange={(label) => {
          const pricing = keyOfLabel<Pricing>(PRICING_LABELS, label);
          if (pricing) onChange({ pricing });
        }}
      />
      {form.pricing === 'fixed' ? (
        <EditorField
          label="السعر بالدينار العراقي"
          value={form.price}
          {...numberKeyboard}
          disabled={busy}
          onChangeText={(price) => onChange({ price })}
          problem={problems.price}
        />
      ) : null}
      {form.pricing === 'pages' ? (
        <EditorField
          label="أجرة كل 100 صفحة للنسخة الواحدة"
          value={form.pageFee}
          {...numberKeyboard}
          disabled={busy}
          onChangeText={(pageFee) => onChange({ pageFee })}
          problem={problems.pageFee}
        />
      ) : (
        <ChoiceField
          label="شنو يرسل الزبون على واتساب؟"
          value={ORDER_INPUT_LABELS[form.orderInput]}
          options={Object.values(ORDER_INPUT_LABELS)}
          disabled={busy}
          onChange={(label) => {
            const orderInput = keyOfLabel<OrderInput>(ORDER_INPUT_LABELS, label);
            if (orderInput) onChange({ orderInput });
          }}
        />
      )}
      {asksImageCount(form) ? (
        <EditorField
          label="عدد الصور المطلوب"
          value={form.imageCount}
          {...numberKeyboard}
          disabled={busy}
          onChangeText={(imageCount) => onChange({ imageCount })}
          problem={problems.imageCount}
        />
      ) : null}
      {approved ? (
        <>
          <Text style={styles.note}>
            عند إرسال تعديل الخدمة، يتوقف عرضها مؤقتاً لحد موافقة الإدارة.
          </Text>
          <FilledButton disabled={busy} onPress={() => onSave(true)}>
            إرسال التعديلات للمراجعة
          </FilledButton>
        </>
      ) : (
        <>
          <OutlinedButton disabled={busy} onPress={() => onSave(false)}>
            حفظ مسودة
          </OutlinedButton>
          <FilledButton disabled={busy} onPress={() => onSave(true)}>
            إرسال للمراجعة
          </FilledButton>
        </>
      )}
      <OutlinedButton disabled={busy} onPress={onCancel}>
        إلغاء
      </OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  description: { minHeight: 96, maxHeight: 170 },
  note: { color: '#8A5A00' },
});
