import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../ui/AppCard';
import { brand } from '../ui/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A card with an icon, a bold title and a grey line, at the head of a form. */
export function InfoCard({
  icon,
  iconSize = 26,
  title,
  subtitle,
}: {
  icon: IconName;
  iconSize?: number;
  title: string;
  subtitle: string;
}) {
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <MaterialCommunityIcons name={icon} size={iconSize} color={brand.teal} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '800', color: brand.navy },
  subtitle: { color: '#5F6B73', fontSize: 13 },
});
