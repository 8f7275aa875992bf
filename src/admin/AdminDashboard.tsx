import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Icon, IconButton, List, Text } from 'react-native-paper';

import { signOutStaff } from './signin/staffSignIn';
import { unregisterStaffPush } from './signin/staffPush';
import { useMounted } from '../ui/useMounted';
import { formatIqd, useStoreState, type StoreState } from '../state';
import { activeAdminOrders, cancelledAdminOrders, trashedOrderCount } from '../state/staff';
import { loadStaffOrderCounts, staffOrdersFields } from '../state/staffOrders';
import { staffMay } from '../state/staffCatalog';
import { AppCard } from '../ui/AppCard';
import { FilledButton } from '../ui/buttons';
import { pop, push } from '../ui/navigation';
import { brand } from '../ui/theme';
import './adminRoutes';
import { showDeliveryFeeDialog, showOrderDetails, showSupportReplyDialog } from './adminDialogs';
import { AdminStat } from './AdminStat';
import { OrderExportDialogButton } from './OrderExportEntry';
import { OrderStatusMenu } from './OrderStatusMenu';
import { StoreChartsSection } from './StoreChartsSection';

const NEW_ORDER_LABEL = 'قيد المعالجة';
const LOW_STOCK = 3;

/** Sign-out: the staff push subscription, the session and the four keys; then back. */
export async function signOutOfConsole(store: StoreState, isShown: () => boolean): Promise<void> {
  try {
    await unregisterStaffPush(store);
  } catch (error) {
    store.record(error, 'Unregister staff push');
  }
  try {
    await signOutStaff({ admin: store.adminSupabase, secureStore: store.secureStore });
  } catch (error) {
    store.record(error, 'Admin sign out');
  }
  if (isShown()) pop();
}

function SectionHeading({ children }: { children: string }) {
  return <Text style={styles.heading}>{children}</Text>;
}

function Chevron() {
  return <List.Icon icon="chevron-left" color={brand.navy} />;
}

function OrdersSection({ store }: { store: StoreState }) {
  const orders = store.adminOrders;
  const active = activeAdminOrders(orders);
  // Reading orders is not moving them: the status menu is for the orders role.
  const mayMove = staffMay(store, 'orders');
  return (
    <>
      <SectionHeading>الطلبات</SectionHeading>
      <AppCard>
        <List.Item
          title="كل الطلبات"
          description="البحث برقم الطلب أو الهاتف أو الاسم، والفلترة بالحالة والتاريخ"
          titleStyle={styles.bold}
          descriptionNumberOfLines={2}
          left={(props) => <List.Icon {...props} icon="text-search" color={brand.navy} />}
          right={() => <Chevron />}
          onPress={() => push('StaffOrdersPage')}
        />
      </AppCard>
      {active.length === 0 ? (
        <AppCard>
          <Text style={styles.empty}>لا توجد طلبات نشطة</Text>
        </AppCard>
      ) : null}
      {active.map((order) => (
        <AppCard
          key={order.id}
          onPress={() => void showOrderDetails(order)}
          accessibilityLabel={`${order.numberLabel} • ${order.customer.name}`}
        >
          <View style={styles.orderRow}>
            <View style={styles.flex}>
              <Text style={styles.bold}>{`${order.numberLabel} • ${order.customer.name}`}</Text>
              <Text style={styles.muted}>
                {`${order.customer.governorate} • ${order.itemCount} قطعة • ${order.status}`}
              </Text>
            </View>
            {mayMove ? <OrderStatusMenu store={store} order={order} /> : null}
          </View>
        </AppCard>
      ))}
      <AppCard>
        <List.Item
          title="الطلبات الملغية"
          description={`${cancelledAdminOrders(orders, false).length} طلب`}
          titleStyle={styles.bold}
          left={(props) => <List.Icon {...props} icon="cancel" color="#E67E22" />}
          right={() => <Chevron />}
          onPress={() => push('CancelledOrdersPage', { trash: false })}
        />
        <Divider />
        <List.Item
          title="المهملات"
          description={`${trashedOrderCount(orders)} طلب`}
          titleStyle={styles.bold}
          left={(props) => <List.Icon {...props} icon="delete-outline" color="#6B7780" />}
          right={() => <Chevron />}
          onPress={() => push('CancelledOrdersPage', { trash: true })}
        />
      </AppCard>
    </>
  );
}

function SupportSection({ store }: { store: StoreState }) {
  const support = store.adminSupportMessages.slice(0, 5);
  return (
    <>
      <SectionHeading>رسائل الدعم</SectionHeading>
      {support.length === 0 ? (
        <AppCard>
          <Text style={styles.empty}>لا توجد رسائل دعم جديدة</Text>
        </AppCard>
      ) : null}
      {support.map((record) => {
        const open = record.status === 'open';
        return (
          <AppCard key={record.id}>
            <View style={styles.orderRow}>
              <Avatar.Icon
                size={42}
                icon={open ? 'email-outline' : 'email-open-outline'}
                color={open ? '#E67E22' : '#2E7D32'}
                style={{ backgroundColor: open ? '#FFF1DD' : '#E3F6E8' }}
              />
              <View style={styles.flex}>
                <Text style={styles.extraBold}>{record.customerName}</Text>
                <Text style={styles.muted}>{record.phone}</Text>
                <Text numberOfLines={3} ellipsizeMode="tail">
                  {record.message}
                </Text>
              </View>
              <IconButton
                icon="reply"
                iconColor={brand.navy}
                accessibilityLabel="الرد على الزبون"
                onPress={() => void showSupportReplyDialog(store, record)}
              />
            </View>
          </AppCard>
        );
      })}
    </>
  );
}

export function AdminDashboard() {
  const store = useStoreState();
  const isShown = useMounted();
  const navigation = useNavigation();

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon="logout"
          iconColor={brand.navy}
          accessibilityLabel="تسجيل الخروج"
          onPress={() => void signOutOfConsole(store, isShown)}
        />
      ),
    });
  }, [navigation, store, isShown]);

  // The tiles count on the server; until its answer comes, the loaded list's counts show.
  const counts = staffOrdersFields(store).staffOrderCounts;
  const stats = counts ?? store.adminOrderStatistics;
  const orders = store.adminOrders;
  const readsOrders = staffMay(store, 'read_orders');
  useEffect(() => {
    if (!readsOrders) return;
    loadStaffOrderCounts(store).catch((error: unknown) => store.record(error, 'Order counts'));
  }, [store, orders, readsOrders]);
  // Tools the member's role cannot use are not offered (the database refuses them anyway).
  const may = (action: string) => staffMay(store, action);
  const access = store.adminAccess;
  const showNewOrder =
    may('read_orders') &&
    store.currentOrderLabel !== null &&
    store.currentOrderStatus === NEW_ORDER_LABEL;

  return (
    <ScrollView contentContainerStyle={styles.content}>
      {showNewOrder ? (
        <AppCard style={[styles.notice, { backgroundColor: '#E3F6E8' }]}>
          <View style={styles.noticeRow}>
            <Icon source="bell-ring" size={26} color="#2E7D32" />
            <View style={styles.flex}>
              <Text style={styles.bold}>{`طلب جديد ${store.currentOrderLabel}`}</Text>
              <Text>وصل إشعار تثبيت طلب جديد ويحتاج المراجعة</Text>
            </View>
          </View>
        </AppCard>
      ) : null}
      {store.featuredStock <= LOW_STOCK ? (
        <AppCard style={[styles.notice, { backgroundColor: '#FFF1DD' }]}>
          <View style={styles.noticeRow}>
            <Icon source="alert" size={26} color="#E67E22" />
            <View style={styles.flex}>
              <Text style={styles.bold}>تنبيه انخفاض المخزون</Text>
              <Text>{`بقي ${store.featuredStock} فقط من ${store.featuredName}`}</Text>
            </View>
          </View>
        </AppCard>
      ) : null}
      {access === null || access.role === 'owner' ? (
        <View style={styles.ownerCard}>
          <Icon source="crown" size={30} color={brand.amber} />
          <View style={styles.flex}>
            <Text style={styles.ownerTitle}>المدير الرئيسي</Text>
            <Text style={styles.ownerLine}>صلاحية كاملة لإدارة المتجر والمنتجات والأقسام</Text>
          </View>
        </View>
      ) : (
        <View style={styles.ownerCard}>
          <Icon source="account-tie" size={30} color={brand.amber} />
          <View style={styles.flex}>
            <Text style={styles.ownerTitle}>فريق الإدارة</Text>
            <Text style={styles.ownerLine}>{`الصلاحية: ${access.role}`}</Text>
          </View>
        </View>
      )}
      {may('catalog') ? (
        <FilledButton icon="plus" onPress={() => push('NewProductPage')}>
          إضافة منتج جديد من الهاتف
        </FilledButton>
      ) : null}

      {may('read_orders') ? (
        <>
          <View style={styles.statsRow}>
            <AdminStat label="قيد المعالجة" value={stats.processing} icon="timer-sand" />
            <AdminStat label="قيد التوصيل" value={stats.shipping} icon="truck-delivery" />
          </View>
          <View style={styles.statsRow}>
            <AdminStat label="تم التوصيل" value={stats.delivered} icon="check-circle" />
            <AdminStat label="إجمالي الطلبات" value={stats.total} icon="receipt" />
          </View>
          <SectionHeading>أداء المتجر</SectionHeading>
          <StoreChartsSection store={store} />
        </>
      ) : null}

      {may('catalog') ? (
        <>
          <SectionHeading>المنتجات</SectionHeading>
          <AppCard>
            <List.Item
              title="إدارة جميع المنتجات"
              description={`${store.adminProducts.length} منتج — تعديل السعر والمخزون والصور والظهور`}
              titleStyle={styles.bold}
              left={(props) => <List.Icon {...props} icon="package-variant" color={brand.navy} />}
              right={() => <Chevron />}
              onPress={() => push('AdminProductsPage')}
            />
          </AppCard>
        </>
      ) : null}

      {may('read_orders') ? <OrdersSection store={store} /> : null}

      {may('support') ? <SupportSection store={store} /> : null}

      <SectionHeading>الإعدادات</SectionHeading>
      <AppCard>
        {[
          may('fees') ? (
            <List.Item
              key="fees"
              title="أسعار التوصيل"
              description={`بغداد ${formatIqd(store.baghdadDeliveryFee)} • المحافظات ${formatIqd(store.otherGovernoratesDeliveryFee)}`}
              titleStyle={styles.bold}
              left={(props) => <List.Icon {...props} icon="truck-outline" color={brand.navy} />}
              right={(props) => <List.Icon {...props} icon="pencil" color={brand.navy} />}
              onPress={() => void showDeliveryFeeDialog(store)}
            />
          ) : null,
          may('catalog') ? (
            <List.Item
              key="visibility"
              title="إظهار وإخفاء المنتجات"
              description="إخفاء المنتج دون حذفه وإعادته لاحقاً"
              titleStyle={styles.bold}
              left={(props) => <List.Icon {...props} icon="eye-off-outline" color={brand.navy} />}
              right={() => <Chevron />}
              onPress={() => push('ProductVisibilityPage')}
            />
          ) : null,
          may('read_orders') ? (
            <List.Item
              key="filter"
              title="فلترة الطلبات"
              description="الجديدة، التغليف، التوصيل والمكتملة"
              titleStyle={styles.bold}
              left={(props) => <List.Icon {...props} icon="filter-variant" color={brand.navy} />}
              right={() => <Chevron />}
              onPress={() => push('OrderFilterPage')}
            />
          ) : null,
          may('read_orders') ? <OrderExportDialogButton key="export" store={store} /> : null,
          may('campaigns') ? (
            <List.Item
              key="announcements"
              title="الإعلانات والإشعارات"
              description="إرسال إعلان إلى هواتف الزبائن ومتابعة وصوله"
              titleStyle={styles.bold}
              left={(props) => <List.Icon {...props} icon="bullhorn-outline" color={brand.navy} />}
              right={() => <Chevron />}
              onPress={() => push('StaffAnnouncementsPage')}
            />
          ) : null,
          <List.Item
            key="password"
            title="تغيير كلمة المرور"
            description="تغيير كلمة المرور الأصلية لحساب الإدارة"
            titleStyle={styles.bold}
            left={(props) => <List.Icon {...props} icon="lock-reset" color={brand.navy} />}
            right={() => <Chevron />}
            onPress={() => push('AdminChangePasswordPage')}
          />,
          may('members') ? (
            <List.Item
              key="members"
              title="أعضاء الإدارة والصلاحيات"
              description={`${store.adminMembers.length} حساب إدارة`}
              titleStyle={styles.bold}
              left={(props) => (
                <List.Icon {...props} icon="account-group-outline" color={brand.navy} />
              )}
              right={() => <Chevron />}
              onPress={() => push('AdminMembersPage')}
            />
          ) : null,
          may('catalog') ? (
            <List.Item
              key="categories"
              title="إدارة الأقسام وصورها"
              description="تغيير صور الأقسام مباشرة من الهاتف"
              titleStyle={styles.bold}
              left={(props) => (
                <List.Icon {...props} icon="image-multiple-outline" color={brand.navy} />
              )}
              right={() => <Chevron />}
              onPress={() => push('CategoryImagesPage')}
            />
          ) : null,
        ]
          .filter((row) => row !== null)
          .flatMap((row, i) => (i === 0 ? [row] : [<Divider key={`divider-${i}`} />, row]))}
      </AppCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  flex: { flex: 1, gap: 2 },
  notice: { padding: 14 },
  noticeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bold: { fontWeight: '700', color: brand.navy },
  extraBold: { fontWeight: '900', color: brand.navy },
  muted: { color: '#5F6B73' },
  ownerCard: {
    backgroundColor: brand.navy,
    borderRadius: 20,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  ownerTitle: { color: brand.white, fontWeight: '800', fontSize: 17 },
  ownerLine: { color: 'rgba(255, 255, 255, 0.8)' },
  statsRow: { flexDirection: 'row', gap: 10 },
  heading: { fontWeight: '800', fontSize: 18, color: brand.navy, marginTop: 8 },
  empty: { padding: 16, color: '#5F6B73' },
  orderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingStart: 14,
    paddingEnd: 4,
  },
});
