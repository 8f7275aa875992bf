import * as Clipboard from 'expo-clipboard';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, Switch, Tooltip } from 'react-native-paper';

import type { PushAuthorizationStatus } from '../platform/push';
import { useSingleFlight } from '../ui/useSingleFlight';
import type { StoreState } from '../state';
import { useStoreInstance } from '../state/StoreContext';
import { AppCard } from '../ui/AppCard';
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { messenger } from '../ui/messenger';
import { brand } from '../ui/theme';
import { useMounted } from '../ui/useMounted';

import { useServices, type DevicePush } from '../state/ServicesContext';

export const NotificationSettingsTexts = {
  readFailed: 'تعذر قراءة حالة الإشعارات حالياً.',
  alertsTitle: 'تنبيهات الطلبات والدعم',
  authorized: 'تنبيهات الجهاز مفعّلة.',
  denied: 'الإشعارات مقفلة. افتح إعدادات إشعارات ZIB Store في الهاتف وفعّل السماح بالإشعارات.',
  otherwise: 'اسمح بالإشعارات حتى تصلك تحديثات الطلبات وردود الدعم خارج التطبيق.',
  requestPermission: 'تفعيل إشعارات الجهاز',
  requestFailed: 'تعذر طلب صلاحية الإشعارات. حاول مجدداً.',
  marketingTitle: 'إعلانات وعروض المتجر',
  marketingSubtitle:
    'اختياري. تصلك إشعارات المنتجات الجديدة والعروض من الإدارة. يمكنك إيقافها في أي وقت، مع استمرار تنبيهات الطلبات والدعم.',
  marketingFailed: 'تعذر حفظ تفضيل الإعلانات. تأكد من الاتصال وحاول مجدداً.',
  personalizedTitle: 'عروض حسب اهتماماتي',
  personalizedSubtitle:
    'اختياري. أوافق على حفظ المنتجات التي أشاهدها بمعرّف التطبيق لمدة 30 يوماً، لاختيار عروض مناسبة داخل التطبيق. تصل التنبيهات الخارجية فقط عند تفعيل إعلانات المتجر. إيقاف الخيار يمسح سجل الاهتمام.',
  personalizedFailed: 'تعذر حفظ اختيارك. حاول مرة أخرى.',
  cartTitle: 'تذكيرات السلة',
  cartSubtitle:
    'اختياري. أوافق على حفظ منتجات سلتي وكمياتها بمعرّف التطبيق لمدة تصل إلى 30 يوماً حتى أتلقى تذكيراً لإكمالها. إيقاف الخيار يحذف السلة المحفوظة للتذكيرات، مع بقاء سلتي داخل التطبيق. الإشعار الخارجي يحتاج تفعيل عروض المتجر.',
  cartFailed: 'تعذر حفظ الاختيار؛ حاول مرة أخرى.',
  openDeviceSettings: 'فتح إعدادات إشعارات الجهاز',
  deviceSettingsFallback: 'افتح إعدادات الهاتف ثم إشعارات ZIB Store.',
  testIdLabel: 'معرّف جهاز تجربة الحملات',
  testIdPreparing: 'جارٍ التجهيز',
  copyId: 'نسخ معرّف الجهاز',
  copied: 'تم نسخ معرّف الجهاز.',
} as const;

function permissionLine(permission: PushAuthorizationStatus | null): string {
  if (permission === 'authorized') return NotificationSettingsTexts.authorized;
  if (permission === 'denied') return NotificationSettingsTexts.denied;
  return NotificationSettingsTexts.otherwise;
}

interface Shown {
  permission: PushAuthorizationStatus | null;
  marketing: boolean;
  personalized: boolean;
  cartReminders: boolean;
  installationId: string | null;
}

async function readNotificationState(
  store: StoreState,
  push: DevicePush,
): Promise<Shown & { ready: boolean }> {
  const permission = await push.permissionStatus();
  const marketing = await store.marketingNotificationsEnabled();
  const campaigns = store.campaigns;
  await campaigns.initialize();
  return {
    ready: campaigns.ready,
    permission,
    marketing,
    personalized: campaigns.personalized,
    cartReminders: campaigns.cartConsent,
    installationId: campaigns.installationId,
  };
}

/** Device permission, the three optional choices and the campaign test id of this device. */
export function StoreNotificationSettingsPage() {
  const { push } = useServices();
  const store = useStoreInstance();
  const isShown = useMounted();
  const [shown, setShown] = useState<Shown>({
    permission: null,
    marketing: false,
    personalized: false,
    cartReminders: false,
    installationId: null,
  });
  const { busy: saving, run } = useSingleFlight(isShown);
  const [message, setMessage] = useState<string | null>(null);
  const loadRequest = useRef(0);
  const show = (fields: Partial<Shown>) => setShown((before) => ({ ...before, ...fields }));

  const load = () => {
    const request = ++loadRequest.current;
    const current = () => isShown() && request === loadRequest.current;
    readNotificationState(store, push).then(
      ({ ready, ...state }) => {
        if (!current()) return;
        setShown(state);
        // The controller could not load the two consents, so they cannot be shown as read.
        if (!ready) setMessage(NotificationSettingsTexts.readFailed);
      },
      () => {
        if (current()) setMessage(NotificationSettingsTexts.readFailed);
      },
    );
  };
  const loadNow = useEffectEvent(load);

  const followInstallationId = useEffectEvent(() => {
    const installationId = store.campaigns.installationId;
    if (installationId !== shown.installationId) show({ installationId });
  });

  useEffect(() => {
    loadNow();
    // Back from the system settings, the permission may have changed.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') loadNow();
    });
    const unsubscribe = store.campaigns.subscribe(followInstallationId);
    return () => {
      subscription.remove();
      unsubscribe();
      loadRequest.current += 1;
    };
  }, [store]);

  /** One change at a time; the page's message is cleared as it starts. */
  const change = (task: () => Promise<void>) =>
    run(async () => {
      setMessage(null);
      await task();
    });

  const requestPermission = () =>
    change(async () => {
      try {
        const permission = await push.requestSystemPermission();
        if (isShown()) show({ permission });
      } catch {
        if (isShown()) setMessage(NotificationSettingsTexts.requestFailed);
      }
    });

  const setMarketing = (value: boolean) =>
    change(async () => {
      const before = shown.marketing;
      show({ marketing: value });
      try {
        await store.setMarketingNotificationsEnabled(value);
      } catch {
        if (!isShown()) return;
        show({ marketing: before });
        setMessage(NotificationSettingsTexts.marketingFailed);
      }
    });

  const setPersonalized = (value: boolean) =>
    change(async () => {
      try {
        await store.campaigns.setPersonalized(value);
        if (isShown()) show({ personalized: value });
      } catch {
        if (isShown()) setMessage(NotificationSettingsTexts.personalizedFailed);
      }
    });

  const setCartReminders = (value: boolean) =>
    change(async () => {
      const before = shown.cartReminders;
      show({ cartReminders: value });
      try {
        await store.setCartReminderConsent(value);
      } catch {
        if (!isShown()) return;
        show({ cartReminders: before });
        setMessage(NotificationSettingsTexts.cartFailed);
      }
    });

  const openDeviceSettings = async () => {
    let opened = false;
    try {
      opened = await store.platform.localNotifications.openSettings();
    } catch {
      opened = false;
    }
    if (!opened && isShown()) setMessage(NotificationSettingsTexts.deviceSettingsFallback);
  };

  const copyId = async () => {
    if (!shown.installationId) return;
    await Clipboard.setStringAsync(shown.installationId);
    if (isShown()) messenger.show(NotificationSettingsTexts.copied);
  };

  const { permission } = shown;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <AppCard>
        <View style={styles.cardBody}>
          <Text style={styles.cardTitle}>{NotificationSettingsTexts.alertsTitle}</Text>
          <Text style={styles.paragraph}>{permissionLine(permission)}</Text>
          {permission === 'not_determined' ? (
            <FilledButton disabled={saving} onPress={() => void requestPermission()}>
              {NotificationSettingsTexts.requestPermission}
            </FilledButton>
          ) : null}
        </View>
      </AppCard>
      <ChoiceRow
        title={NotificationSettingsTexts.marketingTitle}
        subtitle={NotificationSettingsTexts.marketingSubtitle}
        value={shown.marketing}
        // Off is always reachable; on needs the device's permission.
        disabled={saving || !(permission === 'authorized' || shown.marketing)}
        onChange={(value) => void setMarketing(value)}
      />
      <ChoiceRow
        title={NotificationSettingsTexts.personalizedTitle}
        subtitle={NotificationSettingsTexts.personalizedSubtitle}
        value={shown.personalized}
        disabled={saving}
        onChange={(value) => void setPersonalized(value)}
      />
      <ChoiceRow
        title={NotificationSettingsTexts.cartTitle}
        subtitle={NotificationSettingsTexts.cartSubtitle}
        value={shown.cartReminders}
        disabled={saving}
        onChange={(value) => void setCartReminders(value)}
      />
      {permission === 'denied' ? (
        <OutlinedButton icon="cog-outline" onPress={() => void openDeviceSettings()}>
          {NotificationSettingsTexts.openDeviceSettings}
        </OutlinedButton>
      ) : null}
      <View style={styles.idRow}>
        <View style={styles.idText}>
          <Text style={styles.idLabel}>{NotificationSettingsTexts.testIdLabel}</Text>
          <Text selectable style={styles.idValue} testID="campaign-installation-id">
            {shown.installationId ?? NotificationSettingsTexts.testIdPreparing}
          </Text>
        </View>
        <Tooltip title={NotificationSettingsTexts.copyId}>
          <IconButton
            icon="content-copy"
            iconColor={brand.deepTeal}
            accessibilityLabel={NotificationSettingsTexts.copyId}
            disabled={!shown.installationId}
            onPress={() => void copyId()}
          />
        </Tooltip>
      </View>
      {message !== null ? (
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
    </ScrollView>
  );
}

function ChoiceRow({
  title,
  subtitle,
  value,
  disabled,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <AppCard>
      <View style={[styles.cardBody, styles.choice]}>
        <View style={styles.choiceText}>
          <Text style={styles.choiceTitle}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <Switch
          value={value}
          disabled={disabled}
          onValueChange={onChange}
          color={brand.deepTeal}
          accessibilityLabel={title}
        />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  cardBody: { padding: 16, gap: 10 },
  cardTitle: { fontSize: 18, fontWeight: '700', color: brand.ink },
  paragraph: { fontSize: 15, lineHeight: 24, color: brand.ink },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  choiceText: { flex: 1, gap: 4 },
  choiceTitle: { fontSize: 16, fontWeight: '700', color: brand.ink },
  subtitle: { fontSize: 13, lineHeight: 21, color: brand.grey },
  idRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  idText: { flex: 1, gap: 2 },
  idLabel: { fontSize: 14, fontWeight: '700', color: brand.ink },
  idValue: { fontSize: 13, color: brand.grey },
  message: { padding: 12, color: brand.error, fontSize: 15 },
});
