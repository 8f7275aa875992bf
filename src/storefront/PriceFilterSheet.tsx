/*
 * Opens a bottom sheet that asks for a lowest and a highest price and resolves a promise with the
 * answer. The form keeps both bounds as text while they are edited and turns them into numbers
 * only when the customer applies them. A bound with an error keeps the sheet open with its
 * message; otherwise the `close` callback carries the range back to the caller.
 */
import { forwardRef, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { Button } from 'react-native-paper';

import { showBottomSheet, type CloseOverlay } from '../ui/dialogs';
import { LabelledTextField } from '../ui/LabelledTextField';
import { priceDigits, readPriceForm } from './productFilter';
import { brand } from '../ui/theme';

/**
 * Null means no limit on that side, so both null is no filter at all. That differs from 0, which
 * is a real bound.
 */
export interface PriceBounds {
  min: number | null;
  max: number | null;
}

/**
 * Height of the on-screen keyboard, or 0 while it is hidden. The listeners are added once on mount
 * and removed on unmount, so a closed sheet no longer receives keyboard events.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** One bound of the range: digits only, with its error under it. */
const PriceField = forwardRef<
  TextInputInstance,
  {
    label: string;
    value: string;
    /**
     * Receives text that has already passed through `priceDigits`, so the form's state does not
     * hold the raw input.
     */
    onChange: (text: string) => void;
    error: string | null;
    returnKeyType: 'next' | 'done';
    onSubmitEditing: () => void;
  }
>(function PriceField({ label, value, onChange, error, returnKeyType, onSubmitEditing }, ref) {
  return (
    <LabelledTextField
      ref={ref}
      label={label}
      problem={error}
      columnStyle={styles.field}
      labelStyle={styles.label}
      problemStyle={null}
      hideLabelFromReaders
      value={value}
      onChangeText={(text) => onChange(priceDigits(text))}
      keyboardType="number-pad"
      maxLength={10}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing}
      style={styles.input}
    />
  );
});

/**
 * Compares with null rather than testing for truthiness, so that a bound of 0 is shown as "0" and
 * not as an empty field.
 */
const asText = (value: number | null) => (value === null ? '' : String(value));

function PriceFilterForm({
  initial,
  close,
}: {
  initial: PriceBounds;
  close: CloseOverlay<PriceBounds>;
}) {
  // `initial` only seeds the two fields when the form mounts; later edits live in this state until
  // they are applied.
  const [from, setFrom] = useState(asText(initial.min));
  const [to, setTo] = useState(asText(initial.max));
  const [errors, setErrors] = useState<{ min: string | null; max: string | null }>({
    min: null,
    max: null,
  });
  // Lets the "next" key of the first field move the focus to the second.
  const toField = useRef<TextInputInstance>(null);
  const keyboard = useKeyboardHeight();

  const apply = () => {
    const result = readPriceForm(from, to);
    // Both messages are replaced on every attempt, so one left from an earlier try disappears once
    // its field is right.
    setErrors({ min: result.minError, max: result.maxError });
    // The range is handed over only when neither side has an error.
    if (result.minError === null && result.maxError === null) {
      close({ min: result.min, max: result.max });
    }
  };

  // The bottom padding grows with the keyboard to lift the fields and buttons above it: a 300
  // point keyboard gives 324.
  return (
    <View style={[styles.form, { paddingBottom: 24 + keyboard }]}>
      <Text style={styles.title}>فلترة حسب السعر</Text>
      <Text style={styles.hint}>بالدينار العراقي — اترك الحقل فارغاً بدون حد</Text>
      <View style={styles.fields}>
        <PriceField
          label="من"
          value={from}
          onChange={setFrom}
          error={errors.min}
          returnKeyType="next"
          onSubmitEditing={() => toField.current?.focus()}
        />
        <PriceField
          ref={toField}
          label="إلى"
          value={to}
          onChange={setTo}
          error={errors.max}
          returnKeyType="done"
          onSubmitEditing={() => Keyboard.dismiss()}
        />
      </View>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          style={styles.action}
          onPress={() => close({ min: null, max: null })}
        >
          مسح الفلتر
        </Button>
        <Button mode="contained" style={styles.action} onPress={apply}>
          تطبيق
        </Button>
      </View>
    </View>
  );
}

/** Asks for a price range; undefined when the sheet was closed without a choice. */
export function showPriceFilter(initial: PriceBounds): Promise<PriceBounds | undefined> {
  // Clearing the filter resolves with both bounds null, while dismissing the sheet resolves with
  // undefined. Callers must tell the two apart: the first removes the filter, the second is no
  // answer.
  return showBottomSheet<PriceBounds>((close) => (
    <PriceFilterForm initial={initial} close={close} />
  ));
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 8 },
  title: { fontSize: 20, fontWeight: '800', color: brand.navy },
  hint: { marginTop: 4, color: brand.grey },
  fields: { flexDirection: 'row', gap: 12, marginTop: 16 },
  field: { flex: 1, gap: 6 },
  label: { color: brand.navy, fontWeight: '700', fontSize: 13, paddingHorizontal: 4 },
  input: { backgroundColor: brand.screenBackground },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  action: { flex: 1, borderRadius: 14 },
});
