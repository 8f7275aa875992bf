import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ChoiceField } from '../ui/ChoiceField';
import { useStoreInstance } from '../state';
import { FilledButton } from '../ui/buttons';
import { messenger } from '../ui/messenger';
import { pop } from '../ui/navigation';
import type { RootStackParams } from '../ui/routes';
import { brand } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import {
  FEEDBACK_KINDS,
  feedbackFailureText,
  feedbackProblem,
  FeedbackTexts,
  MAX_FEEDBACK_LENGTH,
  versionLine,
  type FeedbackKind,
} from './appFeedback';
import { MessageField } from './MessageField';
import { supportSettings } from '../platform/supportSettings';
import './supportRoutes';

type Props = NativeStackScreenProps<RootStackParams, 'AppFeedbackPage'>;

const labelOf = (kind: FeedbackKind) =>
  FEEDBACK_KINDS.find((entry) => entry.value === kind)?.label ?? '';

/** A problem report or a suggestion about the app, from anyone, signed in or not. */
export function AppFeedbackPage({ route }: Props) {
  const store = useStoreInstance();
  const isShown = useMounted();
  const [kind, setKind] = useState<FeedbackKind>(route.params.kind);
  const [message, setMessage] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // One id for this screen's note: every retry of it is recognised as the same note.
  const [feedbackId] = useState(() => store.randomUuid());
  const busy = useRef(false);
  const { appVersion, appBuild } = supportSettings();

  const send = async () => {
    if (busy.current) return;
    const found = feedbackProblem(message);
    setProblem(found);
    if (found !== null) return;
    busy.current = true;
    Keyboard.dismiss();
    setSending(true);
    setErrorText(null);
    try {
      const campaigns = store.campaigns;
      await campaigns.initialize();
      await campaigns.sync();
      await campaigns.call('feedback', {
        feedback_id: feedbackId,
        kind,
        message: message.trim(),
        app_version: appVersion,
        app_build: appBuild,
      });
      if (isShown()) {
        pop();
        messenger.show(FeedbackTexts.thanks);
      }
    } catch (error) {
      if (isShown()) setErrorText(feedbackFailureText(error));
    } finally {
      busy.current = false;
      if (isShown()) setSending(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <ChoiceField
        label={FeedbackTexts.kind}
        icon="format-list-bulleted"
        value={labelOf(kind)}
        options={FEEDBACK_KINDS.map((entry) => entry.label)}
        onChange={(label) => {
          const picked = FEEDBACK_KINDS.find((entry) => entry.label === label);
          if (picked) setKind(picked.value);
        }}
        disabled={sending}
      />
      <View style={styles.gap16} />
      <MessageField
        label={FeedbackTexts.message}
        value={message}
        onChangeText={setMessage}
        problem={problem}
        minLines={4}
        maxLines={8}
        maxLength={MAX_FEEDBACK_LENGTH}
        editable={!sending}
      />
      <Text style={styles.counter}>{`${message.length}/${MAX_FEEDBACK_LENGTH}`}</Text>
      <Text style={styles.note}>{FeedbackTexts.note}</Text>
      <Text style={styles.version}>{versionLine(appVersion, appBuild)}</Text>
      {errorText !== null && <Text style={styles.error}>{errorText}</Text>}
      <View style={styles.gap16} />
      <FilledButton icon="send" disabled={sending} onPress={() => void send()}>
        {sending ? FeedbackTexts.sending : FeedbackTexts.send}
      </FilledButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
  gap16: { height: 16 },
  counter: { alignSelf: 'flex-end', color: brand.grey, fontSize: 12, marginTop: 4 },
  note: { color: brand.grey, marginTop: 8, lineHeight: 22 },
  version: { color: brand.navy, marginTop: 12, fontWeight: '700' },
  error: { color: brand.error, marginTop: 12 },
});
