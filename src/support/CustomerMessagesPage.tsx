import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { shortDate } from '../ui/shortDate';
import { useStoreInstance, useStoreValue, type CustomerMessageRecord } from '../state';
import { AppCard } from '../ui/AppCard';
import { brand } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import './supportRoutes';

export const MessagesTexts = {
  title: 'الرسائل',
  empty: 'لا توجد مراسلات بعد',
  awaitingReply: 'شكراً لك لمراسلتنا، سيتم الرد في أقرب وقت.',
  team: 'فريق ZIB Store',
} as const;

function MessageCard({ record }: { record: CustomerMessageRecord }) {
  const reply = record.adminReply;
  return (
    <AppCard style={styles.card}>
      <Text style={styles.you}>{`أنت • ${shortDate(record.createdAt)}`}</Text>
      <Text style={styles.text}>{record.message}</Text>
      <Divider style={styles.divider} />
      {reply === null ? (
        <Text style={styles.awaiting}>{MessagesTexts.awaitingReply}</Text>
      ) : (
        <>
          <Text style={styles.team}>{MessagesTexts.team}</Text>
          <Text style={styles.text}>{reply}</Text>
        </>
      )}
    </AppCard>
  );
}

/** The customer's support messages with the staff replies. */
export function CustomerMessagesPage() {
  const store = useStoreInstance();
  const messages = useStoreValue((s) => s.supportMessages);
  const isShown = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // Marked once the inbox is in, so entries that this load brings are marked too. A failure is
    // not shown: the entries simply stay unread.
    void store
      .loadCustomerInbox()
      .then(() => store.markSupportNotificationsRead())
      .catch(() => undefined);
  }, [store]);

  const reload = () => {
    setRefreshing(true);
    void store.loadCustomerInbox().finally(() => {
      if (isShown()) setRefreshing(false);
    });
  };

  return (
    <FlatList
      data={messages}
      keyExtractor={(record, index) => `${record.createdAt.getTime()}:${index}`}
      renderItem={({ item }) => <MessageCard record={item} />}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={() => <View style={styles.separator} />}
      ListEmptyComponent={<Text style={styles.empty}>{MessagesTexts.empty}</Text>}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
      testID="support-messages"
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  separator: { height: 12 },
  card: { padding: 14, alignSelf: 'stretch' },
  you: { fontWeight: '700', color: brand.navy, marginBottom: 6 },
  text: { lineHeight: 22 },
  divider: { marginVertical: 12 },
  awaiting: { color: brand.grey },
  team: { fontWeight: '800', color: brand.teal, marginBottom: 6 },
  empty: { marginTop: 220, textAlign: 'center' },
});
