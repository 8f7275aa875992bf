import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import { useStoreState, type OrderRecord, type StoreState } from '../state';
import { cancelledAdminOrders } from '../state/staff';
import { AppCard } from '../ui/AppCard';
import { confirmDialog } from '../ui/dialogs';
import { messenger } from '../ui/messenger';
import type { RootStackParams } from '../ui/routes';
import { brand } from '../ui/theme';
import { staffFailureText } from './staffFailure';
import './adminRoutes';

export function cancellationReasonText(order: OrderRecord): string {
  const reason = order.cancellationReason?.trim();
  return `سبب الإلغاء: ${reason ? reason : 'لم يُذكر سبب'}`;
}

async function moveOrder(store: StoreState, order: OrderRecord, trash: boolean) {
  const yes = trash
    ? await confirmDialog({
        title: 'استعادة الطلب',
        message: `هل تريد إعادة ${order.numberLabel} إلى الطلبات الملغية؟`,
        cancelLabel: 'تراجع',
        confirmLabel: 'استعادة',
      })
    : await confirmDialog({
        title: 'نقل إلى المهملات',
        message: `سيختفي ${order.numberLabel} من الطلبات الملغية ويمكن استعادته لاحقاً من المهملات.`,
        cancelLabel: 'تراجع',
        confirmLabel: 'نقل',
      });
  if (!yes) return;
  try {
    await (trash
      ? store.restoreCancelledOrderFromTrash(order)
      : store.moveCancelledOrderToTrash(order));
  } catch (error) {
    // The lists stay as the backend holds them; the member learns why nothing moved.
    store.record(error, trash ? 'Restore cancelled order' : 'Trash cancelled order');
    messenger.show(staffFailureText(error), { error: true });
  }
}

export function CancelledOrdersPage() {
  const store = useStoreState();
  const navigation = useNavigation();
  const { trash } = useRoute<RouteProp<RootStackParams, 'CancelledOrdersPage'>>().params;
  useLayoutEffect(() => {
    navigation.setOptions({ title: trash ? 'مهملات الطلبات' : 'الطلبات الملغية' });
  }, [navigation, trash]);
  const orders = cancelledAdminOrders(store.adminOrders, trash);
  return (
    <FlatList
      contentContainerStyle={styles.content}
      data={orders}
      keyExtractor={(order) => order.id}
      ListEmptyComponent={
        <Text style={styles.empty}>{trash ? 'المهملات فارغة' : 'لا توجد طلبات ملغية'}</Text>
      }
      renderItem={({ item: order }) => (
        <AppCard style={styles.card}>
          <View style={styles.row}>
            <Icon
              source={trash ? 'delete' : 'cancel'}
              size={28}
              color={trash ? '#7B868C' : '#E67E22'}
            />
            <View style={styles.flex}>
              <Text style={styles.title}>{`${order.numberLabel} • ${order.customer.name}`}</Text>
              <Text style={styles.muted}>{order.customer.phone}</Text>
              <Text>{cancellationReasonText(order)}</Text>
            </View>
            <IconButton
              icon={trash ? 'restore' : 'delete-outline'}
              iconColor={brand.navy}
              accessibilityLabel={trash ? 'استعادة الطلب' : 'نقل إلى المهملات'}
              onPress={() => void moveOrder(store, order, trash)}
            />
          </View>
        </AppCard>
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, flexGrow: 1 },
  card: { paddingVertical: 10, paddingStart: 14, paddingEnd: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1, gap: 2 },
  title: { fontWeight: '700', color: brand.navy },
  muted: { color: '#5F6B73' },
  empty: { textAlign: 'center', color: '#5F6B73', marginTop: 48 },
});
