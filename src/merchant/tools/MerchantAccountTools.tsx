/*
 * Lists the account actions as rows on a card and calls the matching function in tools when one is
 * pressed. The component neither waits for the actions nor handles their results; it learns about
 * running work only through busy, which disables the rows. The categories serve just to decide
 * whether a request to show a hidden one makes sense.
 */
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { brand, cardStyle } from '../../ui/theme';
import type { JsonObject } from '../products/merchantJson';
import type { MerchantAccountTools as Tools } from './merchantAccountTools';

/** The account tab's tools, below the balance. */
export function MerchantAccountTools({
  tools,
  categories,
  busy,
}: {
  tools: Tools;
  categories: readonly JsonObject[];
  busy: boolean;
}) {
  // Title, icon and action. The icon name is also the React key, so it must be unique; the title
  // wouldn't do as a key, since the alerts row changes its text while busy.
  const rows: [string, string, () => void][] = [
    ['تغيير الرمز السري', 'lock-outline', () => void tools.changeMerchantPassword()],
    ['طلب تبديل رمز منسي', 'help-circle-outline', () => void tools.requestMerchantPasswordReset()],
    [
      busy ? 'جارٍ العمل…' : 'تفعيل تنبيهات الطلبات',
      'bell-outline',
      () => void tools.enableOrderAlerts(),
    ],
    ['راسل الإدارة', 'email-outline', () => void tools.contactAdmin('message')],
  ];
  // Only an explicit false counts as hidden, so a category without the field doesn't bring up this
  // row.
  if (categories.some((category) => category.is_active === false))
    rows.push(['طلب إظهار قسم', 'eye-outline', () => void tools.contactAdmin('category')]);
  return (
    <View style={[cardStyle, styles.card]}>
      {rows.map(([title, icon, onPress]) => (
        <List.Item
          key={icon}
          title={title}
          onPress={onPress}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          titleStyle={[styles.title, busy && styles.disabled]}
          left={(props) => <List.Icon {...props} icon={icon} color={brand.navy} />}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 4 },
  title: { color: brand.navy, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
