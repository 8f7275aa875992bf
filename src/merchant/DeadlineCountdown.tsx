import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Clock } from '../platform/clock';
import { brand } from '../ui/theme';

import { countdown, type Urgency } from './deadlineCountdown';

const LOOK: Record<
  Urgency,
  { background: string; color: string; icon: 'clock-outline' | 'clock-alert-outline' | 'alarm-off' }
> = {
  calm: { background: 'rgba(53, 170, 167, 0.14)', color: brand.deepTeal, icon: 'clock-outline' },
  soon: { background: 'rgba(245, 166, 35, 0.22)', color: brand.ink, icon: 'clock-alert-outline' },
  late: { background: brand.error, color: brand.white, icon: 'alarm-off' },
};

/**
 * The time left to a deadline, redrawn on its own when its minute changes, so a long list is
 * never redrawn for its clocks.
 */
export function DeadlineCountdown({ deadline, clock }: { deadline: number; clock: Clock }) {
  const [at, setAt] = useState(() => clock.now().getTime());
  const shown = countdown(deadline, at);
  useEffect(() => {
    const timer = setTimeout(() => setAt(clock.now().getTime()), shown.nextChangeIn + 50);
    return () => clearTimeout(timer);
  }, [at, clock, shown.nextChangeIn]);
  const look = LOOK[shown.urgency];
  return (
    <View
      style={[styles.chip, { backgroundColor: look.background }]}
      testID="deadline-countdown"
      accessibilityLabel={shown.text}
      accessibilityHint={shown.urgency}
    >
      <MaterialCommunityIcons name={look.icon} size={18} color={look.color} />
      <Text style={[styles.text, { color: look.color }]}>{shown.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { fontWeight: '700' },
});
