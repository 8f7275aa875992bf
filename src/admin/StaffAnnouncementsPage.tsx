import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useStoreState } from '../state';
import {
  loadPushMessageCounts,
  sendAnnouncement,
  type PushMessageCounts,
} from '../state/staffAnnouncements';
import { AppCard } from '../ui/AppCard';
import { FilledButton } from '../ui/buttons';
import { ChoiceChip } from '../ui/ChoiceChip';
import { confirmDialog } from '../ui/dialogs';
import { LabelledTextField } from '../ui/LabelledTextField';
import { messenger } from '../ui/messenger';
import { useMounted } from '../ui/useMounted';
import { brand } from '../ui/theme';
import { fromBaghdadLocal, baghdadDate } from '../platform/baghdadTime';
import { consoleDateTime } from './consoleTime';

type When = 'now' | 'hour' | 'tomorrow';

const WHEN: readonly { key: When; label: string }[] = [
  { key: 'now', label: 'الآن' },
  { key: 'hour', label: 'بعد ساعة' },
  { key: 'tomorrow', label: 'غداً 10 صباحاً' },
];

/** The instant to send at; null is now. Tomorrow is Baghdad's next day at 10:00. */
export function sendTime(when: When, now: Date): string | null {
  if (when === 'now') return null;
  if (when === 'hour') return new Date(now.getTime() + 3_600_000).toISOString();
  const p = baghdadDate(now);
  return fromBaghdadLocal(p.year, p.month, p.day + 1, 10).toISOString();
}

const STATES: Record<string, string> = {
  pending: 'في الانتظار',
  sending: 'قيد الإرسال',
  sent: 'أُرسل',
  failed: 'فشل',
};

const failureText = (error: unknown) =>
  error instanceof Error && /[\u0600-\u06FF]/.test(error.message)
    ? error.message
    : 'تعذر الإرسال، تحقق من الاتصال وحاول مرة أخرى.';

function Preview({ title, body }: { title: string; body: string }) {
  return (
    <View style={styles.preview} accessibilityLabel="معاينة الإشعار">
      <View style={styles.previewHead}>
        <Icon source="bell-outline" size={18} color={brand.navy} />
        <Text style={styles.previewApp}>ZIB Store</Text>
      </View>
      <Text style={styles.bold}>{title.trim() || 'عنوان الإعلان'}</Text>
      <Text numberOfLines={3}>{body.trim() || 'نص الإعلان يظهر هنا'}</Text>
    </View>
  );
}

/** Compose an announcement to the store's phones, preview it, send it, and see its reach. */
export function StaffAnnouncementsPage() {
  const store = useStoreState();
  const isShown = useMounted();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [when, setWhen] = useState<When>('now');
  // One id per composed message: pressing send again after a lost reply finds the first.
  const [requestId, setRequestId] = useState(() => store.randomUuid());
  const [sending, setSending] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [messages, setMessages] = useState<PushMessageCounts[] | null>(null);
  const [refresh, setRefresh] = useState(0);

  useEffect(() => {
    let current = true;
    loadPushMessageCounts(store).then(
      (list) => {
        if (current) setMessages(list);
      },
      (error: unknown) => store.record(error, 'Push message counts'),
    );
    return () => {
      current = false;
    };
  }, [store, refresh]);

  const send = async () => {
    if (!title.trim() || !body.trim()) {
      setProblem('اكتب عنوان الإعلان ونصه.');
      return;
    }
    setProblem(null);
    const sendAt = sendTime(when, store.now());
    const yes = await confirmDialog({
      title: 'إرسال الإعلان',
      message: `سيصل «${title.trim()}» ${
        sendAt ? `في ${consoleDateTime(sendAt)}` : 'الآن'
      } إلى هواتف زبائن المتجر الذين فعّلوا الإشعارات.`,
      confirmLabel: 'إرسال',
      cancelLabel: 'تراجع',
    });
    if (!yes) return;
    setSending(true);
    try {
      await sendAnnouncement(store, {
        title,
        body,
        target: categoryId === null ? null : { type: 'category', id: String(categoryId) },
        sendAt,
        requestId,
      });
      if (!isShown()) return;
      messenger.show(
        sendAt
          ? `تمت جدولة الإعلان في ${consoleDateTime(sendAt)}`
          : 'تم إرسال الإعلان، ويصل خلال دقائق',
      );
      setWhen('now');
      setTitle('');
      setBody('');
      setCategoryId(null);
      setRequestId(store.randomUuid());
      setRefresh((n) => n + 1);
    } catch (error) {
      store.record(error, 'Send announcement');
      if (isShown()) setProblem(failureText(error));
    } finally {
      if (isShown()) setSending(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AppCard style={styles.card}>
        <Text style={styles.heading}>إعلان جديد</Text>
        <LabelledTextField
          label="عنوان الإعلان"
          value={title}
          onChangeText={(text) => {
            setTitle(text);
            setProblem(null);
          }}
          maxLength={200}
          columnStyle={styles.field}
          labelStyle={styles.label}
          problemStyle={styles.problem}
          hideLabelFromReaders
        />
        <LabelledTextField
          label="نص الإعلان"
          value={body}
          onChangeText={(text) => {
            setBody(text);
            setProblem(null);
          }}
          multiline
          numberOfLines={4}
          maxLength={1000}
          columnStyle={styles.field}
          labelStyle={styles.label}
          problemStyle={styles.problem}
          hideLabelFromReaders
        />
        <Text style={styles.label}>يفتح الإعلان</Text>
        <View style={styles.chips}>
          <ChoiceChip selected={categoryId === null} onPress={() => setCategoryId(null)}>
            المتجر
          </ChoiceChip>
          {store.categories
            .filter((c) => !c.isCustomServices)
            .map((c) => (
              <ChoiceChip
                key={c.id}
                selected={categoryId === c.id}
                onPress={() => setCategoryId(c.id)}
              >
                {c.name}
              </ChoiceChip>
            ))}
        </View>
        <Text style={styles.label}>موعد الإرسال</Text>
        <View style={styles.chips}>
          {WHEN.map((w) => (
            <ChoiceChip key={w.key} selected={when === w.key} onPress={() => setWhen(w.key)}>
              {w.label}
            </ChoiceChip>
          ))}
        </View>
        <Text style={styles.label}>معاينة</Text>
        <Preview title={title} body={body} />
        {problem ? <Text style={styles.problem}>{problem}</Text> : null}
        <FilledButton icon="send" disabled={sending} onPress={() => void send()}>
          {when === 'now' ? 'إرسال الآن' : 'جدولة الإرسال'}
        </FilledButton>
      </AppCard>

      <AppCard style={styles.card}>
        <Text style={styles.heading}>آخر الرسائل ووصولها</Text>
        {messages === null ? null : messages.length === 0 ? (
          <Text style={styles.muted}>لم تُرسل رسائل بعد</Text>
        ) : (
          messages.map((m, i) => (
            <View key={i} style={styles.message}>
              <Text style={styles.bold}>{m.title}</Text>
              <Text style={styles.muted}>
                {`${STATES[m.state] ?? m.state} • ${consoleDateTime(m.createdAt)}`}
              </Text>
              <Text>{`في الطابور ${m.queued} • وصل ${m.sent} • فشل ${m.failed}`}</Text>
            </View>
          ))
        )}
      </AppCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  card: { padding: 14, gap: 10 },
  heading: { fontWeight: '800', fontSize: 16, color: brand.navy },
  field: { gap: 4 },
  label: { color: brand.navy, fontWeight: '600' },
  problem: { color: brand.error },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  preview: {
    borderRadius: 14,
    padding: 12,
    gap: 4,
    backgroundColor: '#F1F4F7',
    borderWidth: 1,
    borderColor: 'rgba(11, 45, 85, 0.12)',
  },
  previewHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  previewApp: { color: '#5F6B73', fontSize: 12 },
  bold: { fontWeight: '700', color: brand.navy },
  muted: { color: '#5F6B73' },
  message: { gap: 2, paddingVertical: 4 },
});
