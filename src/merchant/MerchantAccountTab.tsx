import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { AppCard } from '../ui/AppCard';
import { brand } from '../ui/theme';

import { MerchantBalanceBlock } from './MerchantBalanceBlock';
import type { MerchantPortal } from './MerchantPortal';
import { useMerchantParts } from './MerchantPortalParts';
import { useMerchantState } from './useMerchantState';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface ToolRow {
  key: string;
  icon: IconName;
  title: string;
  run: () => Promise<void>;
}

/** The account tab: the balance, then the merchant's tools that are plugged in. */
export function MerchantAccountTab({ portal }: { portal: MerchantPortal }) {
  const { busy, categories } = useMerchantState(portal);
  const parts = useMerchantParts();
  const rows: (ToolRow | null)[] = !parts
    ? []
    : [
        {
          key: 'password',
          icon: 'lock-outline',
          title: 'تغيير الرمز السري',
          run: () => parts.changeMerchantPassword(portal),
        },
        {
          key: 'reset',
          icon: 'help-circle-outline',
          title: 'طلب تبديل رمز منسي',
          run: () => parts.requestMerchantPasswordReset(portal),
        },
        {
          key: 'alerts',
          icon: 'bell-outline',
          title: busy ? 'جارٍ العمل…' : 'تفعيل تنبيهات الطلبات',
          run: () => parts.enableOrderAlerts(portal),
        },
        {
          key: 'message',
          icon: 'email-outline',
          title: 'راسل الإدارة',
          run: () => parts.contactAdmin(portal, 'message'),
        },
        categories.some((category) => category.is_active === false)
          ? {
              key: 'category',
              icon: 'eye-outline',
              title: 'طلب إظهار قسم',
              run: () => parts.contactAdmin(portal, 'category'),
            }
          : null,
      ];
  const tools = rows.filter((row): row is ToolRow => row !== null);
  return (
    <View style={styles.column}>
      <MerchantBalanceBlock portal={portal} />
      {tools.length > 0 ? (
        <AppCard>
          {tools.map((row) => (
            <List.Item
              key={row.key}
              title={row.title}
              disabled={busy}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              titleStyle={styles.toolTitle}
              left={() => <MaterialCommunityIcons name={row.icon} size={24} color={brand.teal} />}
              style={styles.tool}
              onPress={() => void row.run()}
            />
          ))}
        </AppCard>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  tool: { paddingHorizontal: 14 },
  toolTitle: { color: brand.navy, fontWeight: '700' },
});
