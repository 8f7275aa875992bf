import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { FormField } from '../ui/FormField';
import { openExternalLink } from '../platform/externalLinks';
import { useStoreInstance, useStoreValue } from '../state';
import { isBackendRefusal } from '../backend/errors';
import { SUPPORT_OPEN_STATUS } from '../state/support';
import { AppCard } from '../ui/AppCard';
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { messenger } from '../ui/messenger';
import { replace } from '../ui/navigation';
import { brand } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { MessageField } from './MessageField';
import { supportSettings } from '../platform/supportSettings';
import './supportRoutes';

export const SupportTexts = {
  title: 'الدعم والمساعدة',
  instagram: 'تواصل معنا عبر Instagram',
  instagramFailed: 'تعذر فتح Instagram على هذا الجهاز.',
  replyTitle: 'رد فريق ZIB Store',
  underReview: 'رسالتك قيد المراجعة',
  howCanWeHelp: 'كيف يمكننا مساعدتك؟',
  nameLabel: 'اسم الزبون',
  nameProblem: 'اكتب اسم الزبون',
  messageLabel: 'المشكلة أو الاستفسار',
  messageProblem: 'اكتب المشكلة أو الاستفسار بوضوح',
  send: 'إرسال الرسالة',
  sending: 'جارٍ الإرسال...',
  sendFailed: 'تعذر إرسال الرسالة. حاول مرة أخرى.',
  sent: 'تم إرسال رسالتك',
  sentThanks: 'شكراً لك لمراسلتنا، سيتم الرد في أقرب وقت. ستجد الرد داخل قسم الرسائل.',
  openMessages: 'فتح الرسائل',
} as const;

export const MIN_SUPPORT_MESSAGE_LENGTH = 5;

/** The field problems of the support form, checked only when sending. */
export function supportFormProblems(name: string, message: string) {
  return {
    name: name.trim() === '' ? SupportTexts.nameProblem : null,
    message:
      message.trim().length < MIN_SUPPORT_MESSAGE_LENGTH ? SupportTexts.messageProblem : null,
  };
}

function SentView() {
  return (
    <View style={styles.sent}>
      <View style={styles.checkCircle}>
        <MaterialCommunityIcons name="check" size={48} color={brand.white} />
      </View>
      <Text style={styles.sentTitle} role="heading">
        {SupportTexts.sent}
      </Text>
      <Text style={styles.centred}>{SupportTexts.sentThanks}</Text>
      <FilledButton style={styles.openMessages} onPress={() => replace('CustomerMessagesPage')}>
        {SupportTexts.openMessages}
      </FilledButton>
    </View>
  );
}

function StatusCard({ loading }: { loading: boolean }) {
  const reply = useStoreValue((s) => s.latestSupportReply);
  const status = useStoreValue((s) => s.latestSupportStatus);
  if (loading) return <ProgressBar indeterminate color={brand.teal} testID="reply-loading" />;
  if (reply !== null) {
    return (
      <AppCard style={[styles.statusCard, styles.replyCard]} testID="support-reply-card">
        <View style={styles.statusRow}>
          <MaterialCommunityIcons name="email-open-outline" size={26} color={brand.teal} />
          <View style={styles.statusTexts}>
            <Text style={styles.statusTitle}>{SupportTexts.replyTitle}</Text>
            <Text>{reply}</Text>
          </View>
        </View>
      </AppCard>
    );
  }
  if (status === SUPPORT_OPEN_STATUS) {
    return (
      <AppCard style={styles.statusCard} testID="support-open-card">
        <View style={styles.statusRow}>
          <MaterialCommunityIcons name="clock-outline" size={26} color={brand.amber} />
          <Text style={[styles.statusTitle, styles.statusTexts]}>{SupportTexts.underReview}</Text>
        </View>
      </AppCard>
    );
  }
  return null;
}

/** Writing to the store's support staff, and the state of the last message sent. */
export function SupportPage() {
  const store = useStoreInstance();
  const isShown = useMounted();
  const [name, setName] = useState(() => store.customerName);
  const [message, setMessage] = useState('');
  const [problems, setProblems] = useState<ReturnType<typeof supportFormProblems>>({
    name: null,
    message: null,
  });
  const [sent, setSent] = useState(false);
  const [sending, setSending] = useState(false);
  const [loadingReply, setLoadingReply] = useState(true);

  useEffect(() => {
    void store.loadLatestSupportReply().finally(() => {
      if (isShown()) setLoadingReply(false);
    });
  }, [store, isShown]);

  const openInstagram = async () => {
    const opened = await openExternalLink(supportSettings().storeInstagramUrl);
    if (!opened && isShown()) messenger.show(SupportTexts.instagramFailed, { error: true });
  };

  const send = async () => {
    if (sending) return;
    const found = supportFormProblems(name, message);
    setProblems(found);
    if (found.name !== null || found.message !== null) return;
    setSending(true);
    try {
      await store.submitSupportMessage(message, name);
      if (isShown()) setSent(true);
    } catch (error) {
      if (isBackendRefusal(error)) {
        if (isShown()) messenger.show(error.message, { error: true });
      } else {
        store.record(error, 'Submit support form');
        if (isShown()) messenger.show(SupportTexts.sendFailed, { error: true });
      }
    } finally {
      if (isShown()) setSending(false);
    }
  };

  if (sent) return <SentView />;

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <OutlinedButton icon="camera-outline" onPress={() => void openInstagram()}>
        {SupportTexts.instagram}
      </OutlinedButton>
      <View style={styles.gap14} />
      <StatusCard loading={loadingReply} />
      <View style={styles.agent}>
        <MaterialCommunityIcons name="face-agent" size={72} color={brand.teal} />
      </View>
      <Text style={styles.howCanWeHelp} role="heading">
        {SupportTexts.howCanWeHelp}
      </Text>
      <FormField
        label={SupportTexts.nameLabel}
        icon="account-outline"
        value={name}
        onChangeText={setName}
        problem={problems.name}
      />
      <View style={styles.gap14} />
      <MessageField
        label={SupportTexts.messageLabel}
        icon="message-text-outline"
        value={message}
        onChangeText={setMessage}
        problem={problems.message}
        minLines={6}
        maxLines={9}
      />
      <View style={styles.gap18} />
      <FilledButton icon="send" disabled={sending} onPress={() => void send()}>
        {sending ? SupportTexts.sending : SupportTexts.send}
      </FilledButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
  gap14: { height: 14 },
  gap18: { height: 18 },
  statusCard: { padding: 14, marginBottom: 12 },
  replyCard: { backgroundColor: '#E8F7F4' },
  statusRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  statusTexts: { flex: 1, gap: 4 },
  statusTitle: { fontWeight: '800', color: brand.navy },
  agent: { alignItems: 'center', marginTop: 8, marginBottom: 12 },
  howCanWeHelp: {
    fontSize: 22,
    fontWeight: '800',
    color: brand.navy,
    textAlign: 'center',
    marginBottom: 22,
  },
  sent: { flex: 1, margin: 28, alignItems: 'center', justifyContent: 'center' },
  checkCircle: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: brand.teal,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  sentTitle: {
    fontSize: 24,
    fontWeight: '800',
    color: brand.navy,
    marginBottom: 8,
    textAlign: 'center',
  },
  centred: { textAlign: 'center', lineHeight: 24 },
  openMessages: { marginTop: 22, alignSelf: 'stretch' },
});
