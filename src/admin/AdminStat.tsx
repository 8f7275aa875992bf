import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { brand } from '../ui/theme';

/** One statistics tile of the dashboard. */
export function AdminStat({ label, value, icon }: { label: string; value: number; icon: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon source={icon} size={26} color={brand.white} />
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, backgroundColor: brand.navy, borderRadius: 20, padding: 14, gap: 4 },
  value: { color: brand.white, fontSize: 24, fontWeight: '900' },
  label: { color: 'rgba(255, 255, 255, 0.72)', fontWeight: '600' },
});
