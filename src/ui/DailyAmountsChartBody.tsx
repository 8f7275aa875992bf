import { useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { Text } from 'react-native-paper';

import { axisTop, dayLabel, groupDigits, oldestFirst, type DayAmount } from './dailyAmounts';
import { brand } from './theme';

const SECTIONS = 4;
const AXIS_WIDTH = 56;
const EDGE = 6;
const LABEL_EVERY = 7;

interface Props {
  days: readonly DayAmount[];
  formatAmount: (amount: number) => string;
  title: string;
  height: number;
}

/** The drawing itself; loaded on first use by DailyAmountsChart. */
export default function DailyAmountsChartBody({ days, formatAmount, title, height }: Props) {
  const [width, setWidth] = useState(0);
  const ordered = useMemo(() => oldestFirst(days), [days]);
  const [selected, setSelected] = useState(ordered.length - 1);
  const shown = ordered[Math.min(selected, ordered.length - 1)];
  const top = axisTop(
    ordered.map((d) => d.amount),
    SECTIONS,
  );
  const slot = width > 0 ? (width - AXIS_WIDTH - 2 * EDGE) / Math.max(ordered.length, 1) : 0;
  const newest = ordered.length - 1;
  const data = ordered.map((d, i) => ({
    value: d.amount,
    // Labels counted back from the newest day, so today always has one.
    label: (newest - i) % LABEL_EVERY === 0 ? dayLabel(d.day) : '',
    frontColor: i === selected ? brand.navy : brand.teal,
    onPress: () => setSelected(i),
  }));
  const summary = ordered
    .filter((d) => d.amount > 0)
    .map((d) => `${d.day}: ${formatAmount(d.amount)}`)
    .join('، ');

  return (
    <View
      style={styles.column}
      testID="daily-amounts-chart"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {shown ? (
        <Text style={styles.selected} accessibilityLiveRegion="polite">
          {`${dayLabel(shown.day)} · ${formatAmount(shown.amount)}`}
        </Text>
      ) : null}
      {/* Drawn left to right, oldest first: in the right-to-left page the newest day sits at
          the start side, and the library's own mirroring never comes into play. */}
      <View
        style={styles.ltr}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${title}: ${summary}`}
      >
        {slot > 0 ? (
          <BarChart
            data={data}
            height={height}
            width={width - AXIS_WIDTH}
            barWidth={Math.max(slot * 0.6, 2)}
            spacing={slot * 0.4}
            initialSpacing={EDGE}
            endSpacing={EDGE}
            maxValue={top}
            noOfSections={SECTIONS}
            yAxisLabelWidth={AXIS_WIDTH}
            formatYLabel={(label: string) => groupDigits(Number(label))}
            yAxisTextStyle={styles.axisText}
            xAxisLabelTextStyle={styles.axisText}
            labelWidth={slot * LABEL_EVERY}
            yAxisThickness={0}
            xAxisColor={brand.faint}
            rulesColor="rgba(0, 0, 0, 0.08)"
            barBorderTopLeftRadius={3}
            barBorderTopRightRadius={3}
            disableScroll
          />
        ) : (
          <View style={{ height: height + 24 }} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  ltr: { direction: 'ltr' },
  selected: { color: brand.navy, fontWeight: '700', textAlign: 'auto' },
  axisText: { color: brand.grey, fontSize: 10 },
});
