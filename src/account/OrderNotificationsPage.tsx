import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Avatar, Button, Dialog, Text } from 'react-native-paper';

import {
  useStoreInstance,
  useStoreValue,
  type CustomerNotificationRecord,
  type StoreState,
} from '../state';
import { showDialog } from '../ui/dialogs';
import { pushForResult } from '../ui/navigation';
import { brand } from '../ui/theme';
import { shortDate } from '../ui/shortDate';
import { SwipeToDelete } from './SwipeToDelete';
import { useMounted } from '../ui/useMounted';

async function refreshInbox(store: StoreState): Promise<void> {
  await store.refreshCurrentOrderStatus();
  await store.loadCustomerInbox();
}

async function openNotification(
  store: StoreState,
  entry: CustomerNotificationRecord,
  isShown: () => boolean,
) {
  try {
    await store.markNotificationRead(entry);
  } catch {
    // The entry simply stays unread; opening it still works.
  }
  if (!isShown()) return;
  if (entry.kind === 'support') {
    await pushForResult('CustomerMessagesPage');
    return;
  }
  await showDialog<void>((close) => (
    <>
      <Dialog.Title>{entry.title}</Dialog.Title>
      <Dialog.Content>
        <Text>{entry.body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" buttonColor={brand.navy} onPress={() => close()}>
          حسناً
        </Button>
      </Dialog.Actions>
    </>
  ));
}

function NotificationCard({
  entry,
  onPress,
}: {
  entry: CustomerNotificationRecord;
  onPress: () => void;
}) {
  const order = entry.kind === 'order';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={onPress}
      style={[styles.card, { backgroundColor: entry.isRead ? brand.white : '#E8F5E9' }]}
    >
      <Avatar.Icon
        size={42}
        icon={order ? 'truck-delivery-outline' : 'email-outline'}
        color={brand.white}
        style={{ backgroundColor: order ? brand.teal : brand.amber }}
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{entry.title}</Text>
        <Text style={styles.body}>{`${entry.body}\n${shortDate(entry.createdAt)}`}</Text>
      </View>
      {entry.isRead ? null : <View style={styles.dot} testID="unread-dot" />}
    </Pressable>
  );
}

/** The customer's inbox of order and support notices. */
export function OrderNotificationsPage() {
  const store = useStoreInstance();
  const isShown = useMounted();
  const navigation = useNavigation();
  const [refreshing, setRefreshing] = useState(false);
  const notifications = useStoreValue((s) => s.notifications);
  const unread = useStoreValue((s) => s.unreadNotificationCount);

  useEffect(() => {
    store.startDetached(refreshInbox(store));
  }, [store]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight:
        unread > 0
          ? () => (
              <Button
                onPress={() =>
                  void store.markAllNotificationsRead().catch(() => {
                    // Entries stay unread; the next refresh shows the truth.
                  })
                }
              >
                قراءة الكل
              </Button>
            )
          : undefined,
    });
  }, [navigation, store, unread]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    await refreshInbox(store);
    if (isShown()) setRefreshing(false);
  }, [store, isShown]);

  return (
    <FlatList
      data={notifications}
      keyExtractor={(entry) => String(entry.id)}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text>لا توجد إشعارات جديدة</Text>
        </View>
      }
      renderItem={({ item }) => (
        <SwipeToDelete
          label="حذف"
          onDelete={() =>
            void store.deleteNotification(item).catch(() => {
              // Already gone from the list; a failed delete comes back with the next load.
            })
          }
        >
          <NotificationCard
            entry={item}
            onPress={() => void openNotification(store, item, isShown)}
          />
        </SwipeToDelete>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 10, flexGrow: 1 },
  empty: { paddingTop: 220, alignItems: 'center' },
  card: {
    borderRadius: 20,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  texts: { flex: 1, gap: 4 },
  title: { fontWeight: '800', color: brand.navy },
  body: { color: '#37474F', fontSize: 13, lineHeight: 20 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: brand.teal },
});
