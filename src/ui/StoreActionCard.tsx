import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { brand } from './theme';

export type ActionCardIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A tinted card with an icon, a title, a paragraph and one text action. */
export function StoreActionCard({
  title,
  body,
  actionLabel,
  icon,
  onAction,
}: {
  title: string;
  body: string;
  actionLabel: string;
  icon: ActionCardIcon;
  onAction?: () => void;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name={icon} size={24} color={brand.deepTeal} />
        <Text style={styles.title}>{title}</Text>
      </View>
      <Text style={styles.body}>{body}</Text>
      <Button
        mode="text"
        onPress={onAction}
        disabled={!onAction}
        textColor={brand.deepTeal}
        style={styles.action}
      >
        {actionLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#EDF7F6', borderRadius: 20, marginTop: 10, padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 17, fontWeight: '800', color: brand.ink },
  body: { marginTop: 8, fontSize: 15, lineHeight: 24, color: brand.ink },
  action: { alignSelf: 'flex-end' },
});
