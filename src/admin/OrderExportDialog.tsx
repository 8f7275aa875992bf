import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, ProgressBar, Text } from 'react-native-paper';

import type { StoreState } from '../state';
import { exportOrderLines, type ExportProgress } from '../state/staffOrders';
import { ExportCancelled } from '../backend/paging';
import { ChoiceChip } from '../ui/ChoiceChip';
import { showDialog, type CloseOverlay } from '../ui/dialogs';
import { messenger } from '../ui/messenger';
import { LabelledTextField } from '../ui/LabelledTextField';
import { useMounted } from '../ui/useMounted';
import { brand } from '../ui/theme';
import { baghdadDay } from './consoleTime';

const RANGES: readonly { label: string; days: number }[] = [
  { label: 'اليوم', days: 1 },
  { label: 'آخر 7 أيام', days: 7 },
  { label: 'آخر 30 يوماً', days: 30 },
];

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A typed day, or null: YYYY-MM-DD of a real calendar day. */
export function parseDay(text: string): string | null {
  const day = text.trim();
  if (!DAY.test(day)) return null;
  const date = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === day ? day : null;
}

function OrderExportDialog({ store, close }: { store: StoreState; close: CloseOverlay<void> }) {
  const isShown = useMounted();
  const today = baghdadDay(store.now());
  const [from, setFrom] = useState(baghdadDay(store.now(), 6));
  const [to, setTo] = useState(today);
  const [progress, setProgress] = useState<ExportProgress | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const cancelled = useRef(false);
  const running = progress !== null;

  const start = async () => {
    const a = parseDay(from);
    const b = parseDay(to);
    if (!a || !b) return setProblem('اكتب التاريخ بالشكل 2027-01-31.');
    if (b < a) return setProblem('تاريخ النهاية قبل تاريخ البداية.');
    setProblem(null);
    cancelled.current = false;
    setProgress({ read: 0, total: 0 });
    try {
      const lines = await exportOrderLines(
        store,
        store.platform.files,
        a,
        b,
        (p) => {
          if (isShown()) setProgress(p);
        },
        () => cancelled.current || !isShown(),
      );
      if (!isShown()) return;
      if (lines === 0) {
        setProgress(null);
        setProblem('لا توجد طلبات في هذه الفترة.');
        return;
      }
      close();
      messenger.show(`تم تجهيز ملف Excel بـ ${lines} سطر`);
    } catch (error) {
      if (!isShown()) return;
      setProgress(null);
      if (error instanceof ExportCancelled) return;
      store.record(error, 'Order export');
      setProblem(
        error instanceof Error && /[\u0600-\u06FF]/.test(error.message)
          ? error.message
          : 'تعذر تجهيز الملف، تحقق من الاتصال وحاول مرة أخرى.',
      );
    }
  };

  return (
    <>
      <Dialog.Title style={styles.title}>تصدير الطلبات</Dialog.Title>
      <Dialog.Content style={styles.body}>
        <Text>اختر فترة الطلبات؛ يضم الملف سطراً لكل منتج في كل طلب.</Text>
        <View style={styles.chips}>
          {RANGES.map((r) => {
            const start = baghdadDay(store.now(), r.days - 1);
            return (
              <ChoiceChip
                key={r.label}
                selected={from === start && to === today}
                onPress={() => {
                  setFrom(start);
                  setTo(today);
                }}
              >
                {r.label}
              </ChoiceChip>
            );
          })}
        </View>
        <LabelledTextField
          label="من تاريخ"
          value={from}
          onChangeText={setFrom}
          disabled={running}
          placeholder="2027-01-31"
          columnStyle={styles.field}
          labelStyle={styles.fieldLabel}
          problemStyle={styles.problem}
          hideLabelFromReaders
        />
        <LabelledTextField
          label="إلى تاريخ"
          value={to}
          onChangeText={setTo}
          disabled={running}
          placeholder="2027-01-31"
          columnStyle={styles.field}
          labelStyle={styles.fieldLabel}
          problemStyle={styles.problem}
          hideLabelFromReaders
        />
        {running ? (
          <View style={styles.progress}>
            <ProgressBar
              progress={progress.total > 0 ? progress.read / progress.total : 0}
              color={brand.navy}
            />
            <Text>
              {progress.total > 0
                ? `جارٍ تجهيز الملف… ${progress.read} من ${progress.total} سطر`
                : 'جارٍ تجهيز الملف…'}
            </Text>
          </View>
        ) : null}
        {problem ? <Text style={styles.problem}>{problem}</Text> : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          onPress={() => {
            cancelled.current = true;
            close();
          }}
        >
          إلغاء
        </Button>
        <Button
          mode="contained"
          buttonColor={brand.navy}
          disabled={running}
          onPress={() => void start()}
        >
          تصدير
        </Button>
      </Dialog.Actions>
    </>
  );
}

export function showOrderExportDialog(store: StoreState): Promise<void> {
  return showDialog<void>((close) => <OrderExportDialog store={store} close={close} />, {
    dismissable: false,
  }).then(() => undefined);
}

const styles = StyleSheet.create({
  title: { fontWeight: '800' },
  body: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  progress: { gap: 6 },
  problem: { color: brand.error },
  field: { gap: 4 },
  fieldLabel: { color: brand.navy, fontWeight: '600' },
});
