import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Linking, ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useMounted } from '../ui/useMounted';
import type { OrderRecord, StoreState, SupportRecord } from '../state';
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { showDialog, type CloseOverlay } from '../ui/dialogs';
import { messenger } from '../ui/messenger';
import { LabelledFormField } from '../ui/LabelledFormField';
import { brand } from '../ui/theme';
import { useSingleFlight } from '../ui/useSingleFlight';
import {
  parseWholeNumber,
  type WholeNumberProblem,
} from '../../supabase/functions/_shared/numbers';
import { staffFailureText } from './staffFailure';

function detailLines(order: OrderRecord): [string, string][] {
  const { customer } = order;
  const lines: [string, string | number | null][] = [
    ['الزبون: ', customer.name],
    ['الهاتف: ', customer.phone],
    ['المحافظة: ', customer.governorate],
    ['المنطقة: ', customer.area],
    ['العنوان: ', customer.address],
    ['أقرب نقطة دالة: ', customer.landmark || null],
    ['الملاحظات: ', customer.notes || null],
    ['الكمية: ', order.itemCount],
    ['الحالة: ', order.status],
    ['سبب الإلغاء: ', order.cancellationReason],
  ];
  return lines
    .filter((line): line is [string, string | number] => line[1] !== null)
    .map(([prefix, value]) => [prefix, String(value)]);
}

function OrderDetailsDialog({ order, close }: { order: OrderRecord; close: CloseOverlay<void> }) {
  const isShown = useMounted();
  const phone = order.customer.phone;
  const copy = async () => {
    await Clipboard.setStringAsync(phone);
    if (isShown()) messenger.show('تم نسخ رقم الهاتف', { durationMs: 4000 });
  };
  return (
    <>
      <Dialog.Title style={styles.title}>{`تفاصيل ${order.numberLabel}`}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.lines}>
          {detailLines(order).map(([prefix, value]) => (
            <Text key={prefix} style={styles.line}>
              <Text style={styles.prefix}>{prefix}</Text>
              {value}
            </Text>
          ))}
          <OutlinedButton icon="content-copy" onPress={() => void copy()} style={styles.wide}>
            نسخ رقم الهاتف
          </OutlinedButton>
          <FilledButton icon="phone" onPress={() => void Linking.openURL(`tel:${phone}`)}>
            الاتصال بالزبون
          </FilledButton>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()}>إغلاق</Button>
      </Dialog.Actions>
    </>
  );
}

export function showOrderDetails(order: OrderRecord): Promise<void> {
  return showDialog<void>((close) => <OrderDetailsDialog order={order} close={close} />).then(
    () => undefined,
  );
}

// Fees are 4-byte integers in the database.
const LARGEST_FEE = 2_147_483_647;

export const FeeDialogTexts = {
  empty: 'اكتب الأجرة',
  notWhole: 'اكتب مبلغاً صحيحاً بالأرقام فقط، بلا فواصل أو كسور',
  tooLarge: 'المبلغ أكبر من المسموح',
  saved: 'تم حفظ أجور التوصيل',
} as const;

const feeProblemText: Record<WholeNumberProblem, string> = {
  empty: FeeDialogTexts.empty,
  not_whole: FeeDialogTexts.notWhole,
  too_large: FeeDialogTexts.tooLarge,
};

function DeliveryFeeDialog({ store, close }: { store: StoreState; close: CloseOverlay<void> }) {
  const isShown = useMounted();
  const { busy, isBusy, run } = useSingleFlight(isShown);
  const [baghdad, setBaghdad] = useState(String(store.baghdadDeliveryFee));
  const [others, setOthers] = useState(String(store.otherGovernoratesDeliveryFee));
  const [problems, setProblems] = useState<{ baghdad?: string; others?: string }>({});
  const save = async () => {
    if (isBusy()) return;
    const a = parseWholeNumber(baghdad, { max: LARGEST_FEE });
    const b = parseWholeNumber(others, { max: LARGEST_FEE });
    setProblems({
      baghdad: a.ok ? undefined : feeProblemText[a.problem],
      others: b.ok ? undefined : feeProblemText[b.problem],
    });
    if (!a.ok || !b.ok) return;
    await run(async () => {
      try {
        await store.updateDeliveryFees(a.value, b.value);
      } catch (error) {
        // Nothing was saved; the dialog stays for another try and says why.
        store.record(error, 'Update delivery fees');
        if (isShown()) messenger.show(staffFailureText(error), { error: true });
        return;
      }
      messenger.show(FeeDialogTexts.saved);
      if (isShown()) close();
    });
  };
  return (
    <>
      <Dialog.Title style={styles.title}>تعديل أجور التوصيل</Dialog.Title>
      <Dialog.Content style={styles.fields}>
        <LabelledFormField
          label="داخل بغداد"
          value={baghdad}
          onChangeText={setBaghdad}
          keyboardType="number-pad"
          problem={problems.baghdad}
        />
        <LabelledFormField
          label="باقي المحافظات"
          value={others}
          onChangeText={setOthers}
          keyboardType="number-pad"
          problem={problems.others}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>إلغاء</Button>
        <Button
          mode="contained"
          buttonColor={brand.navy}
          disabled={busy}
          loading={busy}
          onPress={() => void save()}
        >
          حفظ
        </Button>
      </Dialog.Actions>
    </>
  );
}

export function showDeliveryFeeDialog(store: StoreState): Promise<void> {
  return showDialog<void>((close) => <DeliveryFeeDialog store={store} close={close} />).then(
    () => undefined,
  );
}

function SupportReplyDialog({
  store,
  record,
  close,
}: {
  store: StoreState;
  record: SupportRecord;
  close: CloseOverlay<void>;
}) {
  const isShown = useMounted();
  const { busy, isBusy, run } = useSingleFlight(isShown);
  const [text, setText] = useState(record.adminReply ?? '');
  const send = async () => {
    if (isBusy() || text.trim() === '') return;
    await run(async () => {
      try {
        await store.replyToSupportMessage(record, text);
      } catch (error) {
        // Not sent; the dialog keeps the text for another try and says why.
        store.record(error, 'Reply to support message');
        if (isShown()) messenger.show(staffFailureText(error), { error: true });
        return;
      }
      if (isShown()) close();
    });
  };
  return (
    <>
      <Dialog.Title style={styles.title}>{`الرد على ${record.customerName}`}</Dialog.Title>
      <Dialog.Content>
        <LabelledFormField
          label="رسالة فريق الدعم"
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={4}
          style={styles.reply}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>إلغاء</Button>
        <Button
          mode="contained"
          buttonColor={brand.navy}
          disabled={busy}
          loading={busy}
          onPress={() => void send()}
        >
          إرسال الرد
        </Button>
      </Dialog.Actions>
    </>
  );
}

export function showSupportReplyDialog(store: StoreState, record: SupportRecord): Promise<void> {
  return showDialog<void>((close) => (
    <SupportReplyDialog store={store} record={record} close={close} />
  )).then(() => undefined);
}

const styles = StyleSheet.create({
  title: { color: brand.navy, fontWeight: '800' },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  lines: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  line: { lineHeight: 22 },
  prefix: { fontWeight: '700', color: brand.navy },
  wide: { width: '100%', marginTop: 8 },
  fields: { gap: 12 },
  // Four lines tall at first, growing to eight.
  reply: { minHeight: 4 * 24 + 32, maxHeight: 8 * 24 + 32 },
});
