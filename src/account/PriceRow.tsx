import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brand } from '../ui/theme';

export interface PriceRowProps {
  label: string;
  value: string;
  emphasised?: boolean;
}

/** One line of a price summary: the label at the start, the amount at the end. */
export function PriceRow({ label, value, emphasised = false }: PriceRowProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, emphasised && styles.strong]}>{label}</Text>
      <Text style={[styles.value, emphasised && styles.strongValue]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: 6,
    gap: 12,
  },
  label: { flexShrink: 1 },
  value: { flexShrink: 0 },
  strong: { fontWeight: '800' },
  strongValue: { fontWeight: '800', color: brand.navy },
});
