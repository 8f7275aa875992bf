import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, IconButton, Text } from 'react-native-paper';

import { ORDER_STATUS_NAMES, useStoreFields, useStoreInstance, type StoreState } from '../state';
import { AppCard } from '../ui/AppCard';
import { OutlinedButton } from '../ui/buttons';
import { push, pushForResult } from '../ui/navigation';
import { brand } from '../ui/theme';
import { cancelCurrentOrder, deleteAccount, openAccountSettings, signOut } from './accountFlows';
import { AccountMenuTile, OrderStage, type AccountMenuTileProps } from './AccountMenu';
import { WaitingTexts, waitingText } from './checkoutForm';
import { InfoCard } from './InfoCard';
import { useMounted } from '../ui/useMounted';

const CANCELLABLE_STATUSES: ReadonlySet<string> = new Set([
  ORDER_STATUS_NAMES.new,
  ORDER_STATUS_NAMES.confirmed,
  ORDER_STATUS_NAMES.preparing,
]);

type Row = AccountMenuTileProps & { key: string };

function AccountHeader({ store, onEdit }: { store: StoreState; onEdit: () => void }) {
  const verified = store.hasVerifiedCustomerSession;
  return (
    <LinearGradient
      colors={[brand.navy, '#1F6FA8']}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.header}
    >
      <Avatar.Icon size={52} icon="account" color={brand.navy} style={styles.headerAvatar} />
      <View style={styles.headerTexts}>
        <Text style={styles.headerName}>
          {store.customerName === '' ? 'مرحباً بالزائر' : store.customerName}
        </Text>
        <Text style={styles.headerLine}>
          {verified
            ? `${store.customerPhone} • ${store.governorate}`
            : 'تصفح المتجر بحرية، وسجّل الدخول لإكمال الطلب'}
        </Text>
      </View>
      <IconButton
        icon="pencil"
        mode="contained"
        containerColor={brand.white}
        iconColor={brand.navy}
        accessibilityLabel="تعديل معلومات الحساب"
        onPress={onEdit}
      />
    </LinearGradient>
  );
}

/** What waits for the management's approval (a PIN recovery, a sign-in) and what to do meanwhile. */
export function pendingVerificationText(status: string, code: string | null): string {
  if (status === 'rejected' || status === 'expired') return waitingText(status);
  const send = code ? `أرسل الرمز ${code} برسالة واتساب من رقمك المسجّل، ثم ` : '';
  return `${send}انتظر موافقة الإدارة على طلبك؛ بعدها يُفعّل رمز PIN الجديد ويتم دخولك تلقائياً. يمكنك تصفح المتجر أثناء الانتظار.`;
}

function OrderProgress({ store, onCancel }: { store: StoreState; onCancel: () => void }) {
  const status = store.currentOrderStatus;
  const shipping = status === ORDER_STATUS_NAMES.shipped;
  return (
    <>
      <Text style={styles.section}>حالة الطلب</Text>
      <AppCard style={styles.orderCard}>
        <View style={styles.stages}>
          <OrderStage icon="timer-sand" label={status} active />
          <OrderStage icon="truck-delivery-outline" label="قيد التوصيل" active={false} />
          <OrderStage icon="package-variant-closed" label="تم التوصيل" active={false} />
        </View>
        <Text style={styles.orderLine}>
          {shipping ? 'بدأ توصيل الطلب ولا يمكن إلغاؤه الآن' : 'يمكن إلغاء الطلب قبل بدء التوصيل'}
        </Text>
        {CANCELLABLE_STATUSES.has(status) ? (
          <OutlinedButton onPress={onCancel}>إلغاء الطلب</OutlinedButton>
        ) : null}
      </AppCard>
    </>
  );
}

function menuRows(store: StoreState, isShown: () => boolean): Row[] {
  const verified = store.hasVerifiedCustomerSession;
  const pending = store.verificationRequestId !== null;
  const unread = store.unreadNotificationCount;
  const unreadMessages = store.unreadMessageCount;
  const rows: (Row | null)[] = [
    {
      key: 'settings',
      icon: verified ? 'account-cog-outline' : 'login',
      title: verified ? 'إعدادات الحساب' : 'تسجيل الدخول أو إنشاء حساب',
      subtitle: verified
        ? 'تعديل معلومات الحساب والعنوان'
        : 'حسابك مطلوب لإكمال الطلب، وليس لتصفح المنتجات',
      onPress: () => void openAccountSettings(store, isShown),
    },
    {
      key: 'saved',
      icon: 'heart-outline',
      title: 'المنتجات المحفوظة',
      subtitle: `${store.favoriteProducts.length} منتج محفوظ`,
      onPress: () => push('SavedProductsPage'),
    },
    {
      key: 'my-orders',
      icon: 'receipt-text-outline',
      title: 'طلباتي',
      subtitle: 'كل طلباتك وحالة كل طلب',
      onPress: () => push('MyOrdersPage'),
    },
    {
      key: 'purchased',
      icon: 'shopping-outline',
      title: 'المنتجات التي تم شراؤها',
      subtitle: `${store.purchasedItems.length} منتج من الطلبات التي تم تسليمها`,
      onPress: () => push('PurchasedProductsPage'),
    },
    {
      key: 'cart',
      icon: 'cart-outline',
      title: 'عربة التسوق',
      subtitle: `${store.cartItemCount} قطعة`,
      onPress: () => push('CartPage'),
    },
    {
      key: 'notifications',
      icon: 'bell-outline',
      title: 'الإشعارات',
      subtitle: unread > 0 ? `${unread} إشعار غير مقروء` : 'تحديثات الطلبات والدعم',
      onPress: () => push('OrderNotificationsPage'),
    },
    {
      key: 'notification-settings',
      icon: 'bell-cog-outline',
      title: 'إعدادات الإشعارات',
      subtitle: 'صلاحية التنبيهات وإعلانات المتجر',
      onPress: () => void pushForResult('StoreNotificationSettingsPage'),
    },
    {
      key: 'messages',
      icon: 'message-text-outline',
      title: 'الرسائل',
      subtitle: unreadMessages > 0 ? `${unreadMessages} رد جديد` : 'مراسلاتك مع فريق ZIB Store',
      onPress: () => void pushForResult('CustomerMessagesPage'),
    },
    {
      key: 'policies',
      icon: 'shield-check-outline',
      title: 'سياسات التطبيق',
      subtitle: 'الخصوصية والاستبدال والاستخدام',
      onPress: () => push('StoreContentPage', { content: 'policies' }),
    },
    verified || pending
      ? {
          key: 'sign-out',
          icon: 'logout',
          title: 'تسجيل الخروج',
          subtitle: 'الخروج من هذا الجهاز مع الاحتفاظ بالحساب',
          onPress: () => void signOut(store, isShown),
        }
      : null,
    verified
      ? {
          key: 'delete',
          icon: 'account-remove-outline',
          title: 'حذف الحساب والبيانات',
          subtitle: 'حذف حساب الزبون وبياناته الشخصية نهائياً',
          onPress: () => void deleteAccount(store, isShown),
        }
      : null,
    {
      key: 'support',
      icon: 'lifebuoy',
      title: 'الدعم والمساعدة',
      subtitle: 'أرسل مشكلة أو استفساراً لفريقنا',
      onPress: () => push('SupportPage'),
    },
    {
      key: 'report',
      icon: 'alert-circle-outline',
      title: 'الإبلاغ عن مشكلة',
      subtitle: 'اسم الزبون وتفاصيل المشكلة',
      onPress: () => push('SupportPage'),
    },
    {
      key: 'about',
      icon: 'information-outline',
      title: 'تعريف التطبيق',
      subtitle: 'عن ZIB Store وخدماته',
      onPress: () => push('StoreContentPage', { content: 'about' }),
    },
  ];
  return rows.filter((row): row is Row => Boolean(row));
}

function serviceRows(store: StoreState): Row[] {
  const rows: (Row | null)[] = [
    {
      key: 'join',
      icon: 'storefront-outline',
      title: 'سجّل مشروعك ويانا',
      subtitle: 'عندك محل، مشروع أو بيج؟ كبّر مشروعك ويانا',
      onPress: () => push('JoinStorePage'),
    },
    {
      key: 'recent',
      icon: 'history',
      title: 'شاهدته مؤخراً',
      subtitle: 'آخر المنتجات التي تصفحتها على هذا الجهاز',
      onPress: () => push('RecentProductsPage'),
    },
    {
      key: 'feedback',
      icon: 'message-draw',
      title: 'أرسل ملاحظة عن التطبيق',
      subtitle: 'بلّغنا عن مشكلة أو شاركنا اقتراحك',
      onPress: () => push('AppFeedbackPage', { kind: 'bug' }),
    },
  ];
  return rows.filter((row): row is Row => Boolean(row));
}

/** The account tab: who is signed in, the current order and every account screen. */
export function AccountPage() {
  const store = useStoreInstance();
  const isShown = useMounted();
  // Everything the page shows; it redraws when one of these changes.
  useStoreFields((s) => [
    s.hasVerifiedCustomerSession,
    s.customerName,
    s.customerPhone,
    s.governorate,
    s.currentOrderLabel,
    s.currentOrderStatus,
    s.verificationRequestId,
    s.verificationStatus,
    s.verificationCode,
    s.unreadNotificationCount,
    s.unreadMessageCount,
    s.favoriteProducts.length,
    s.purchasedItems.length,
    s.cartItemCount,
  ]);
  const hasOrder = store.currentOrderLabel !== null;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <AccountMenuTile
        icon="store-outline"
        title="دخول التاجر"
        subtitle=""
        onPress={() => push('MerchantPage')}
      />
      <AccountHeader store={store} onEdit={() => void openAccountSettings(store, isShown)} />
      {!store.hasVerifiedCustomerSession && store.verificationRequestId !== null ? (
        <InfoCard
          icon="timer-sand"
          title={WaitingTexts.title}
          subtitle={pendingVerificationText(store.verificationStatus, store.verificationCode)}
        />
      ) : null}
      {hasOrder ? (
        <OrderProgress store={store} onCancel={() => void cancelCurrentOrder(store, isShown)} />
      ) : null}
      <Text style={styles.section}>خدمات الحساب</Text>
      <AppCard style={styles.menuCard}>
        {serviceRows(store).map(({ key, ...row }) => (
          <AccountMenuTile key={key} {...row} />
        ))}
      </AppCard>
      <AppCard style={styles.menuCard}>
        {menuRows(store, isShown).map(({ key, ...row }) => (
          <AccountMenuTile key={key} {...row} />
        ))}
      </AppCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  header: {
    borderRadius: 22,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  headerAvatar: { backgroundColor: brand.white },
  headerTexts: { flex: 1, gap: 4 },
  headerName: { color: brand.white, fontSize: 18, fontWeight: '800' },
  headerLine: { color: 'rgba(255, 255, 255, 0.78)', fontSize: 12 },
  section: { color: brand.navy, fontWeight: '800', fontSize: 16, marginTop: 4 },
  orderCard: { padding: 14, gap: 12 },
  stages: { flexDirection: 'row', justifyContent: 'space-evenly' },
  orderLine: { textAlign: 'center', color: '#5F6B73', marginVertical: 10 },
  menuCard: { paddingVertical: 4, overflow: 'hidden' },
});
