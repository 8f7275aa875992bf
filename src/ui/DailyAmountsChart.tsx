import { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { hasAmounts, type DayAmount } from './dailyAmounts';
import { brand } from './theme';

export type { DayAmount } from './dailyAmounts';

export interface DailyAmountsChartProps {
  /** The days to draw, one bar each (any order); null while they load. */
  days: readonly DayAmount[] | null;
  /** How a whole amount is written elsewhere in the app (a price). */
  formatAmount: (amount: number) => string;
  /** Read out as the chart's name. */
  title: string;
  emptyText?: string;
  height?: number;
}

export const DailyAmountsChartTexts = {
  loading: 'جارٍ تحميل الرسم…',
  empty: 'ماكو مبيعات بهذه الأيام',
} as const;

// The chart library is large and only a few pages draw one: its code arrives with the first.
const ChartBody = lazy(() => import('./DailyAmountsChartBody'));

function ChartLoading({ height }: { height: number }) {
  return (
    <View
      style={[styles.placeholder, { height }]}
      accessibilityLabel={DailyAmountsChartTexts.loading}
    >
      <ActivityIndicator color={brand.teal} />
      <Text style={styles.placeholderText}>{DailyAmountsChartTexts.loading}</Text>
    </View>
  );
}

/** Bars of an amount per day, newest at the start side; loading and empty states included. */
export function DailyAmountsChart(props: DailyAmountsChartProps) {
  const height = props.height ?? 180;
  if (props.days === null) return <ChartLoading height={height} />;
  if (!hasAmounts(props.days)) {
    return (
      <View style={[styles.placeholder, { height }]}>
        <Text style={styles.placeholderText}>
          {props.emptyText ?? DailyAmountsChartTexts.empty}
        </Text>
      </View>
    );
  }
  return (
    <Suspense fallback={<ChartLoading height={height} />}>
      <ChartBody {...props} days={props.days} height={height} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  placeholderText: { color: brand.grey, textAlign: 'center' },
});
