import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatIqd } from '../state/format';
import { AppCard } from '../ui/AppCard';
import { DailyAmountsChart } from '../ui/DailyAmountsChart';
import { brand } from '../ui/theme';

import { balanceFigure } from './merchantBalance';
import { integerOf, listOf, textOf, type JsonObject } from './merchantJson';

export const SALES_CHART_TITLE = 'مبيعات آخر 30 يوماً';

/** The "merchant_sales_days" reply as chart days, null while it loads or when it failed. */
function chartDays(sales: JsonObject | null | undefined) {
  if (!sales || !Array.isArray(sales.days)) return null;
  return listOf(sales.days).map((d) => ({
    day: textOf(d.day),
    amount: integerOf(d.sales_iqd) ?? 0,
  }));
}

/** The balance page's 30 days of sales, with this month's total from the same figures. */
export function MerchantSalesChart({ sales }: { sales: JsonObject | null | undefined }) {
  const failed = sales !== null && sales !== undefined && !Array.isArray(sales.days);
  return (
    <AppCard>
      <View style={styles.body}>
        <Text style={styles.title}>{SALES_CHART_TITLE}</Text>
        {failed ? (
          <Text style={styles.note}>تعذّر تحميل مبيعات الأيام. اضغط زر التحديث في الأعلى.</Text>
        ) : (
          <DailyAmountsChart
            days={chartDays(sales)}
            formatAmount={formatIqd}
            title={SALES_CHART_TITLE}
          />
        )}
        {sales && !failed ? (
          <View style={styles.totalRow} testID="merchant-month-sales">
            <Text style={styles.totalLabel}>مجموع هذا الشهر</Text>
            <Text style={styles.totalValue}>{balanceFigure(sales.month_sales_iqd)}</Text>
          </View>
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  body: { padding: 14, gap: 10 },
  title: { fontWeight: '800', color: brand.navy },
  note: { color: '#5B6B78' },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  totalLabel: { flex: 1, color: brand.ink },
  totalValue: { fontWeight: '800', color: brand.navy },
});
