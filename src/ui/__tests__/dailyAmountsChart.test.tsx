import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppThemeProvider } from '../AppThemeProvider';
import { DailyAmountsChart, DailyAmountsChartTexts } from '../DailyAmountsChart';
import { axisTop, dayLabel, groupDigits, oldestFirst } from '../dailyAmounts';

const iqd = (n: number) => `${groupDigits(n)} د.ع`;

describe('day-by-day chart rules', () => {
  it.each([
    ['2027-01-03', '3/1'],
    ['2026-12-31', '31/12'],
    ['bad', 'bad'],
  ])('labels %s as %s', (day, label) => expect(dayLabel(day)).toBe(label));

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-25000, '-25,000'],
  ])('groups %d as %s', (amount, text) => expect(groupDigits(amount)).toBe(text));

  it.each([
    [[0, 0], 4],
    [[3], 4],
    [[91000], 100000],
    [[10001], 20000],
    [[250000, 12], 400000],
  ])('puts the axis top of %j at %d, never below the highest bar', (amounts, top) => {
    expect(axisTop(amounts, 4)).toBe(top);
    expect(axisTop(amounts, 4)).toBeGreaterThanOrEqual(Math.max(...amounts));
  });

  it('orders days oldest first whatever order they came in', () => {
    const days = ['2027-01-02', '2026-12-30', '2027-01-01'].map((day) => ({ day, amount: 1 }));
    expect(oldestFirst(days).map((d) => d.day)).toEqual(['2026-12-30', '2027-01-01', '2027-01-02']);
  });
});

describe('DailyAmountsChart', () => {
  const show = (days: Parameters<typeof DailyAmountsChart>[0]['days']) =>
    render(
      <AppThemeProvider>
        <DailyAmountsChart days={days} formatAmount={iqd} title="مبيعات آخر 30 يوماً" />
      </AppThemeProvider>,
    );

  it('shows the loading state while the figures are on their way', async () => {
    await show(null);
    expect(screen.getByText(DailyAmountsChartTexts.loading)).toBeOnTheScreen();
  });

  it.each([[[]], [[{ day: '2027-01-03', amount: 0 }]]])(
    'shows the empty text for %j',
    async (days) => {
      await show(days);
      expect(screen.getByText(DailyAmountsChartTexts.empty)).toBeOnTheScreen();
    },
  );

  it('names every day with sales and shows the newest day first', async () => {
    const days = [
      { day: '2027-01-03', amount: 12500 },
      { day: '2027-01-01', amount: 3000 },
      { day: '2027-01-02', amount: 0 },
    ];
    await show(days);
    const chart = await screen.findByRole('image');
    expect(chart.props.accessibilityLabel).toBe(
      'مبيعات آخر 30 يوماً: 2027-01-01: 3,000 د.ع، 2027-01-03: 12,500 د.ع',
    );
    expect(screen.getByText('3/1 · 12,500 د.ع')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('daily-amounts-chart'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 200 } },
    });
    // Drawn: the newest day carries its axis label.
    expect(await screen.findByText('3/1')).toBeOnTheScreen();
    // The library starts a label timer when drawn; let it run before the test ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 900)));
  });
});
