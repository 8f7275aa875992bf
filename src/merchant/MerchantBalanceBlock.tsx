import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { AppCard } from '../ui/AppCard';
import { OutlinedButton } from '../ui/buttons';
import { brand } from '../ui/theme';

import type { MerchantPortal } from './MerchantPortal';
import { MerchantSalesChart } from './MerchantSalesChart';
import { balanceFigure, ledgerAmount, merchantDueDate, paymentKindLabel } from './merchantBalance';
import { integerOf, listOf, textOf, type JsonObject } from './merchantJson';
import { showMerchantLedger } from './showMerchantLedger';
import { useMerchantState } from './useMerchantState';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function FigureRow({ icon, label, value }: { icon: IconName; label: string; value: unknown }) {
  return (
    <View style={styles.figureRow}>
      <MaterialCommunityIcons name={icon} size={22} color={brand.teal} />
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{balanceFigure(value)}</Text>
    </View>
  );
}

function showDueDates(figures: JsonObject) {
  return showMerchantLedger(
    'مواعيد انتهاء المهلة',
    listOf(figures.upcoming).map((entry) => ({
      title: `الطلب #${textOf(entry.order_number)}`,
      subtitle: merchantDueDate(entry.due_at),
      amount: ledgerAmount(entry.amount_iqd),
    })),
  );
}

function showPayments(figures: JsonObject) {
  return showMerchantLedger(
    'آخر ٥٠ حركة مالية',
    listOf(figures.payments).map((payment) => ({
      title: paymentKindLabel(payment.kind),
      subtitle: `${textOf(payment.effective_date)} · #${textOf(payment.number)}`,
      amount: ledgerAmount(payment.amount_iqd),
    })),
  );
}

/** The merchant's money, drawn from the portal's one balance request. */
export function MerchantBalanceBlock({ portal }: { portal: MerchantPortal }) {
  const { balance, busy } = useMerchantState(portal);
  if (balance === null) return null;
  const figures = balance.figures;
  if (figures === null) return <ProgressBar indeterminate color={brand.teal} />;
  if (Object.keys(figures).length === 0) {
    return (
      <OutlinedButton icon="refresh" onPress={() => portal.startBalanceRequest()}>
        تعذّر تحميل الحساب · حاول مرة ثانية
      </OutlinedButton>
    );
  }
  const held = integerOf(figures.held_iqd);
  const canViewPayments = figures.can_view_payments === true;
  return (
    <View style={styles.column}>
      <View style={styles.outstanding}>
        <MaterialCommunityIcons name="wallet-outline" size={28} color={brand.white} />
        <Text style={styles.outstandingTitle}>الرصيد غير المسدّد للطلبات</Text>
        <Text style={styles.outstandingValue}>{balanceFigure(figures.outstanding_iqd)}</Text>
      </View>
      <AppCard>
        <View style={styles.cardBody}>
          <FigureRow icon="bank-transfer" label="جاهز للتحويل" value={figures.ready_iqd} />
          <FigureRow
            icon="timer-sand"
            label="بانتظار انتهاء مهلة ٥ أيام"
            value={figures.waiting_iqd}
          />
          {held !== null && held > 0 ? (
            <FigureRow
              icon="shield-search"
              label="قيد المراجعة أو التحصيل"
              value={figures.held_iqd}
            />
          ) : null}
        </View>
      </AppCard>
      <AppCard>
        <View style={styles.cardBody}>
          <FigureRow icon="chart-line" label="مبيعات هذا الشهر" value={figures.sales_iqd} />
          <FigureRow
            icon="percent-outline"
            label="عمولة ZIB Store"
            value={figures.commission_iqd}
          />
          <FigureRow
            icon="account-cash-outline"
            label="حصة التاجر لهذا الشهر"
            value={figures.month_vendor_iqd}
          />
        </View>
      </AppCard>
      <MerchantSalesChart sales={balance.sales} />
      <OutlinedButton
        icon="file-excel-outline"
        disabled={busy}
        onPress={() => void portal.exportMonth()}
      >
        تنزيل كشف الشهر (Excel)
      </OutlinedButton>
      <Text style={styles.note}>
        تبدأ مهلة الـ٥ أيام من تأكيد استلام شركة التوصيل. يصير الطلب جاهز للتحويل بعد انتهاء المهلة
        وتأكيد التحصيل وعدم وجود اعتراض مفتوح.
      </Text>
      {listOf(figures.upcoming).length > 0 ? (
        <OutlinedButton icon="calendar-clock" onPress={() => void showDueDates(figures)}>
          مواعيد الاستحقاق المتوقعة
        </OutlinedButton>
      ) : null}
      <OutlinedButton
        icon="history"
        disabled={!canViewPayments}
        onPress={() => void showPayments(figures)}
      >
        سجل الدفعات والتحويلات
      </OutlinedButton>
      {!canViewPayments ? (
        <Text style={styles.note}>سجل التحويلات الكلي متاح للحساب المخوّل بكل متاجر التاجر.</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  outstanding: {
    backgroundColor: brand.navy,
    borderRadius: 20,
    padding: 18,
    gap: 6,
    alignItems: 'flex-start',
  },
  outstandingTitle: { color: brand.white, fontWeight: '700' },
  outstandingValue: { color: brand.white, fontWeight: '800', fontSize: 28 },
  cardBody: { padding: 14, gap: 12 },
  figureRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  figureLabel: { flex: 1, color: brand.ink },
  figureValue: { fontWeight: '800', color: brand.navy },
  note: { color: '#5B6B78', fontSize: 12, lineHeight: 20 },
});
